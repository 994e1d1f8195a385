import type { Session } from "@supabase/supabase-js";
import type { Clock } from "../platform/clock/clock";
import type { Fetch } from "../platform/http/bounded-http-client";
import { createHttpSyncBackend } from "../sync/backend/http-sync-backend";
import type { AppBackend } from "../sync/backend/sync-backend";

export interface AppSyncBackendOptions {
  readonly backendUrl: string;
  readonly publishableKey: string;
  /** The guarded fetch of the one backend client. */
  readonly fetch: Fetch;
  /** The client's session as it is at each call. */
  readonly currentSession: () => Session | null;
  /** The client's own session read, which refreshes a token that has run out (or joins that refresh). */
  readonly refreshSession: () => Promise<unknown>;
  readonly clock: Clock;
  /** How long a call waits for that refresh before it goes with the token it has. */
  readonly refreshWaitMs?: number;
}

/** A token this close to its end would run out on the way. */
const expiryMarginMs = 5_000;
const defaultRefreshWaitMs = 3_000;

/** The sync's procedure transport over the app's guarded fetch, for whoever is signed in at each call. */
export function appSyncBackend(options: AppSyncBackendOptions): AppBackend {
  return createHttpSyncBackend({
    url: options.backendUrl.replace(/\/+$/, ""),
    publishableKey: options.publishableKey,
    fetch: options.fetch,
    session: () => {
      const session = options.currentSession();
      if (session === null) return null;
      return {
        userId: session.user.id,
        accessToken: session.access_token,
        email: session.user.email ?? null,
      };
    },
    usableToken: refreshedToken(options),
    clock: options.clock,
  });
}

/**
 * A start after the token has run out restores the stored session at once and
 * refreshes it behind the home page; a call in that time would be refused. It
 * waits for the refresh instead: one wait per token, shared by every call with
 * that token, so that without a network only the first call waits.
 */
function refreshedToken(options: AppSyncBackendOptions): () => Promise<void> {
  const waitMs = options.refreshWaitMs ?? defaultRefreshWaitMs;
  let waiting: { readonly token: string; readonly done: Promise<void> } | undefined;

  const runOut = (session: Session): boolean =>
    session.expires_at !== undefined &&
    session.expires_at * 1000 - options.clock.now().getTime() < expiryMarginMs;

  async function waitForRefresh(): Promise<void> {
    let timer: ReturnType<Clock["setTimeout"]> | undefined;
    try {
      await Promise.race([
        options.refreshSession().catch(() => {}),
        new Promise<void>((resolve) => {
          timer = options.clock.setTimeout(resolve, waitMs);
        }),
      ]);
    } finally {
      if (timer !== undefined) options.clock.clearTimeout(timer);
    }
  }

  return async () => {
    const session = options.currentSession();
    if (session === null || !runOut(session)) return;
    // A token the wait did not renew keeps its settled wait, so later calls go at once.
    if (waiting?.token !== session.access_token) {
      waiting = { token: session.access_token, done: waitForRefresh() };
    }
    await waiting.done;
  };
}
