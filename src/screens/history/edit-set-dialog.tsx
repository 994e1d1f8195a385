/*
 * Shows a dialog for correcting a saved set's weight, reps, failure mark and drop set mark. The
 * fields start from the stored set and are held as local state, with weight and reps kept as text
 * while the user types. Saving runs the form check: a valid edit goes out through onClose, while
 * an error is shown in the dialog, which stays open.
 */
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import type { StoredWorkoutSet } from "../../models/stored-workout-set";
import { CancelConfirmActions } from "../shared/cancel-confirm-actions";
import { checkSetEdit, editSetStart } from "./edit-set-form";
import type { EditSetResult } from "./history-ui-port";

export interface EditSetDialogProps {
  set: StoredWorkoutSet;
  /**
   * Receives null when the user cancels or dismisses the dialog, and otherwise the checked values.
   * The dialog stores nothing itself; writing the edit is up to the caller.
   */
  onClose: (result: EditSetResult | null) => void;
}

export function EditSetDialog({ set, onClose }: EditSetDialogProps) {
  // The initializer runs once per mount, so a later render with another set does not overwrite
  // what the user has typed.
  const [start] = useState(() => editSetStart(set));
  const [weight, setWeight] = useState(start.weight);
  const [reps, setReps] = useState(start.reps);
  const [isFailure, setFailure] = useState(start.isFailure);
  const [isDropSet, setDropSet] = useState(start.isDropSet);
  const [error, setError] = useState<string | null>(null);
  const repsRef = useRef<HTMLInputElement>(null);

  const save = () => {
    const result = checkSetEdit(weight, reps, isFailure, isDropSet);
    // The check looks at weight before reps and returns one error at a time. With both fields
    // wrong, the weight text shows first and the reps text appears on the next attempt.
    if ("error" in result) setError(result.error);
    else onClose(result);
  };

  return (
    <Dialog open onClose={() => onClose(null)} fullWidth>
      <DialogTitle>Rediger sæt</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: "8px !important" }}>
        <TextField
          label="Vægt"
          value={weight}
          autoFocus
          onChange={(event) => setWeight(event.target.value)}
          onKeyDown={(event) => {
            // Enter moves on to reps instead of saving, so both numbers can be entered without
            // leaving the keyboard.
            if (event.key === "Enter") repsRef.current?.focus();
          }}
          slotProps={{
            htmlInput: { inputMode: "decimal", "data-testid": "edit-weight" },
            input: { endAdornment: <InputAdornment position="end">kg</InputAdornment> },
          }}
        />
        <TextField
          label="Reps"
          value={reps}
          inputRef={repsRef}
          onChange={(event) => setReps(event.target.value)}
          onKeyDown={(event) => {
            // Enter in the last number field does the same as "Gem", including the check.
            if (event.key === "Enter") save();
          }}
          slotProps={{ htmlInput: { inputMode: "numeric", "data-testid": "edit-reps" } }}
        />
        <FormControlLabel
          control={<Switch checked={isFailure} onChange={(event) => setFailure(event.target.checked)} />}
          label="Failure"
        />
        <FormControlLabel
          control={<Switch checked={isDropSet} onChange={(event) => setDropSet(event.target.checked)} />}
          label="Dropsæt"
        />
        {error === null ? null : <Typography color="error">{error}</Typography>}
      </DialogContent>
      <CancelConfirmActions onCancel={() => onClose(null)} confirmLabel="Gem" onConfirm={save} />
    </Dialog>
  );
}
