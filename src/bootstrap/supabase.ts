import type { Session, SupabaseClient } from "@supabase/supabase-js";
import { StateError } from "../core/errors";
import type { BoundedHttpClient } from "../platform/http/bounded-http-client";
import type { BackendAuthStorage } from "./backend-auth-storage";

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

  private static _initializing: Promise<Supabase> | undefined;
  private static _code: Promise<typeof import("./supabase-client")> | undefined;

  /** Loads the client's code now (after the first screen), so that setting it up later waits for nothing. */
  static preload(): Promise<typeof import("./supabase-client")> {
    Supabase._code ??= import("./supabase-client");
    const code = Supabase._code;
    code.catch(() => {
      if (Supabase._code === code) Supabase._code = undefined;
    });
    return code;
  }

  /**
   * Sets the client up once per process; a later call returns the first one
   * unchanged. The client's code loads here, after the first screen.
   */
  static initialize(options: SupabaseOptions): Promise<Supabase> {
    if (Supabase._instance !== undefined) return Promise.resolve(Supabase._instance);
    Supabase._initializing ??= Supabase.preload().then(
      ({ createSupabaseClient }) => {
        Supabase._instance ??= new Supabase(createSupabaseClient(options), options);
        return Supabase._instance;
      },
      (error: unknown) => {
        Supabase._initializing = undefined;
        throw error;
      },
    );
    return Supabase._initializing;
  }

  /** Stops the client and forgets it; for tests only. */
  static async resetForTests(): Promise<void> {
    const old = Supabase._instance;
    Supabase._instance = undefined;
    Supabase._initializing = undefined;
    if (old === undefined) return;
    await old.client.auth.stopAutoRefresh();
    old.http.close();
  }

  readonly client: SupabaseClient;
  readonly http: BoundedHttpClient;
  private readonly _storage: BackendAuthStorage;

  private constructor(client: SupabaseClient, options: SupabaseOptions) {
    this.client = client;
    this.http = options.http;
    this._storage = options.storage;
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
