import { type Session, SupabaseClient } from "@supabase/supabase-js";
import { StateError } from "../core/errors";
import type { BoundedHttpClient } from "../platform/http/bounded-http-client";
import { observeAuthEvents } from "../repositories/auth-repository";
import { type BackendAuthStorage, sessionStorageKey } from "./backend-auth-storage";

export interface SupabaseOptions {
  readonly url: string;
  readonly publishableKey: string;
  /** Every request of the client travels through it. */
  readonly http: BoundedHttpClient;
  readonly storage: BackendAuthStorage;
  /** Whether this page load is the login-callback address, whose code becomes a session. */
  readonly detectSessionInUrl: boolean;
  readonly autoRefreshToken?: boolean;
}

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

/** The one backend client of the process, with the session it holds. */
export class Supabase {
  private static _instance: Supabase | undefined;

  static get instance(): Supabase {
    const instance = Supabase._instance;
    if (instance === undefined) throw new StateError("Backend-klienten er ikke initialiseret");
    return instance;
  }

  static get initialized(): boolean {
    return Supabase._instance !== undefined;
  }

  /** Sets the client up once per process; a later call returns the first one unchanged. */
  static initialize(options: SupabaseOptions): Supabase {
    Supabase._instance ??= new Supabase(options);
    return Supabase._instance;
  }

  /** Stops the client and forgets it; for tests only. */
  static async resetForTests(): Promise<void> {
    const old = Supabase._instance;
    Supabase._instance = undefined;
    if (old === undefined) return;
    await old.client.auth.stopAutoRefresh();
    old.http.close();
  }

  readonly client: SupabaseClient;
  readonly http: BoundedHttpClient;
  private readonly _storage: BackendAuthStorage;

  private constructor(options: SupabaseOptions) {
    this.http = options.http;
    this._storage = options.storage;
    this.client = new OnceOnlyClient(options.url, options.publishableKey, {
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
    observeAuthEvents(this.client);
  }

  /** The session the client holds now (none when signed out). */
  get currentSession(): Session | null {
    return this._storage.currentSession();
  }

  /** The signed-in account's id, or null; `TarvikDatabase` compares it before every use. */
  currentUserId(): string | null {
    return this._storage.currentSession()?.user.id ?? null;
  }

  /** The guarded, bounded `fetch` for the program's own procedure transport. */
  get fetch(): BoundedHttpClient["fetch"] {
    return this.http.fetch;
  }
}
