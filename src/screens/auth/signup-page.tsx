import LockResetRounded from "@mui/icons-material/LockResetRounded";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import { LegalLinks } from "../../legal/legal-links";
import { AuthField, AuthTitle, EmailField, PasswordField, SubmitButton } from "./auth-fields";
import { AuthScaffold } from "./auth-scaffold";
import { useAuthServices } from "./auth-services";
import { SignupController } from "./signup-controller";
import { useAuthScreenUi } from "./use-auth-screen-ui";
import { useScreenController } from "./use-screen-controller";

export function SignupPage() {
  const services = useAuthServices();
  const [ui, dialog] = useAuthScreenUi();
  const [controller, state] = useScreenController(
    () => new SignupController(() => services.newRepository(), ui),
  );
  const submit = () => void controller.submit();

  return (
    <AuthScaffold showBrand={false}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
        sx={{ display: "flex", flexDirection: "column", gap: "14px" }}
      >
        <AuthTitle title="Opret konto" line="Din træningshistorik starter her." />
        <AuthField
          label="Navn"
          icon={PersonOutlineRounded}
          value={state.name}
          onChange={(v) => controller.setName(v)}
          error={state.nameError}
          autoComplete="name"
          autoCapitalize="words"
        />
        <EmailField value={state.email} onChange={(v) => controller.setEmail(v)} error={state.emailError} />
        <PasswordField
          label="Adgangskode"
          hint="Mindst 8 tegn"
          value={state.password}
          onChange={(v) => controller.setPassword(v)}
          error={state.passwordError}
          hidden={state.passwordHidden}
          onToggleHidden={() => controller.togglePasswordHidden()}
          autoComplete="new-password"
        />
        <PasswordField
          label="Gentag adgangskode"
          icon={LockResetRounded}
          value={state.repeat}
          onChange={(v) => controller.setRepeat(v)}
          error={state.repeatError}
          hidden={state.passwordHidden}
          autoComplete="new-password"
          onSubmit={submit}
        />
        <LegalLinks showContact={false} />
        <Typography variant="bodySmall" sx={{ textAlign: "center", mt: "-8px" }}>
          Læs om behandlingen af dine oplysninger i privatlivspolitikken.
        </Typography>
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <FormControlLabel
            data-key="signup-age"
            control={
              <Checkbox
                id="signup-age"
                checked={state.ageConfirmed}
                disabled={state.busy}
                onChange={(event) => controller.setAgeConfirmed(event.target.checked)}
              />
            }
            label="Jeg bekræfter, at jeg er fyldt 18 år."
          />
          <FormControlLabel
            data-key="signup-terms"
            control={
              <Checkbox
                id="signup-terms"
                checked={state.termsAccepted}
                disabled={state.busy}
                onChange={(event) => controller.setTermsAccepted(event.target.checked)}
              />
            }
            label="Jeg accepterer brugervilkårene."
          />
        </Box>
        <SubmitButton label="OPRET KONTO" busy={state.busy} onPressed={submit} />
      </Box>
      {dialog}
    </AuthScaffold>
  );
}
