/*
 * Calls the two backend procedures that read and change body consent, and lets only object answers
 * through. Both methods share one shape check; which keys an answer holds is left to the caller,
 * and a failed call rejects with the client's own error.
 */
import { FormatError } from "../core/errors";
import type { SyncBackend } from "../sync/backend/sync-backend";

/** The backend side of the consent gate. */
export interface BodyConsentRemote {
  status(): Promise<Record<string, unknown>>;
  change(request: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>>;
}

/** What the gate needs of the backend client: the signed-in account and procedure calls. */
export type BodyConsentBackend = Pick<SyncBackend, "currentUserId" | "rpc">;

const statusTimeoutMs = 5_000;
const changeTimeoutMs = 15_000;

/**
 * typeof also says "object" for null and arrays, so both are ruled out separately: null and [1]
 * throw, {} passes.
 */
function objectAnswer(answer: unknown, procedure: string): Record<string, unknown> {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
    throw new FormatError(`${procedure} answered without an object`, answer);
  }
  // A shallow copy, so setting keys on the result leaves the client's answer as it was.
  return { ...(answer as Record<string, unknown>) };
}

export class SupabaseBodyConsentRemote implements BodyConsentRemote {
  constructor(readonly client: BodyConsentBackend) {}

  async status(): Promise<Record<string, unknown>> {
    const procedure = "koveld_body_consent_status";
    return objectAnswer(await this.client.rpc(procedure, {}, { timeoutMs: statusTimeoutMs }), procedure);
  }

  async change(request: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    const procedure = "koveld_body_consent_change";
    return objectAnswer(await this.client.rpc(procedure, request, { timeoutMs: changeTimeoutMs }), procedure);
  }
}
