// The personal-data pages' services in the running app: the one backend
// client, its session, the browser's clipboard and lifecycle.

import { Supabase } from "../../bootstrap/supabase";
import { SupabaseConfig } from "../../core/config/supabase-config";
import { navigatorClipboard } from "../../platform/clipboard/web/navigator-clipboard";
import { systemClock } from "../../platform/clock/clock";
import { AuthRepository } from "../../repositories/auth-repository";
import { createHttpSyncBackend } from "../../sync/backend/http-sync-backend";
import { documentLifecycle } from "../consent/document-lifecycle";
import type { PersonalServices } from "./personal-services";

/**
 * Filled on the first call and kept while the module lives, so later callers share one backend
 * client.
 */
let live: PersonalServices | undefined;

/**
 * Read anew on each use, so a sign-in or sign-out shows without rebuilding the services; before
 * Supabase is initialized it counts as signed out.
 */
function session() {
  return Supabase.initialized ? Supabase.instance.currentSession : null;
}

export function livePersonalServices(): PersonalServices {
  live ??= {
    account: { currentUser: () => session()?.user ?? null },
    bodyBackend: createHttpSyncBackend({
      url: SupabaseConfig.url,
      publishableKey: SupabaseConfig.publishableKey,
      // Through the app's guarded client, resolved at each call.
      fetch: (input, init) => Supabase.instance.fetch(input, init),
      // No session gives null, and an account without an email gets null instead of undefined.
      session: () => {
        const current = session();
        return current === null
          ? null
          : { userId: current.user.id, accessToken: current.access_token, email: current.user.email ?? null };
      },
      clock: systemClock,
    }),
    // The repository is made inside the call, so Supabase.instance is not touched while the
    // services are being built.
    email: async () => (await new AuthRepository(Supabase.instance.client).currentUser())?.email ?? null,
    signOut: () => new AuthRepository(Supabase.instance.client).signOut(),
    clock: systemClock,
    clipboard: navigatorClipboard,
    lifecycle: documentLifecycle,
    haptics: {
      light: () => {
        // Some browsers lack navigator.vibrate; there the tap passes without a pulse. The duration
        // is in milliseconds.
        if (typeof navigator.vibrate === "function") navigator.vibrate(10);
      },
    },
  };
  return live;
}
