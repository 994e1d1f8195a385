import { parseExactJson } from "../core/exact-json";
import { type Clock, systemClock } from "../platform/clock/clock";

export const deletionFunctionPath = "/functions/v1/koveld-account-deletion";
const confirmedVersion = "1.0.1";
const timeLimitMs = 30_000;

export type DeletionRequestBody =
  | { readonly action: "delete"; readonly token: string; readonly password: string; readonly confirm: true }
  | { readonly action: "status"; readonly token: string };

export type DeletionAnswer = "done" | "reauthentication_failed" | "authentication_required" | "pending";

export interface DeletionRequestOptions {
  /** The backend's origin. */
  readonly backendUrl: string;
  readonly publishableKey: string;
  readonly fetch?: typeof fetch;
  readonly clock?: Clock;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * One plain request to the deletion function, outside the guarded client (it
 * must also work once the account's session is gone). Sending and reading the
 * whole answer share one 30-second limit; every failure on the way, and every
 * answer that is not a clear yes or refusal, counts as pending.
 */
export async function requestDeletion(
  body: DeletionRequestBody,
  bearer: string,
  options: DeletionRequestOptions,
): Promise<DeletionAnswer> {
  const clock = options.clock ?? systemClock;
  const send = options.fetch ?? globalThis.fetch;
  const abort = new AbortController();
  const timer = clock.setTimeout(() => abort.abort(), timeLimitMs);
  try {
    const response = await send(`${options.backendUrl}${deletionFunctionPath}`, {
      method: "POST",
      redirect: "manual",
      credentials: "omit",
      cache: "no-store",
      headers: {
        apikey: options.publishableKey,
        Authorization: `Bearer ${bearer}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    const answer = parseExactJson(await response.text());
    if (!isObject(answer)) return "pending";
    if (response.status === 200 && answer.state === "done" && answer.version === confirmedVersion)
      return "done";
    if (response.status === 401) {
      return answer.error === "reauthentication_failed"
        ? "reauthentication_failed"
        : "authentication_required";
    }
    return "pending";
  } catch {
    return "pending";
  } finally {
    clock.clearTimeout(timer);
  }
}
