/*
 * Renders the sign-in form from LoginController's state and sends input back to it. The controller
 * validates and signs in, then its new state brings the field messages and the busy button. The
 * forgotten-password link pushes its own page on the route stack, without involving the
 * controller.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useRouteStack } from "../../navigation/navigation-context";
import { useAppServices } from "../shared/app-services";
import { useScreenController } from "../shared/use-screen-controller";
import { AuthTitle, EmailField, PasswordField, SubmitButton } from "./auth-fields";
import { AuthForm } from "./auth-form";
import { AuthScaffold } from "./auth-scaffold";
import { ForgotPasswordPage } from "./forgot-password-page";
import { LoginController } from "./login-controller";
import { useAuthScreenUi } from "./use-auth-screen-ui";

export function LoginPage() {
  const services = useAppServices();
  // May be missing; the link below then does nothing, because push is called with optional
  // chaining.
  const routes = useRouteStack();
  const [ui, dialog] = useAuthScreenUi();
  const controller = useScreenController(() => new LoginController(services.newAuthRepository(), ui));
  const state = controller.state;
  // The form, the password field and the button share this function. Overlapping calls are
  // harmless, as the controller ignores a submit while busy.
  const submit = () => void controller.submit();

  // Enter in the password field is handled by the field itself, which cancels the key's default so
  // that the form does not submit a second time.
  return (
    <AuthScaffold showBrand={false}>
      <AuthForm onSubmit={submit}>
        <AuthTitle title="Log ind" line="Fortsæt hvor du slap." />
        <EmailField value={state.email} onChange={(v) => controller.setEmail(v)} error={state.emailError} />
        <PasswordField
          label="Adgangskode"
          value={state.password}
          onChange={(v) => controller.setPassword(v)}
          error={state.passwordError}
          hidden={state.passwordHidden}
          onToggleHidden={() => controller.togglePasswordHidden()}
          autoComplete="current-password"
          onSubmit={submit}
        />
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: "-8px" }}>
          <Button variant="text" size="small" onClick={() => routes?.push(() => <ForgotPasswordPage />)}>
            Glemt adgangskode?
          </Button>
        </Box>
        <SubmitButton label="LOG IND" busy={state.busy} onPressed={submit} />
      </AuthForm>
      {dialog}
    </AuthScaffold>
  );
}
