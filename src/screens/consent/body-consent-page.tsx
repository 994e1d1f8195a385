/*
 * Offers granting and withdrawing side by side, without showing which state the consent is in now.
 * A button press goes through the controller, which blocks a second request while one runs, into
 * the shared consent request, which checks the state, asks and reports through `ui`.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { LegalLinks } from "../../legal/legal-links";
import { RouteScaffold } from "../../navigation/route-scaffold";
import { useScreenUi } from "../shared/screen-ui-host";
import { useScreenController } from "../shared/use-screen-controller";
import { withdrawalText } from "./body-consent-dialog";
import { BodyConsentPageController } from "./body-consent-page-controller";
import { useBodyConsentRequest } from "./use-body-consent-request";

/** "Samtykke til kropsmålinger" from the settings page; no arguments. */
export function BodyConsentPage() {
  const [ui, dialogElement] = useScreenUi();
  const request = useBodyConsentRequest(ui);
  // The boolean is the `withdraw` flag all the way down: `change(false)` grants and `change(true)`
  // withdraws.
  const controller = useScreenController(
    () => new BodyConsentPageController((withdraw) => request(withdraw)),
  );
  // Both buttons follow the one `busy` flag, so a running grant also disables withdrawal.
  // `dialogElement` comes from the same hook as `ui` and has to stay rendered here.
  return (
    <RouteScaffold title="Samtykke til kropsmålinger">
      <Box sx={{ p: "24px", display: "flex", flexDirection: "column" }}>
        <Typography>
          Kropsmålinger er frivillige og kræver internet samt et aktivt samtykke. Din almindelige træning
          påvirkes ikke.
        </Typography>
        <Box sx={{ height: 24 }} />
        <Button variant="contained" disabled={controller.busy} onClick={() => void controller.change(false)}>
          Giv samtykke
        </Button>
        <Box sx={{ height: 24 }} />
        <Typography>{withdrawalText}</Typography>
        <Button disabled={controller.busy} onClick={() => void controller.change(true)} sx={{ mt: 1 }}>
          {"Tilbagetræk samtykke\u2026"}
        </Button>
        <Box sx={{ mt: 2 }}>
          <LegalLinks showContact={false} />
        </Box>
      </Box>
      {dialogElement}
    </RouteScaffold>
  );
}
