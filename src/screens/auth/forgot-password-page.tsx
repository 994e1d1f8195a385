/*
 * Connects the reset form to its controller. The button and Enter in the e-mail field share one
 * submit function, and typed text goes to the controller, whose state supplies the value shown.
 */
import Box from "@mui/material/Box";
import { useAppServices } from "../shared/app-services";
import { useScreenController } from "../shared/use-screen-controller";
import { AuthTitle, EmailField, SubmitButton } from "./auth-fields";
import { AuthScaffold } from "./auth-scaffold";
import { ForgotPasswordController } from "./forgot-password-controller";
import { useAuthScreenUi } from "./use-auth-screen-ui";

export function ForgotPasswordPage() {
  const services = useAppServices();
  const [ui, dialog] = useAuthScreenUi();
  const controller = useScreenController(
    () => new ForgotPasswordController(services.newAuthRepository(), ui),
  );
  const state = controller.state;
  // The promise can be dropped because the controller turns a failed send into a message itself.
  const submit = () => void controller.submit();

  // There is no form element here, so Enter works through the field's onSubmit.
  return (
    <AuthScaffold showBrand={false}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        <AuthTitle title="Nulstil adgangskode" line="Indtast din e-mail, så sender vi et nulstillingslink." />
        <EmailField value={state.email} onChange={(v) => controller.setEmail(v)} onSubmit={submit} />
        <SubmitButton label="SEND LINK" busyLabel="SENDER…" busy={state.busy} onPressed={submit} />
      </Box>
      {dialog}
    </AuthScaffold>
  );
}
