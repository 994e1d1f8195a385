/*
 * Holds the address and busy flag of the password reset form and sends the link. A successful send
 * leads to a dialog and then closes the screen; a failure leaves it open with a snack bar message.
 */
import type { AuthRepository } from "../../repositories/auth-repository";
import { ScreenStore } from "../shared/screen-store";
import type { AuthScreenUi } from "./auth-screen-ui";

export interface ForgotPasswordState {
  readonly email: string;
  readonly busy: boolean;
}

export class ForgotPasswordController extends ScreenStore<ForgotPasswordState> {
  constructor(
    private readonly _repository: Pick<AuthRepository, "sendPasswordReset">,
    private readonly _ui: AuthScreenUi,
  ) {
    super({ email: "", busy: false });
  }

  setEmail(email: string): void {
    this._set({ email });
  }

  /** Any text with an "@" is sent; the sign-in rule does not apply here. */
  async submit(): Promise<void> {
    const email = this.state.email.trim();
    // The busy flag is set before the first await, so a second submit returns here.
    if (!email.includes("@") || this.state.busy) return;
    this._set({ busy: true });
    try {
      await this._repository.sendPasswordReset(email);
      if (!this.shown) return;
      await this._ui.alert("Tjek din e-mail", "Vi har sendt et link, hvor du kan vælge en ny adgangskode.");
      // Checked again because the screen may go while the dialog is open.
      if (this.shown) this._ui.close();
    } catch {
      if (this.shown) this._ui.snack("Linket kunne ikke sendes. Prøv igen.");
    } finally {
      if (this.shown) this._set({ busy: false });
    }
  }
}
