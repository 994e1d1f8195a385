/*
 * Holds the sign-in form's state and runs the sign-in. A submit validates both fields, publishes
 * their messages, and contacts the repository when both pass and no sign-in is running. Success
 * returns to the first screen, and failure becomes a snack bar text. After an await, the screen is
 * touched only while it is still shown.
 */
import type { AuthRepository } from "../../repositories/auth-repository";
import { ScreenStore } from "../shared/screen-store";
import { loginFailureText, validateEmail, validateLoginPassword } from "./auth-form-rules";
import type { AuthScreenUi } from "./auth-screen-ui";

export interface LoginState {
  readonly email: string;
  readonly password: string;
  readonly passwordHidden: boolean;
  readonly busy: boolean;
  /** Field messages of the last submit. */
  readonly emailError: string | null;
  readonly passwordError: string | null;
}

export class LoginController extends ScreenStore<LoginState> {
  constructor(
    private readonly _repository: Pick<AuthRepository, "signIn">,
    private readonly _ui: AuthScreenUi,
  ) {
    super({
      email: "",
      password: "",
      passwordHidden: true,
      busy: false,
      emailError: null,
      passwordError: null,
    });
  }

  setEmail(email: string): void {
    this._set({ email });
  }

  setPassword(password: string): void {
    this._set({ password });
  }

  togglePasswordHidden(): void {
    this._set({ passwordHidden: !this.state.passwordHidden });
  }

  async submit(): Promise<void> {
    const { email, password, busy } = this.state;
    const emailError = validateEmail(email);
    const passwordError = validateLoginPassword(password);
    // Written on each submit, so a corrected field loses its old message; typing alone does not
    // clear it.
    this._set({ emailError, passwordError });
    if (emailError !== null || passwordError !== null || busy) return;
    this._set({ busy: true });
    try {
      // The address is passed on as typed, since validateEmail trims just its own copy.
      await this._repository.signIn(email, password);
      if (this.shown) this._ui.popToFirst();
    } catch (error) {
      if (this.shown) this._ui.snack(loginFailureText(error));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again.
      if (this.shown) this._set({ busy: false });
    }
  }
}
