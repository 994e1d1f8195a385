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
  readonly clock: Clock;
}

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
    clock: options.clock,
  });
}
