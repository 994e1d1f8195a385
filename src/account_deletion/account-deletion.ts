import type { SecureRandom } from "../platform/random/secure-random";
import type { DeletionAnswer, DeletionRequestBody } from "./deletion-request";
import type { DeletionState, DeletionStatus } from "./deletion-state";

export type DeletionResult =
  | "none"
  | "confirmation_required"
  | "authentication_required"
  | "reauthentication_failed"
  | "pending"
  | "cleanup"
  | "done";

/** The signed-in account as the deletion sees it. */
export interface DeletionSession {
  readonly userId: string;
  readonly accessToken: string;
}

type OpenStatus = Extract<DeletionStatus, { token: string }>;

/** The collaborators of a deletion, in the order they are used; all replaceable. */
export interface AccountDeletionDeps {
  readonly state: DeletionState;
  readonly currentSession: () => DeletionSession | null;
  readonly suspendSync: () => Promise<void>;
  readonly resumeSync: () => void;
  /** The account's database is the open one and the account is not blocked. */
  readonly verifyOwner: (accountId: string) => Promise<void>;
  readonly localCleanup: (accountId: string) => Promise<void>;
  readonly localSignOut: (accountId: string) => Promise<void>;
  /** Checks the compiled-in backend configuration. */
  readonly validateConfig: () => void;
  readonly publishableKey: () => string;
  /** Sends one request to the deletion function with the bearer token. */
  readonly request: (body: DeletionRequestBody, bearer: string) => Promise<DeletionAnswer>;
  /** Runs the action under the bootstrap lock. */
  readonly lock: <T>(action: () => Promise<T>) => Promise<T>;
  readonly random: SecureRandom;
}

/** 32 secure random bytes as 64 lower-case hexadecimal digits. */
export function newDeletionToken(random: SecureRandom): string {
  return Array.from(random.bytes(32), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * Deletes the signed-in account at the backend and then on this device. The
 * status is written before anything is sent, so a lost answer is settled
 * later by asking about the token; until then the account stays blocked here.
 */
export class AccountDeletion {
  private readonly _d: AccountDeletionDeps;

  constructor(deps: AccountDeletionDeps) {
    this._d = deps;
  }

  /** From the deletion screen: the password as typed and the confirmation box. */
  submit(password: string, confirmed: boolean): Promise<DeletionResult> {
    return this._d.lock(async () => {
      const d = this._d;
      d.validateConfig();
      if (!confirmed || password === "") return "confirmation_required";
      const session = d.currentSession();
      if (session === null) return "authentication_required";
      const id = session.userId;
      const stored = await d.state.read(id);
      if (stored !== null && stored.state !== "submitted") return this._resume(id, stored);
      if (stored !== null) {
        const answer = await d.request(deleteBody(stored.token, password), session.accessToken);
        return answer === "done" ? this._finish(id, stored) : "pending";
      }

      await d.verifyOwner(id);
      const status: OpenStatus = { token: newDeletionToken(d.random), state: "submitted" };
      await d.state.write(id, status);
      // From here on the account is blocked.
      await d.suspendSync();
      if (d.currentSession()?.userId !== id) return "pending";
      const answer = await d.request(deleteBody(status.token, password), session.accessToken);
      if (answer === "reauthentication_failed" || answer === "authentication_required") {
        await d.state.clear(id);
        if (d.currentSession()?.userId === id) d.resumeSync();
        return answer;
      }
      return answer === "done" ? this._finish(id, status) : "pending";
    });
  }

  /** From the session gate: settles a stored deletion of the account, if any. */
  resume(accountId: string): Promise<"none" | "pending" | "cleanup" | "done"> {
    return this._d.lock(async () => {
      this._d.validateConfig();
      const status = await this._d.state.read(accountId);
      return status === null ? "none" : this._resume(accountId, status);
    });
  }

  private async _resume(id: string, status: DeletionStatus): Promise<"pending" | "cleanup" | "done"> {
    const d = this._d;
    if (status.state === "done") {
      await d.localSignOut(id);
      return "done";
    }
    await d.suspendSync();
    if (status.state === "submitted") {
      const answer = await d.request({ action: "status", token: status.token }, d.publishableKey());
      if (answer !== "done") return "pending";
    }
    return this._finish(id, status);
  }

  private async _finish(id: string, status: OpenStatus): Promise<"cleanup" | "done"> {
    const d = this._d;
    await d.state.write(id, { ...status, state: "cleanup" });
    try {
      await d.suspendSync();
      await d.localCleanup(id);
      await d.localSignOut(id);
      await d.state.write(id, { state: "done" });
      return "done";
    } catch {
      // Retried at the next account switch or submission.
      return "cleanup";
    }
  }
}

function deleteBody(token: string, password: string): DeletionRequestBody {
  return { action: "delete", token, password, confirm: true };
}
