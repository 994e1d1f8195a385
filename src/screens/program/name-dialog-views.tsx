/*
 * Renders three dialogs that ask for a name and a description: one for a program, one for a new
 * workout and one for an existing workout. Each keeps its texts in local state and reports through
 * `close`, with a NamedResult after a valid confirmation and null when it is dismissed. The first
 * two validate with checkNamed and show its message, while the third takes its check from the
 * caller. The dialogs are rendered permanently open, so the caller has to unmount them once
 * `close` has been called.
 */
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AppColors } from "../../core/theme/app-colors";
import { CancelConfirmActions } from "../shared/cancel-confirm-actions";
import { checkNamed, type NamedResult, programNameMissing, workoutNameMissing } from "./name-dialogs";

interface NameDialogProps {
  readonly title: string;
  /**
   * Used as the starting text on mount. A later change of this prop does not reach the field, so
   * editing another program needs a fresh mount.
   */
  readonly initialName: string;
  readonly initialDescription: string;
  /**
   * Receives the checked, trimmed texts, or null for the cancel button, the backdrop and Escape.
   * Callers must treat null as "change nothing".
   */
  readonly close: (result: NamedResult | null) => void;
}

/** "Opret program" / "Redigér program". */
export function ProgramDialog({ title, initialName, initialDescription, close }: NameDialogProps) {
  const [name, setName] = useState(initialName);
  const [description, setDescription] = useState(initialDescription);
  // Typing does not clear the message. It stays until the next attempt to save, which either
  // replaces it or closes the dialog.
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // "  Push  " is passed on as "Push", while "   " is refused and leaves the dialog open with
    // the typed texts intact.
    const check = checkNamed(name, description, programNameMissing);
    if (check.ok) close(check.result);
    else setError(check.error);
  };
  return (
    <Dialog open onClose={() => close(null)} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField label="Programnavn" value={name} onChange={(e) => setName(e.target.value)} autoFocus />
          <TextField
            label="Beskrivelse (valgfri)"
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            multiline
            maxRows={2}
          />
          {error !== null && <Typography sx={{ color: AppColors.error }}>{error}</Typography>}
        </Stack>
      </DialogContent>
      <CancelConfirmActions onCancel={() => close(null)} confirmLabel="Gem" onConfirm={save} />
    </Dialog>
  );
}

/** "Ny træning". */
export function CreateWorkoutDialog({ close }: { close: (result: NamedResult | null) => void }) {
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Shared by the confirm button and the Enter key in the description field, so both go through
  // the same check.
  const submit = () => {
    const check = checkNamed(name, description, workoutNameMissing);
    if (check.ok) close(check.result);
    else setError(check.error);
  };
  return (
    <Dialog open onClose={() => close(null)} fullWidth>
      <DialogTitle>Ny træning</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Træningsnavn"
            placeholder="Fx Push, Ben eller Upper"
            value={name}
            onChange={(e) => setName(e.target.value)}
            autoFocus
          />
          <TextField
            label="Beskrivelse (valgfri)"
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            onKeyDown={(e) => {
              // Other keys have to leave before preventDefault, or nothing could be typed in the
              // field.
              if (e.key !== "Enter") return;
              // Else the key goes on to the button that regains focus and opens the dialog again.
              e.preventDefault();
              submit();
            }}
            slotProps={{ htmlInput: { enterKeyHint: "done" } }}
          />
          {error !== null && <Typography sx={{ color: AppColors.error }}>{error}</Typography>}
        </Stack>
      </DialogContent>
      <CancelConfirmActions onCancel={() => close(null)} confirmLabel="Opret" onConfirm={submit} />
    </Dialog>
  );
}

/** "Redigér træning": a blank title keeps it open without a message. */
export function DayDetailsDialog({
  title,
  subtitle,
  close,
  check,
}: {
  title: string;
  subtitle: string;
  close: (result: NamedResult | null) => void;
  /**
   * Returns null to refuse the texts, which keeps the dialog open. Any other value goes to `close`
   * unchanged, so trimming is this function's job and not the dialog's.
   */
  check: (title: string, subtitle: string) => NamedResult | null;
}) {
  // Taken from the props once, on mount. The edits live here until they are confirmed, so
  // cancelling leaves the day's own title untouched.
  const [name, setName] = useState(title);
  const [description, setDescription] = useState(subtitle);
  return (
    <Dialog open onClose={() => close(null)} fullWidth>
      <DialogTitle>Redigér træning</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Træningsnavn"
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: "none" } }}
          />
          <TextField
            label="Beskrivelse"
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: "none" } }}
          />
        </Stack>
      </DialogContent>
      <CancelConfirmActions
        onCancel={() => close(null)}
        confirmLabel="Gem"
        onConfirm={() => {
          // A null from the check must not be handed to `close`, where it would mean that the user
          // cancelled, and the typed texts would be lost.
          const result = check(name, description);
          if (result !== null) close(result);
        }}
      />
    </Dialog>
  );
}
