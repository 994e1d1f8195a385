import { ScreenStore } from "../screens/shared/screen-store";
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
export class AccountDeletionPageController extends ScreenStore<AccountDeletionPageState> {
  private readonly _options: AccountDeletionPageOptions;

  constructor(options: AccountDeletionPageOptions) {
    super({ password: "", confirmed: false, busy: false, message: null });
    this._options = options;
  }

  /** A password of blanks counts as typed. */
  get canSubmit(): boolean {
    const s = this.state;
    return !s.busy && s.confirmed && s.password !== "";
  }

  setPassword(password: string): void {
    if (!this.state.busy) this._set({ password });
  }

  setConfirmed(confirmed: boolean): void {
    if (!this.state.busy) this._set({ confirmed });
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const { password, confirmed } = this.state;
    this._set({ busy: true, message: null });
    let result: DeletionResult;
    try {
      result = await this._options.submit(password, confirmed);
    } catch {
      result = "pending";
    }
    if (!this.shown) return;
    this._set({ password: "" });
    if (result === "done") {
      this._options.onDone();
      return;
    }
    this._set({ busy: false, message: deletionMessage(result) });
  }

  /** The page has gone: the password is dropped and late answers change nothing. */
  protected override stopped(): void {
    this._set({ password: "" });
  }
}
