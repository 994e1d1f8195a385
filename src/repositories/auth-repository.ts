// The one wrapper of the backend's authentication that screens use. The
// operations that change who is signed in run under the bootstrap lock, so
// they never overlap an account switch, a bootstrap step or a deletion.

import type { AuthChangeEvent, Session, SupabaseClient, User, WeakPassword } from "@supabase/supabase-js";
import { SupabaseConfig } from "../core/config/supabase-config";
import { Emitter } from "../core/emitter";
import { StateError } from "../core/errors";
import { bootstrapLock } from "../core/process-locks";

export type AuthListener = (event: AuthChangeEvent, session: Session | null) => void;

export interface AuthResult {
  readonly user: User | null;
  /** None when the backend waits for the e-mail to be confirmed. */
  readonly session: Session | null;
  readonly weakPassword?: WeakPassword | null;
}

export const confirmationsRequired = "Bekræft 18 år og acceptér brugervilkårene.";

/**
 * The client's events with the latest one kept, so that a listener that comes
 * later (the session gate, once the client has restored or exchanged a
 * session) still learns of it first, a password recovery included.
 */
class AuthEventRelay {
  private _latest: { event: AuthChangeEvent; session: Session | null } | null = null;
  private readonly _events = new Emitter<[AuthChangeEvent, Session | null]>();

  constructor(client: SupabaseClient) {
    client.auth.onAuthStateChange((event, session) => {
      this._latest = { event, session };
      this._events.emit(event, session);
    });
  }

  listen(listener: AuthListener): () => void {
    const stop = this._events.subscribe(listener);
    const latest = this._latest;
    if (latest !== null) listener(latest.event, latest.session);
    return stop;
  }
}

const relays = new WeakMap<SupabaseClient, AuthEventRelay>();

/**
 * Starts keeping the client's latest event. Call it right after creating the
 * client, before it initialises, so that no event of the start is missed.
 */
export function observeAuthEvents(client: SupabaseClient): void {
  if (!relays.has(client)) relays.set(client, new AuthEventRelay(client));
}

function relayOf(client: SupabaseClient): AuthEventRelay {
  observeAuthEvents(client);
  return relays.get(client)!;
}

export class AuthRepository {
  constructor(
    private readonly _client: SupabaseClient,
    /** Where confirmation and recovery mails lead back to. */
    private readonly _callback: string = SupabaseConfig.loginCallback,
  ) {
    observeAuthEvents(_client);
  }

  async currentSession(): Promise<Session | null> {
    const { data } = await this._client.auth.getSession();
    return data.session;
  }

  async currentUser(): Promise<User | null> {
    return (await this.currentSession())?.user ?? null;
  }

  /** Returns the unsubscribe; the listener first receives the latest event. */
  authStateChanges(listener: AuthListener): () => void {
    return relayOf(this._client).listen(listener);
  }

  signIn(email: string, password: string): Promise<AuthResult> {
    return bootstrapLock(async () =>
      answer(await this._client.auth.signInWithPassword({ email: email.trim(), password })),
    );
  }

  signUp(
    email: string,
    password: string,
    displayName: string,
    adultConfirmed: boolean,
    termsAccepted: boolean,
  ): Promise<AuthResult> {
    if (!adultConfirmed || !termsAccepted) return Promise.reject(new StateError(confirmationsRequired));
    return bootstrapLock(async () =>
      answer(
        await this._client.auth.signUp({
          email: email.trim(),
          password,
          options: { data: { display_name: displayName.trim() }, emailRedirectTo: this._callback },
        }),
      ),
    );
  }

  /** Ends the session on this device only; other devices stay signed in. */
  signOut(): Promise<void> {
    return bootstrapLock(async () => {
      const { error } = await this._client.auth.signOut({ scope: "local" });
      if (error) throw error;
    });
  }

  sendPasswordReset(email: string): Promise<void> {
    return bootstrapLock(async () => {
      const { error } = await this._client.auth.resetPasswordForEmail(email.trim(), {
        redirectTo: this._callback,
      });
      if (error) throw error;
    });
  }

  /** Takes no lock: it changes the password, not who is signed in. */
  async updatePassword(password: string): Promise<User> {
    const { data, error } = await this._client.auth.updateUser({ password });
    if (error) throw error;
    return data.user;
  }
}

function answer(response: {
  data: { user: User | null; session: Session | null; weakPassword?: WeakPassword | null };
  error: Error | null;
}): AuthResult {
  if (response.error) throw response.error;
  return response.data;
}
