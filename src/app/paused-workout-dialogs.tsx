/*
 * Two Danish dialogs around starting a workout while another is paused: one asks what to do, the
 * other confirms the deletion. Neither deletes or resumes anything; each reports an answer through
 * onClose and leaves the action to its caller. Both are rendered with open fixed to true, so they
 * stay on screen until the parent stops rendering them.
 */
import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useBackHandler } from "../navigation/use-back-handler";
import type { PausedWorkoutChoice } from "./home-controller";

/** Only one workout can be running: resume the paused one, or delete it and choose anew. */
export function PausedWorkoutDialog({
  onClose,
}: {
  /**
   * Null means the dialog was dismissed without a button, while "cancel" comes from the Annuller
   * button, so the caller can tell the two apart.
   */
  readonly onClose: (choice: PausedWorkoutChoice | null) => void;
}) {
  // The back action gives the same null as Escape or a click on the backdrop, which reach the
  // Dialog's own onClose below.
  useBackHandler(() => onClose(null));
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="paused-workout-title">
      <DialogTitle id="paused-workout-title">Du har en pauset træning</DialogTitle>
      <DialogContent>
        <DialogContentText>Du kan kun have én aktiv træningssession ad gangen.</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: "4px" }}>
        <Button variant="text" onClick={() => onClose("cancel")}>
          Annuller
        </Button>
        <Button variant="text" startIcon={<DeleteOutlineRounded />} onClick={() => onClose("deleteAndStart")}>
          Slet pauset og start ny
        </Button>
        <Button variant="contained" startIcon={<PlayArrowRounded />} onClick={() => onClose("resume")}>
          Fortsæt træning
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * True comes from the red delete button alone; the Tilbage button, back, Escape and a backdrop
 * click all give false, so leaving by accident keeps the paused workout.
 */
export function ConfirmDeletePausedDialog({ onClose }: { readonly onClose: (confirmed: boolean) => void }) {
  useBackHandler(() => onClose(false));
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="delete-paused-title">
      <DialogTitle id="delete-paused-title">Slette den pausede træning?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Alle registrerede øvelser og sæt i den pausede træning bliver slettet. Denne handling kan ikke
          fortrydes.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose(false)}>
          Tilbage
        </Button>
        <Button
          variant="contained"
          color="error"
          startIcon={<DeleteForeverRounded />}
          onClick={() => onClose(true)}
        >
          Slet og start ny
        </Button>
      </DialogActions>
    </Dialog>
  );
}
