import Box from "@mui/material/Box";
import { useScreenStore } from "../shared/use-screen-store";
import { AuthTitle, EmailField, SubmitButton } from "./auth-fields";
import { AuthScaffold } from "./auth-scaffold";
import { useAuthServices } from "./auth-services";
import { ForgotPasswordController } from "./forgot-password-controller";
import { useAuthScreenUi } from "./use-auth-screen-ui";

export function ForgotPasswordPage() {
  const services = useAuthServices();
  const [ui, dialog] = useAuthScreenUi();
  const [controller, state] = useScreenStore(
    () => new ForgotPasswordController(services.newRepository(), ui),
  );
  const submit = () => void controller.submit();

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
