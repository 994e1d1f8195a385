import type { DeletionResult } from "./account-deletion";

const messages: Partial<Record<DeletionResult, string>> = {
  reauthentication_failed: "Passwordet kunne ikke bekræftes. Prøv igen.",
  authentication_required: "Log ind igen for at bekræfte din identitet.",
  cleanup: "Kontoen er slettet. Lokal oprydning afventer.",
};

const pendingMessage =
  "Sletningen afventer afklaring. Synkronisering er stoppet. Prøv igen med internetforbindelse.";

/** The text the deletion screen shows for a result other than "done". */
export function deletionMessage(result: DeletionResult): string {
  return messages[result] ?? pendingMessage;
}

export interface AccountDeletionPageState {
  readonly password: string;
  readonly confirmed: boolean;
  readonly busy: boolean;
  readonly message: string | null;
}

export interface AccountDeletionPageOptions {
  /** A submission of a fresh default deletion. */
  readonly submit: (password: string, confirmed: boolean) => Promise<DeletionResult>;
  /** After "done": back to the first screen. */
  readonly onDone: () => void;
}

/** The deletion screen's state: the password, the confirmation box, busy and the message. */
export class AccountDeletionPageController {
  private readonly _options: AccountDeletionPageOptions;
  private readonly _listeners = new Set<() => void>();
  private _state: AccountDeletionPageState = { password: "", confirmed: false, busy: false, message: null };
  private _shown = true;

  constructor(options: AccountDeletionPageOptions) {
    this._options = options;
  }

  get state(): AccountDeletionPageState {
    return this._state;
  }

  /** A password of blanks counts as typed. */
  get canSubmit(): boolean {
    const s = this._state;
    return !s.busy && s.confirmed && s.password !== "";
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setPassword(password: string): void {
    if (!this._state.busy) this._set({ password });
  }

  setConfirmed(confirmed: boolean): void {
    if (!this._state.busy) this._set({ confirmed });
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const { password, confirmed } = this._state;
    this._set({ busy: true, message: null });
    let result: DeletionResult;
    try {
      result = await this._options.submit(password, confirmed);
    } catch {
      result = "pending";
    }
    if (!this._shown) return;
    this._set({ password: "" });
    if (result === "done") {
      this._options.onDone();
      return;
    }
    this._set({ busy: false, message: deletionMessage(result) });
  }

  /** The page has gone: the password is dropped and late answers change nothing. */
  dispose(): void {
    this._shown = false;
    this._state = { ...this._state, password: "" };
    this._listeners.clear();
  }

  private _set(change: Partial<AccountDeletionPageState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
