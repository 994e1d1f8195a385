/*
 * Draws the sign-up form and connects it to its controller. Every input shows a value from the
 * controller's state and reports changes through a setter, so the page keeps no form data of its
 * own. The form, the repeat field and the button all lead to the same submit, whose results return
 * as field errors, the busy flag or calls on the screen port.
 */
import LockResetRounded from "@mui/icons-material/LockResetRounded";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import { LegalLinks } from "../../legal/legal-links";
import { useAppServices } from "../shared/app-services";
import { useScreenController } from "../shared/use-screen-controller";
import { AuthField, AuthTitle, EmailField, PasswordField, SubmitButton } from "./auth-fields";
import { AuthForm } from "./auth-form";
import { AuthScaffold } from "./auth-scaffold";
import { SignupController } from "./signup-controller";
import { useAuthScreenUi } from "./use-auth-screen-ui";

/**
 * A labelled checkbox without state of its own: it shows the checked value it is given, so a click
 * has no lasting effect unless the parent passes the new value back.
 */
function ConfirmBox({
  id,
  label,
  checked,
  disabled,
  onChange,
}: {
  id: string;
  label: string;
  checked: boolean;
  disabled: boolean;
  /**
   * Receives the plain boolean taken from the change event, which fits the controller's setters
   * directly.
   */
  onChange: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      data-key={id}
      control={
        <Checkbox
          id={id}
          checked={checked}
          disabled={disabled}
          onChange={(event) => onChange(event.target.checked)}
        />
      }
      label={label}
    />
  );
}

export function SignupPage() {
  const services = useAppServices();
  // The dialog element has to be rendered below. The controller waits for the confirmation alert
  // to close before it leaves the screen, and that alert needs its host on the page.
  const [ui, dialog] = useAuthScreenUi();
  // The repository is passed as a function, so opening the page creates none; the first submit
  // that passes the checks does.
  const controller = useScreenController(() => new SignupController(() => services.newAuthRepository(), ui));
  const state = controller.state;
  // One handler for all three ways to submit. The promise can be dropped because submit reports
  // sign-up failures through the screen port.
  const submit = () => void controller.submit();

  return (
    <AuthScaffold showBrand={false}>
      <AuthForm onSubmit={submit}>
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
          <ConfirmBox
            id="signup-age"
            label="Jeg bekræfter, at jeg er fyldt 18 år."
            checked={state.ageConfirmed}
            disabled={state.busy}
            onChange={(checked) => controller.setAgeConfirmed(checked)}
          />
          <ConfirmBox
            id="signup-terms"
            label="Jeg accepterer brugervilkårene."
            checked={state.termsAccepted}
            disabled={state.busy}
            onChange={(checked) => controller.setTermsAccepted(checked)}
          />
        </Box>
        <SubmitButton label="OPRET KONTO" busy={state.busy} onPressed={submit} />
      </AuthForm>
      {dialog}
    </AuthScaffold>
  );
}
