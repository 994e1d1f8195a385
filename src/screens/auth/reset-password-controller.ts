/*
 * Holds the two password entries and sends the new password to the repository. The setters write
 * into the state that submit reads, and busy keeps a second submit out while one runs. After a
 * failure the entries stay for another try.
 */
import type { AuthRepository } from "../../repositories/auth-repository";
import { ScreenStore } from "../shared/screen-store";
import type { AuthScreenUi } from "./auth-screen-ui";

export interface ResetPasswordState {
  readonly password: string;
  readonly repeat: string;
  readonly busy: boolean;
}

export class ResetPasswordController extends ScreenStore<ResetPasswordState> {
  constructor(
    private readonly _repository: Pick<AuthRepository, "updatePassword">,
    private readonly _ui: Pick<AuthScreenUi, "snack">,
    /** Ends the session gate's recovery mode. */
    private readonly _onDone: () => void,
  ) {
    super({ password: "", repeat: "", busy: false });
  }

  setPassword(password: string): void {
    this._set({ password });
  }

  setRepeat(repeat: string): void {
    this._set({ repeat });
  }

  async submit(): Promise<void> {
    const { password, repeat, busy } = this.state;
    // Returns without a message: "1234567" has 7 characters and stops here, as does a repeat that
    // differs.
    if (password.length < 8 || password !== repeat || busy) return;
    this._set({ busy: true });
    try {
      await this._repository.updatePassword(password);
      // If the screen went away during the request, neither the message nor the callback follows.
      if (!this.shown) return;
      // Shown as the screen goes: it stays over the next one.
      this._ui.snack("Din adgangskode er opdateret.", { outlivesScreen: true });
      this._onDone();
    } catch {
      if (this.shown) this._ui.snack("Adgangskoden kunne ikke opdateres.");
    } finally {
      if (this.shown) this._set({ busy: false });
    }
  }
}
