/*
 * Lets the user pick one exercise from a list that narrows while typing. The search text is the
 * dialog's only state; the rows are derived from it by the caller's matching function, so
 * filtering and ordering stay with the caller. A click on a row, the cancel button and dismissing
 * the dialog all end in the same close callback.
 */
import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { ExerciseDefinition } from "../../models/exercise-definition";

export interface ExerciseSearchDialogProps {
  readonly title: string;
  readonly searchLabel: string;
  /** The rows to offer for a search text, in the order shown. */
  readonly matches: (search: string) => readonly ExerciseDefinition[];
  /** A row's second line. */
  readonly detail: (exercise: ExerciseDefinition) => string;
  /**
   * Receives the chosen exercise, or null when nothing was picked. The dialog is drawn permanently
   * open, so the caller has to stop rendering it here for it to disappear.
   */
  readonly close: (exercise: ExerciseDefinition | null) => void;
}

/** Picks one exercise by searching a list; "Annuller" or closing picks none. */
export function ExerciseSearchDialog({
  title,
  searchLabel,
  matches,
  detail,
  close,
}: ExerciseSearchDialogProps) {
  const [search, setSearch] = useState("");
  // Runs during each render, so once per keystroke: the function must answer synchronously, stay
  // cheap and have no side effects. An empty result shows a text in place of the list.
  const shown = matches(search);
  return (
    <Dialog open onClose={() => close(null)} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          label={searchLabel}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
          slotProps={{ input: { startAdornment: <SearchRounded sx={{ mr: 1 }} /> } }}
        />
        <Box sx={{ height: 430, overflowY: "auto", mt: 1 }}>
          {shown.length === 0 ? (
            <Typography sx={{ textAlign: "center", mt: 4 }}>Ingen øvelser matcher søgningen.</Typography>
          ) : (
            <List dense>
              {shown.map((exercise) => (
                <ListItemButton key={String(exercise.id)} onClick={() => close(exercise)}>
                  <ListItemText primary={exercise.name} secondary={detail(exercise)} />
                </ListItemButton>
              ))}
            </List>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Annuller</Button>
      </DialogActions>
    </Dialog>
  );
}
