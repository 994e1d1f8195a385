/*
 * Runs account creation from typed fields to the return to the first screen. The setters fill one
 * shared state; submit takes a snapshot of it, writes back the field errors, checks the two
 * confirmations and only then calls the repository. Every step after a wait checks that the screen
 * is still shown.
 */
import type { AuthRepository } from "../../repositories/auth-repository";
import { ScreenStore } from "../shared/screen-store";
import {
  signupFailureText,
  validateEmail,
  validateName,
  validateNewPassword,
  validateRepeat,
} from "./auth-form-rules";
import type { AuthScreenUi } from "./auth-screen-ui";

export interface SignupState {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly repeat: string;
  /** One flag for both password fields. */
  readonly passwordHidden: boolean;
  readonly ageConfirmed: boolean;
  readonly termsAccepted: boolean;
  readonly busy: boolean;
  readonly nameError: string | null;
  readonly emailError: string | null;
  readonly passwordError: string | null;
  readonly repeatError: string | null;
}

export const confirmationsMissingText = "Bekræft, at du er fyldt 18 år, og acceptér brugervilkårene.";

export class SignupController extends ScreenStore<SignupState> {
  /**
   * Kept after the first attempt, so a retry uses the same repository.
   */
  private _repository: Pick<AuthRepository, "signUp"> | undefined;

  /** The repository is built at its first use. */
  constructor(
    private readonly _makeRepository: () => Pick<AuthRepository, "signUp">,
    private readonly _ui: AuthScreenUi,
  ) {
    super({
      name: "",
      email: "",
      password: "",
      repeat: "",
      passwordHidden: true,
      ageConfirmed: false,
      termsAccepted: false,
      busy: false,
      nameError: null,
      emailError: null,
      passwordError: null,
      repeatError: null,
    });
  }

  setName(name: string): void {
    this._set({ name });
  }

  setEmail(email: string): void {
    this._set({ email });
  }

  setPassword(password: string): void {
    this._set({ password });
  }

  setRepeat(repeat: string): void {
    this._set({ repeat });
  }

  togglePasswordHidden(): void {
    this._set({ passwordHidden: !this.state.passwordHidden });
  }

  setAgeConfirmed(ageConfirmed: boolean): void {
    // The confirmations are frozen while a request runs, so the boxes keep showing what was sent.
    if (!this.state.busy) this._set({ ageConfirmed });
  }

  setTermsAccepted(termsAccepted: boolean): void {
    if (!this.state.busy) this._set({ termsAccepted });
  }

  async submit(): Promise<void> {
    const { name, email, password, repeat, ageConfirmed, termsAccepted, busy } = this.state;
    const errors = {
      nameError: validateName(name),
      emailError: validateEmail(email),
      passwordError: validateNewPassword(password),
      repeatError: validateRepeat(repeat, password),
    };
    // Written before any return, so all four messages appear together and corrected fields lose
    // theirs.
    this._set(errors);
    if (Object.values(errors).some((error) => error !== null) || busy) return;
    if (!ageConfirmed || !termsAccepted) {
      this._ui.snack(confirmationsMissingText);
      return;
    }
    this._set({ busy: true });
    try {
      // Inside the try, so a failure to build the repository is reported like a failed sign-up.
      this._repository ??= this._makeRepository();
      const result = await this._repository.signUp(email, password, name, ageConfirmed, termsAccepted);
      if (!this.shown) return;
      // No session means the address must be confirmed first. With a session the dialog is skipped
      // and the screen closes directly.
      if (result.session === null) {
        await this._ui.alert("Bekræft din e-mail", `Vi har sendt et bekræftelseslink til ${email.trim()}.`);
      }
      // Checked again because the screen may have gone while the dialog was open.
      if (this.shown) this._ui.popToFirst();
    } catch (error) {
      if (this.shown) this._ui.snack(signupFailureText(error));
    } finally {
      if (this.shown) this._set({ busy: false });
    }
  }
}
