import { StateError } from "../core/errors";
import type { RequestGuard } from "../platform/http/bounded-http-client";

/** The part of the current session the guard compares. */
export interface GuardSession {
  readonly userId: string;
  readonly accessToken: string;
}

export interface BackendGuardContext {
  /** The backend's own origin; nothing else is ever sent to. */
  readonly backendUrl: string;
  /** `CleanBootstrap.verifyReady`. */
  verifyReady(): Promise<void>;
  /** The backend client's current session, read synchronously. */
  currentSession(): GuardSession | null;
  /** `TarvikDatabase.verifyCleanOwner`. */
  verifyCleanOwner(accountId: string): Promise<void>;
}

/**
 * Whether the path reaches tables or procedures. Read the way a server may
 * route it (escapes decoded, letter case and repeated slashes ignored), so
 * that no spelling of the path slips past the account check.
 */
export function isTablePath(pathname: string): boolean {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return true;
  }
  path = path.toLowerCase().replace(/\/{2,}/g, "/");
  return path === "/rest/v1" || path.startsWith("/rest/v1/");
}

/** Refuses, before anything is sent, every request that does not belong to the open account. */
export function backendRequestGuard(context: BackendGuardContext): RequestGuard {
  const backendOrigin = new URL(context.backendUrl).origin;
  return async (request) => {
    await context.verifyReady();
    const url = new URL(request.url);
    if (url.origin !== backendOrigin) throw new StateError("Forkert backend");
    if (!isTablePath(url.pathname)) return;
    const before = context.currentSession();
    if (before === null) throw new StateError("Ingen aktiv konto");
    await context.verifyCleanOwner(before.userId);
    // Read again: a sign-out or switch during the owner check refuses the request.
    const after = context.currentSession();
    if (
      after === null ||
      after.userId !== before.userId ||
      request.headers.get("authorization") !== `Bearer ${after.accessToken}`
    ) {
      throw new StateError("Konto/session ændret før afsendelse");
    }
  };
}
