// The storage the backend client is given. Layer one is memory: the session
// the client last wrote is what it reads back, so a session that the scoped
// store refuses to keep (a pending deletion, another account's slot) stays
// signed in until the process ends. Layer two is the scoped store on disk.

import type { Session } from "@supabase/supabase-js";
import type { GuardSession } from "./backend-request-guard";

/** The session-store operations of `ScopedAuthStorage`. */
export interface SessionStore {
  accessToken(): Promise<string | null>;
  persistSession(session: string): Promise<void>;
  removePersistedSession(): Promise<void>;
}

/** The item-store operations of `ScopedPkceStorage`. */
export interface VerifierStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The key the backend client keeps its session under; its verifier key is this + "-code-verifier". */
export const sessionStorageKey = "supabase.auth.token";
export const verifierStorageKey = `${sessionStorageKey}-code-verifier`;

function parseSession(text: string | null): Session | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    const session = value as Session;
    return typeof session?.access_token === "string" && typeof session.user?.id === "string" ? session : null;
  } catch {
    return null;
  }
}

export class BackendAuthStorage {
  private _reading: Promise<void> | undefined;
  private _failure: { readonly error: unknown } | undefined;
  private _loaded = false;
  private _text: string | null = null;
  private _session: Session | null = null;
  // Anything else the client keeps (e.g. a separate user copy) lives in memory only.
  private readonly _other = new Map<string, string>();

  constructor(
    private readonly _sessions: SessionStore,
    private readonly _verifiers: VerifierStore,
  ) {}

  /**
   * Start-up's read of the stored session. A failure of the store is raised
   * here once, also when the client's own first read met it.
   */
  async load(): Promise<void> {
    await this._read();
    const failure = this._failure;
    this._failure = undefined;
    if (failure !== undefined) throw failure.error;
  }

  /** The session the backend client holds now, read without waiting. */
  currentSession(): Session | null {
    return this._session;
  }

  guardSession(): GuardSession | null {
    const session = this._session;
    return session === null ? null : { userId: session.user.id, accessToken: session.access_token };
  }

  async getItem(key: string): Promise<string | null> {
    if (key === sessionStorageKey) {
      await this._read();
      return this._text;
    }
    if (key === verifierStorageKey) return this._verifiers.getItem(key);
    return this._other.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (key === sessionStorageKey) {
      this._remember(value);
      try {
        await this._sessions.persistSession(value);
      } catch {
        // Not stored (for example a pending deletion): signed in for this process only.
      }
      return;
    }
    if (key === verifierStorageKey) return this._verifiers.setItem(key, value);
    this._other.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (key === sessionStorageKey) {
      this._remember(null);
      try {
        await this._sessions.removePersistedSession();
      } catch {
        // The stored copy stays; it is refused or replaced at the next start.
      }
      return;
    }
    if (key === verifierStorageKey) return this._verifiers.removeItem(key);
    this._other.delete(key);
  }

  // One read at a time; after a failure the next read tries the store again.
  private _read(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._reading ??= this._sessions.accessToken().then(
      (text) => {
        if (!this._loaded) this._remember(text);
      },
      (error: unknown) => {
        this._reading = undefined;
        this._failure = { error };
      },
    );
    return this._reading;
  }

  private _remember(text: string | null): void {
    this._loaded = true;
    this._text = text;
    this._session = parseSession(text);
  }
}
