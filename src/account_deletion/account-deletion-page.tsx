/*
 * Shows the screen where a signed-in user confirms the permanent deletion of the account. The
 * controller holds the form state: the inputs write through its setters, and each render reads the
 * values, the message and the button's state back from it. Submitting goes through the controller
 * to the app's deletion service, and a result of "done" returns the route stack to its first
 * screen, while other results appear as a message above the buttons.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRouteStack } from "../navigation/navigation-context";
import { RouteScaffold } from "../navigation/route-scaffold";
import { useAppServices } from "../screens/shared/app-services";
import { useScreenController } from "../screens/shared/use-screen-controller";
import { AccountDeletionPageController } from "./account-deletion-page-controller";

/**
 * One string with a blank line between paragraphs. The breaks are only visible because the text
 * below is styled with pre-line; without that the browser would fold them into spaces.
 */
const information = [
  "Din konto og dine KOVELD-data bliver slettet permanent. Det omfatter blandt andet din profil, træningshistorik, programmer, personlige øvelser og kropsmålinger.",
  "Ventende ændringer på denne enhed bliver også fjernet. Sletningen kan ikke fortrydes.",
  "Lokale kopier på andre enheder kan blive liggende, indtil enheden igen får forbindelse til KOVELD, eller appens data bliver slettet. Begrænsede oplysninger kan fortsat findes midlertidigt i tekniske logs og backups.",
  "Bekræft dit password for at fortsætte.",
].join("\n\n");

/** The account-deletion screen, pushed as a full-screen route. */
export function AccountDeletionPage() {
  const routes = useRouteStack();
  const services = useAppServices();
  const controller = useScreenController(
    () =>
      new AccountDeletionPageController({
        submit: (password, confirmed) => services.deleteAccount(password, confirmed),
        // Without a route stack this does nothing. The controller leaves busy set after "done", so
        // the form stays locked while the screen is being left.
        onDone: () => routes?.popToFirst(),
      }),
  );
  const state = controller.state;

  // While busy, the fields and both buttons are disabled, so neither the input nor the page can be
  // changed from here during a submission. The message is only mounted when there is one, and its
  // alert role lets screen readers announce it as it appears.
  return (
    <RouteScaffold title="Konto">
      <Box sx={{ maxWidth: 600, mx: "auto", p: "24px" }}>
        <Typography variant="headlineMedium" component="h2" sx={{ mb: "24px" }}>
          Slet din KOVELD-konto?
        </Typography>
        <Typography variant="bodyMedium" sx={{ whiteSpace: "pre-line", mb: "24px" }}>
          {information}
        </Typography>
        <TextField
          label="Password"
          type="password"
          fullWidth
          value={state.password}
          disabled={state.busy}
          onChange={(event) => controller.setPassword(event.target.value)}
          slotProps={{
            htmlInput: { autoComplete: "off", autoCorrect: "off", autoCapitalize: "off", spellCheck: false },
          }}
        />
        <FormControlLabel
          sx={{ mt: "8px" }}
          control={
            <Checkbox
              checked={state.confirmed}
              disabled={state.busy}
              onChange={(event) => controller.setConfirmed(event.target.checked)}
            />
          }
          label="Jeg forstår, at min konto og mine data slettes permanent."
        />
        {state.message !== null && (
          <Typography variant="bodyMedium" role="alert" sx={{ my: "16px" }}>
            {state.message}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          disabled={!controller.canSubmit}
          onClick={() => void controller.submit()}
          sx={{ mt: "8px" }}
        >
          {state.busy ? "Afventer…" : "Slet konto permanent"}
        </Button>
        <Button fullWidth disabled={state.busy} onClick={() => routes?.pop()} sx={{ mt: "8px" }}>
          Annuller
        </Button>
      </Box>
    </RouteScaffold>
  );
}
