// The backend client library itself, loaded after the first screen.

import { SupabaseClient } from "@supabase/supabase-js";
import { StateError } from "../core/errors";
import { observeAuthEvents } from "../repositories/auth-repository";
import { sessionStorageKey } from "./backend-auth-storage";
import type { SupabaseOptions } from "./supabase";

// The live channel is never used; this keeps the client from ever opening a
// web socket, which would pass by the guarded HTTP client.
class NoRealtime {
  constructor() {
    throw new StateError("Realtime bruges ikke");
  }
}

/**
 * The backend client without the table client's automatic retries: a retry
 * would send a request again after a refusal or a time-out, possibly for the
 * account that took over in the meantime, and would stretch the 30 s limit
 * to minutes.
 */
class OnceOnlyClient extends SupabaseClient {
  constructor(...args: ConstructorParameters<typeof SupabaseClient>) {
    super(...args);
    this.rest.retry = false;
  }
}

export function createSupabaseClient(options: SupabaseOptions): SupabaseClient {
  const client = new OnceOnlyClient(options.url, options.publishableKey, {
    global: { fetch: options.http.fetch },
    realtime: { transport: NoRealtime as never },
    auth: {
      storage: options.storage,
      storageKey: sessionStorageKey,
      flowType: "pkce",
      persistSession: true,
      autoRefreshToken: options.autoRefreshToken ?? true,
      detectSessionInUrl: options.detectSessionInUrl,
      // Start-up reads the session itself, so that a store failure fails start-up.
      skipAutoInitialize: true,
    },
  });
  // Listen from the first moment: the recovery event of a callback link is
  // emitted while start-up initialises, before the session gate exists.
  observeAuthEvents(client);
  return client;
}
