/*
 * Shows one dialog in two modes picked by `withdraw`: a grant, which needs a ticked checkbox, or a
 * withdrawal, which shows the deletion warning in its place. Both modes end in the same `onClose`
 * boolean, and the dialog saves nothing itself. It is rendered already open, so the caller has to
 * take it out of the tree once `onClose` has been called.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AppColors } from "../../core/theme/app-colors";
import { openLegalDocument } from "../../legal/open-legal-document";
import { useAppServices } from "../shared/app-services";

/**
 * Exported because the consent page prints the same text above its withdraw button; an edit here
 * changes both places.
 */
export const withdrawalText =
  "Når du trækker samtykket tilbage, slettes dine gemte kropsmålinger fra din aktive KOVELD-konto. Du kan senere give samtykke igen, men de slettede målinger gendannes ikke. Dine træninger, programmer og øvrige kontodata påvirkes ikke.";

const consentLabel =
  "Jeg giver udtrykkeligt samtykke til, at KOVELD må behandle de frivillige kropsmålinger og eventuelle helbredsoplysninger, jeg selv vælger at registrere, for at levere KOVELDs krops-, trænings- og beregningsfunktioner. Jeg kan til enhver tid trække mit samtykke tilbage.";

export interface BodyConsentDialogProps {
  /**
   * Besides the wording, this decides whether the checkbox exists and whether it holds back the
   * confirm button.
   */
  readonly withdraw: boolean;
  /** True only for the confirm button. */
  readonly onClose: (confirmed: boolean) => void;
  readonly snack: (message: string) => void;
}

/** The confirmation with the consent wording; the checkbox starts unticked each time. */
export function BodyConsentDialog({ withdraw, onClose, snack }: BodyConsentDialogProps) {
  // Matters only for a grant. When withdrawing, `!withdraw && !ticked` is false although `ticked`
  // never leaves false, so the confirm button is enabled from the start.
  const [ticked, setTicked] = useState(false);
  const opener = useAppServices().urlOpener;
  const screen = { shown: true, snack };
  // Escape and a click on the backdrop arrive at the dialog's own `onClose` and report false, just
  // like Annuller.
  return (
    <Dialog open onClose={() => onClose(false)} scroll="paper">
      <DialogTitle>{withdraw ? "Tilbagetræk samtykke" : "Samtykke til kropsmålinger"}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.muted }}>
          {withdraw
            ? withdrawalText
            : "Samtykket gælder kun frivillige kropsmålinger og noter til målingerne."}
        </Typography>
        {!withdraw && (
          <FormControlLabel
            sx={{ mt: 1.5, alignItems: "flex-start" }}
            control={
              <Checkbox
                checked={ticked}
                onChange={(event) => setTicked(event.target.checked)}
                sx={{ mt: -1 }}
              />
            }
            label={<Typography sx={{ fontSize: 14 }}>{consentLabel}</Typography>}
          />
        )}
        <Box sx={{ mt: 1 }}>
          <Button onClick={() => void openLegalDocument(screen, "privacy", opener)}>Privatlivspolitik</Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Annuller</Button>
        <Button variant="contained" disabled={!withdraw && !ticked} onClick={() => onClose(true)}>
          {withdraw ? "Tilbagetræk og slet kropsmålinger" : "Giv samtykke"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
