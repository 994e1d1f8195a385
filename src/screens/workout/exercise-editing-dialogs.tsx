/*
 * Offers the two dialogs for changing a workout's exercises: one picks an exercise from a list,
 * the other asks for its sets and rep target. Both are open while mounted and answer through one
 * onClose callback, with the result or with null when cancelled, so the parent decides what
 * follows. What the user types stays in local state and is lost when the dialog is unmounted.
 * Filtering, validation and the shared texts come from the exercise editing module.
 */
import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { ExerciseDefinition } from "../../models/exercise-definition";
import { CancelConfirmActions } from "../shared/cancel-confirm-actions";
import {
  type AddedExerciseConfig,
  candidateSubtitle,
  checkAddedExercise,
  exerciseEditingTexts,
  visibleCandidates,
} from "./workout-exercise-editing";

/**
 * A tap on a row chooses at once, with no confirm step. The cancel button, Escape and a tap on the
 * backdrop all answer null.
 */
export function ExercisePickerDialog({
  title,
  candidates,
  onClose,
}: {
  title: string;
  candidates: readonly ExerciseDefinition[];
  onClose: (chosen: ExerciseDefinition | null) => void;
}) {
  const [query, setQuery] = useState("");
  // Filtered from the full candidate list on each render, not from the previous result, so
  // deleting a letter brings back the exercises it had hidden.
  const visible = visibleCandidates(candidates, query);
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth slotProps={{ paper: { sx: { maxWidth: 520 } } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ height: 480, display: "flex", flexDirection: "column" }}>
        <TextField
          autoFocus
          placeholder="Søg i øvelsesbiblioteket"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          sx={{ mt: 1 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ mt: 1.5, flex: 1, overflowY: "auto" }}>
          {visible.length === 0 ? (
            <Typography sx={{ textAlign: "center", mt: 4 }}>{exerciseEditingTexts.noneFound}</Typography>
          ) : (
            <List disablePadding>
              {visible.map((exercise) => (
                <ListItemButton key={String(exercise.id)} divider onClick={() => onClose(exercise)}>
                  <ListItemText primary={exercise.name} secondary={candidateSubtitle(exercise)} />
                </ListItemButton>
              ))}
            </List>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuller</Button>
      </DialogActions>
    </Dialog>
  );
}

export function AddedExerciseDialog({
  exercise,
  onClose,
}: {
  exercise: ExerciseDefinition;
  onClose: (config: AddedExerciseConfig | null) => void;
}) {
  // Both fields are kept as text, so the user can empty or half-type them; they are checked only
  // on submit. Left untouched, the dialog submits 3 sets of "8-12".
  const [sets, setSets] = useState("3");
  const [repTarget, setRepTarget] = useState("8-12");
  const [error, setError] = useState<string | null>(null);
  // A null result means the input was refused: the dialog stays open with both fields as typed and
  // shows the error. The message remains while the user edits, until a later submit is accepted
  // and the config goes to onClose.
  const submit = () => {
    const config = checkAddedExercise(sets, repTarget);
    if (config === null) setError(exerciseEditingTexts.invalidAdd);
    else onClose(config);
  };
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth>
      <DialogTitle>{`Tilføj ${exercise.name}`}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: "8px !important" }}>
        <TextField
          label="Antal sæt"
          value={sets}
          onChange={(event) => setSets(event.target.value)}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
        />
        <TextField
          label="Rep-mål"
          placeholder="fx 8-12"
          value={repTarget}
          onChange={(event) => setRepTarget(event.target.value)}
        />
        {error === null ? null : <Typography color="error">{error}</Typography>}
      </DialogContent>
      <CancelConfirmActions onCancel={() => onClose(null)} confirmLabel="Tilføj" onConfirm={submit} />
    </Dialog>
  );
}
