// The session gate's rules: every change of session suspends the sync,
// settles pending account deletions, switches the open database under the
// bootstrap lock and resumes the sync. Switches run one at a time on a serial
// chain and are numbered, so that only the latest one opens a database and
// reports ready.

import type { DeletionStatus } from "../account_deletion/deletion-state";
import { errorText, StateError } from "../core/errors";
import type { Int64 } from "../core/int64";
import { bootstrapLock } from "../core/process-locks";
import type { Clock, TimerHandle } from "../platform/clock/clock";
import { ScreenStore } from "../screens/shared/screen-store";
import type { RecoveryMark } from "./recovery-mark";

export interface GateSession {
  readonly user: { readonly id: string };
}

/** What `AccountDeletion.resume` answers. */
export type DeletionResumeResult = "none" | "pending" | "cleanup" | "done";

export interface AuthGateDeps<S extends GateSession> {
  /** The backend client's current session. */
  currentSession(): Promise<S | null>;
  /** The authentication events; the listener first receives the latest one. Returns the unsubscribe. */
  authStateChanges(listener: (event: string, session: S | null) => void): () => void;
  readonly deletion: {
    users(): Promise<string[]>;
    read(accountId: string): Promise<DeletionStatus | null>;
  };
  /** Settles an account's deletion; takes the bootstrap lock itself. */
  resumeDeletion(accountId: string): Promise<DeletionResumeResult>;
  /** Closes the open account database, then opens the given account's (none: stays closed). */
  selectAccount(accountId: string | null): Promise<void>;
  readonly sync: { suspend(): Promise<void>; resume(): void };
  readonly clock: Clock;
  /** The account a recovery link signed in, kept until its new password is saved. */
  readonly recovery: Pick<RecoveryMark, "pending" | "mark" | "clear">;
}

export interface AuthGateState<S extends GateSession> {
  /** The session the screen represents. */
  readonly session: S | null;
  /** A password-recovery link brought this session. */
  readonly recovery: boolean;
  /** The latest switch has finished. */
  readonly ready: boolean;
  readonly errorText: string | null;
}

export const deletionWatchMs = 2000;
export const pendingDeletionText = "Kontosletning afventer afklaring. Prøv igen med internetforbindelse.";
export const cleanupPendingText = "Kontoen er slettet. Lokal oprydning afventer.";

const sameAccount = (a: GateSession | null, b: GateSession | null) =>
  (a?.user.id ?? null) === (b?.user.id ?? null);

export class AuthGateController<S extends GateSession> extends ScreenStore<AuthGateState<S>> {
  private _chain: Promise<void> = Promise.resolve();
  private _generation: Int64 = 0n;
  private _watch: TimerHandle | null = null;
  private _tickBusy = false;
  private _unsubscribe: (() => void) | null = null;
  private _started = false;

  constructor(private readonly _deps: AuthGateDeps<S>) {
    super({ session: null, recovery: false, ready: false, errorText: null }, false);
  }

  /** Whether a switch has been asked for: until then no session counts as signed out. */
  get sessionKnown(): boolean {
    return this._generation > 0n;
  }

  /** Resolves when every switch queued so far has ended. */
  settled(): Promise<void> {
    return this._chain;
  }

  /** The gate is on screen: the first time, a switch to the current session; then the watch and the events. */
  protected override async started(): Promise<void> {
    if (!this._started) {
      this._started = true;
      let session: S | null = null;
      try {
        session = await this._deps.currentSession();
        // Reloaded while choosing a new password: the password is still the old one.
        if (session !== null && (await this._deps.recovery.pending(session.user.id))) {
          this._set({ recovery: true });
        }
      } catch (error) {
        if (this.shown) this._set({ errorText: errorText(error) });
        session = null;
      }
      if (!this.shown) {
        // Left before the session was known: the next attach starts over.
        this._started = false;
        return;
      }
      if (this.state.errorText === null) this.changeSession(session);
    }
    if (this._watch === null) {
      this._watch = this._deps.clock.setInterval(() => void this._tick(), deletionWatchMs);
    }
    this._unsubscribe ??= this._deps.authStateChanges((event, session) => this._onEvent(event, session));
  }

