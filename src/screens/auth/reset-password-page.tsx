/*
 * Draws the form for choosing a new password and joins it to its controller. Typing goes to the
 * controller's setters, the changed state comes back as the fields' values, and the repeat field
 * and the button share one submit. The page only hands onDone on; the controller calls it after a
 * successful update.
 */
import Box from "@mui/material/Box";
import { useAppServices } from "../shared/app-services";
import { useScreenController } from "../shared/use-screen-controller";
import { AuthTitle, PasswordField, SubmitButton } from "./auth-fields";
import { AuthScaffold } from "./auth-scaffold";
import { ResetPasswordController } from "./reset-password-controller";
import { useAuthScreenUi } from "./use-auth-screen-ui";

export interface ResetPasswordPageProps {
  /** Ends the session gate's recovery mode. */
  onDone: () => void;
}

/** The new password after a password-recovery link. */
export function ResetPasswordPage({ onDone }: ResetPasswordPageProps) {
  const services = useAppServices();
  // The dialog element is left out because this controller is given only the snack call.
  const [ui] = useAuthScreenUi();
  const controller = useScreenController(
    () => new ResetPasswordController(services.newAuthRepository(), ui, onDone),
  );
  const state = controller.state;
  // The promise can be dropped because submit turns a failed update into a message itself.
  const submit = () => void controller.submit();

  return (
    <AuthScaffold showBrand>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        <AuthTitle title="Vælg ny adgangskode" />
        <PasswordField
          label="Ny adgangskode"
          hidden
          value={state.password}
          onChange={(v) => controller.setPassword(v)}
          autoComplete="new-password"
        />
        <PasswordField
          label="Gentag adgangskode"
          hidden
          value={state.repeat}
          onChange={(v) => controller.setRepeat(v)}
          autoComplete="new-password"
          onSubmit={submit}
        />
        <SubmitButton label="GEM ADGANGSKODE" busyLabel="GEMMER…" busy={state.busy} onPressed={submit} />
      </Box>
    </AuthScaffold>
  );
}
