/*
 * Shows one suggestion in a bottom drawer and reports the user's decision through `onFinish`.
 * Postponing and ignoring finish at once, while applying first goes through a confirmation dialog,
 * since it changes the program. Two flags steer this: `open` for the sheet and `confirming` for
 * the dialog above it. Every decision ends in `finish`, which closes the drawer and informs the
 * parent one animation frame later, and the parent then removes the component.
 */
import CheckRounded from "@mui/icons-material/CheckRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import VisibilityOffOutlined from "@mui/icons-material/VisibilityOffOutlined";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { TarvikCard } from "../../core/components/tarvik-card";
import { AppColors } from "../../core/theme/app-colors";
import type { ProgramCoachSuggestion } from "../../models/program-coach-suggestion";
import { useBackHandler } from "../../navigation/use-back-handler";
import type { ProgramSuggestionAction } from "./coach-controller";

interface ProgramSuggestionSheetProps {
  readonly suggestion: ProgramCoachSuggestion;
  /**
   * The type has no null: this sheet reports a decision or nothing, so the controller's branch for
   * a missing choice is not reached from here.
   */
  readonly onFinish: (action: ProgramSuggestionAction) => void;
}

/** The decision on one suggestion; only its three buttons end it. */
export function ProgramSuggestionSheet({ suggestion, onFinish }: ProgramSuggestionSheetProps) {
  // Starts true and is never set back to true, so showing another suggestion takes a newly mounted
  // sheet.
  const [open, setOpen] = useState(true);
  // Separate from `open`, so cancelling the confirmation returns to the sheet with the suggestion
  // still undecided.
  const [confirming, setConfirming] = useState(false);
  // The back button closes neither the sheet nor the page under it; the confirmation goes back to the sheet.
  useBackHandler(() => setConfirming(false), open);
  // Once the closed state has rendered, further calls return early. A click on another button
  // while the drawer is closing therefore cannot send a second decision.
  const finish = (action: ProgramSuggestionAction) => {
    if (!open) return;
    setOpen(false);
    // Close once the frame that releases the sheet has been drawn.
    requestAnimationFrame(() => onFinish(action));
  };
  // Shared by the card and the confirmation text, so both name the same amount: 3 sets with a
  // target of "8" read "3 sæt × 8 reps".
  const line = `${suggestion.sets} sæt × ${suggestion.repTarget} reps`;
  // The drawer is controlled, so its empty `onClose` makes Escape and a click on the backdrop do
  // nothing. Without a decision the parent's promise would stay open, which is why the drawer must
  // not simply disappear.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => {}}
      slotProps={{ paper: { sx: { maxHeight: "100dvh", borderRadius: "22px 22px 0 0", p: "20px" } } }}
    >
      <Box
        role="dialog"
        aria-label="Programforslag"
        sx={{ display: "flex", flexDirection: "column", gap: "10px" }}
      >
        <Typography variant="titleLarge" component="h2">
          Programforslag
        </Typography>
        <Typography variant="titleMedium">{suggestion.title}</Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          {suggestion.message}
        </Typography>
        <TarvikCard>
          <Typography variant="labelMedium">Coach vil foreslå</Typography>
          <Typography variant="titleMedium" sx={{ mt: "6px" }}>
            {suggestion.exerciseName}
          </Typography>
          <Typography variant="bodyMedium">{line}</Typography>
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
            {`Placering: ${suggestion.dayTitle}`}
          </Typography>
        </TarvikCard>
        <Accordion disableGutters sx={{ backgroundColor: "transparent", boxShadow: "none" }}>
          <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ px: 0 }}>
            <Typography variant="bodyMedium" sx={{ fontWeight: 800 }}>
              Hvorfor?
            </Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ px: 0 }}>
            <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
              {suggestion.explanation}
            </Typography>
          </AccordionDetails>
        </Accordion>
        <Button
          fullWidth
          variant="contained"
          startIcon={<CheckRounded />}
          onClick={() => setConfirming(true)}
        >
          Anvend forslag
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ScheduleRounded />}
          onClick={() => finish("remindLater")}
        >
          Mind mig senere
        </Button>
        <Button
          fullWidth
          variant="text"
          startIcon={<VisibilityOffOutlined />}
          onClick={() => finish("ignore")}
        >
          Ignorer for dette program
        </Button>
      </Box>
      <Dialog
        open={confirming}
        onClose={(_event, reason) => {
          // Material UI gives the reason for closing: Escape cancels the confirmation, but a click
          // beside the dialog is ignored, so a stray tap does not dismiss it.
          if (reason !== "backdropClick") setConfirming(false);
        }}
      >
        <DialogTitle>Anvend forslag?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`KOVELD tilføjer ${suggestion.exerciseName} til ${suggestion.dayTitle} med ${line}. Kun dette program ændres.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Annuller</Button>
          <Button
            onClick={() => {
              // `finish` closes the sheet only, so the confirmation has to be closed here as well.
              // React batches both updates into one render, and the two disappear together.
              setConfirming(false);
              finish("apply");
            }}
          >
            Anvend
          </Button>
        </DialogActions>
      </Dialog>
    </Drawer>
  );
}