  /** The gate has left the screen: no more watch or events; late results change nothing. */
  protected override stopped(): void {
    if (this._watch !== null) this._deps.clock.clearInterval(this._watch);
    this._watch = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** Starts a switch to the session; the screen shows progress at once. */
  changeSession(session: S | null): void {
    this._generation += 1n;
    const generation = this._generation;
    this._set({
      ready: false,
      session,
      errorText: null,
      ...(session === null ? { recovery: false } : {}),
    });
    if (session === null) this._forgetRecovery();
    this._chain = this._chain.then(() => this._switch(generation, session));
  }

  /** "Prøv igen": a switch to the current session. */
  async retry(): Promise<void> {
    let session: S | null;
    try {
      session = await this._deps.currentSession();
    } catch (error) {
      if (this.shown) this._set({ errorText: errorText(error) });
      return;
    }
    if (this.shown) this.changeSession(session);
  }

  /** The new password is saved: the account's screens follow without another switch. */
  recoveryDone(): void {
    this._set({ recovery: false });
    this._forgetRecovery();
  }

  private _forgetRecovery(): void {
    // Left in place it only shows the new-password screen once more.
    this._deps.recovery.clear().catch(() => {});
  }

  private _current(generation: Int64): boolean {
    return generation === this._generation;
  }

  private async _switch(generation: Int64, session: S | null): Promise<void> {
    const incoming = session?.user.id ?? null;
    try {
      await this._deps.sync.suspend();
      if (!this._current(generation)) return;
      if (!(await this._settleDeletions(incoming))) return;
      if (!this._current(generation)) return;
      await bootstrapLock(async () => {
        if (this._current(generation)) await this._deps.selectAccount(incoming);
      });
      if (!this._current(generation) || !this.shown) return;
      this._deps.sync.resume();
      this._set({ ready: true });
    } catch (error) {
      if (this.shown && this._current(generation)) this._set({ errorText: errorText(error) });
    }
  }

  /** False when the body ends here (the incoming account's deletion is done and it is being signed out). */
  private async _settleDeletions(incoming: string | null): Promise<boolean> {
    for (const accountId of await this._deps.deletion.users()) {
      const status = await this._deps.deletion.read(accountId);
      if (status === null) continue;
      if (status.state === "done") {
        if (accountId !== incoming) continue;
        // Signs the account out on this device; the sign-out event queues the next switch.
        await this._deps.resumeDeletion(accountId);
        return false;
      }
      const result = await this._deps.resumeDeletion(accountId);
      // "none": the status went away meanwhile, so nothing blocks the account any more.
      if (result === "done" || result === "none") continue;
      if (incoming === null || accountId === incoming) {
        throw new StateError(result === "cleanup" ? cleanupPendingText : pendingDeletionText);
      }
    }
    return true;
  }

  private _onEvent(event: string, session: S | null): void {
    if (event === "PASSWORD_RECOVERY" && session !== null) {
      this._set({ recovery: true });
      // Not kept: a reload then shows the account, as before.
      this._deps.recovery.mark(session.user.id).catch(() => {});
    }
    if (sameAccount(session, this.state.session) && this.state.ready) {
      // A refreshed token or updated user of the shown account: no switch.
      if (this.shown) this._set({ session });
      return;
    }
    this.changeSession(session);
  }

  private async _tick(): Promise<void> {
    if (this._tickBusy) return;
    this._tickBusy = true;
    try {
      if (!this.state.ready) return;
      const session = await this._deps.currentSession();
      if (session === null) return;
      const status = await this._deps.deletion.read(session.user.id);
      if (status !== null && this.shown) this.changeSession(await this._deps.currentSession());
    } catch {
      if (this.shown) await this.retry();
    } finally {
      this._tickBusy = false;
    }
  }
}
