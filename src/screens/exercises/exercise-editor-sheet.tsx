/*
 * Shows the form in which a personal exercise is created or edited, as a drawer from the bottom.
 * The field values live in one EditorFields object, and the rules for filling, copying and saving
 * them come from the form module, so this code mostly connects inputs to those functions. Creating
 * offers two ways to copy metadata, a search dialog and a list of similar exercises, and both end
 * in the same copy step. Saving and the dialog are awaited, so each checks on return that the
 * sheet has not gone away. The result leaves through close.
 */
import CheckRounded from "@mui/icons-material/CheckRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { ZarnCard } from "../../core/components/zarn-card";
import { AppColors } from "../../core/theme/app-colors";
import type { ExerciseDefinition } from "../../models/exercise-definition";
import type { ExerciseLibraryRepository } from "../../repositories/exercise-library-repository";
import { ExerciseSearchDialog } from "../shared/exercise-search-dialog";
import { type PageUi, useSnackClearance } from "../shared/screen-ui-host";
import { useFormFields } from "../shared/use-form-fields";
import {
  copyFrom,
  type EditorFields,
  initialEditorFields,
  isEditing,
  muscleChoices,
  muscleLabel,
  saveExercise,
  searchExercises,
  similarExercises,
} from "./exercise-editor-form";

/**
 * The search dialog behind the copy button. It shows at most 50 matches, and a row's second line
 * is the muscle label, followed by the equipment only when there is some, so no loose separator is
 * left behind.
 */
function CopyPicker({
  exercises,
  close,
}: {
  exercises: readonly ExerciseDefinition[];
  /**
   * Takes the chosen exercise, or null when none was chosen.
   */
  close: (exercise: ExerciseDefinition | null) => void;
}) {
  return (
    <ExerciseSearchDialog
      title="Kopiér metadata"
      searchLabel="Søg eksisterende øvelse"
      matches={(search) => searchExercises(exercises, search, 50)}
      detail={(exercise) =>
        exercise.equipment === ""
          ? muscleLabel(exercise.primaryMuscle)
          : `${muscleLabel(exercise.primaryMuscle)} · ${exercise.equipment}`
      }
      close={close}
    />
  );
}

interface SheetProps {
  readonly repository: ExerciseLibraryRepository;
  /**
   * The library that feeds the similar exercises, the copy dialog and the muscle choices.
   */
  readonly exercises: readonly ExerciseDefinition[];
  /**
   * Null opens an empty form; an exercise that is not personal serves as the model for a new one.
   */
  readonly exercise: ExerciseDefinition | null;
  readonly ui: PageUi;
  /**
   * Called with true after a successful save and with null when the drawer is dismissed.
   */
  readonly close: (saved: boolean | null) => void;
}

/** "Opret øvelse" / "Rediger øvelse" as a bottom sheet. */
export function ExerciseEditorSheet({ repository, exercises, exercise, ui, close }: SheetProps) {
  // Decides the title, the button text and whether the copying tools are shown. What the save does
  // is settled separately, inside saveExercise, by the same test.
  const editing = isEditing(exercise);
  const { fields, setFields, bind } = useFormFields<EditorFields>(() => initialEditorFields(exercise));
  const [saving, setSaving] = useState(false);
  const clearance = useSnackClearance();
  // A ref and not state: a step that resumes after an await must read the present value, where a
  // state variable would still hold the one from its own render.
  const open = useRef(true);
  useEffect(
    () => () => {
      // Runs at unmount, after which an awaited step leaves the page alone.
      open.current = false;
    },
    [],
  );
  // Recomputed from the name on each render, so the list follows the typing. An existing exercise
  // gets no suggestions while it is edited.
  const similar = editing ? [] : similarExercises(exercises, fields.name);
  // Shared by the primary select and the secondary chips, and dependent on the chosen primary
  // muscle, which is always included.
  const choices = muscleChoices(exercises, fields.primaryMuscle);
  // Uses the updater form because pickCopy calls it after a wait: the copy is then applied to the
  // newest fields and not to those of the render that opened the dialog.
  const copy = (source: ExerciseDefinition) => setFields((f) => copyFrom(f, source));
  const pickCopy = async () => {
    const source = await ui.open<ExerciseDefinition>((done) => (
      <CopyPicker exercises={exercises} close={done} />
    ));
    // Null means that the dialog closed without a choice, and the form stays as it is.
    if (source !== null && open.current) copy(source);
  };
  const save = async () => {
    // With a blank name the save is refused before any repository call, so the button is not put
    // into its busy state for it. Otherwise the flag disables the button, which keeps a second
    // press from saving twice.
    if (fields.name.trim() !== "") setSaving(true);
    // Gets the exercise itself and not the editing flag. Repository failures come back as an
    // outcome, so no catch is needed for them here.
    const outcome = await saveExercise(repository, exercise, fields);
    // If the sheet was dismissed during the save, neither close nor the message is called.
    if (!open.current) return;
    // A failure leaves the sheet open with everything typed still in it, and the flag reset below
    // lets the user try again.
    if (outcome.saved) close(true);
    else ui.snack(outcome.message);
    setSaving(false);
  };

  // The drawer is open for as long as it is mounted, so closing is left to whoever receives close.
  // The copy button, the note about the copied source and the similar list belong to creating
  // only. The primary muscle is left out of the chips, so it is not offered as a secondary one
  // too.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close(null)}
      slotProps={{ paper: { sx: { maxHeight: "100%" } } }}
    >
      <Box sx={{ px: "20px", pt: 1.5, pb: "20px", overflowY: "auto" }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.hint, mx: "auto", mb: 2 }} />
        <Stack spacing={2}>
          <Typography variant="h6">{editing ? "Rediger øvelse" : "Opret øvelse"}</Typography>
          <TextField
            label="Navn *"
            {...bind("name")}
            autoFocus={!editing}
            slotProps={{ htmlInput: { autoCapitalize: "words" } }}
          />
          {!editing && (
            <>
              <Button variant="outlined" startIcon={<ContentCopyRounded />} onClick={() => void pickCopy()}>
                Kopiér metadata fra eksisterende øvelse
              </Button>
              {fields.copiedFrom !== null && (
                <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                  <CheckRounded sx={{ color: AppColors.gold }} />
                  <Typography variant="body2">{`Metadata kopieret fra ${fields.copiedFrom}`}</Typography>
                </Box>
              )}
              {similar.length > 0 && (
                <ZarnCard padding={12}>
                  <Typography sx={{ fontWeight: 800, mb: 1 }}>Lignende øvelser fundet</Typography>
                  {similar.map((s) => (
                    <Box key={String(s.id)} sx={{ display: "flex", alignItems: "center" }}>
                      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                        <Typography variant="body2" sx={{ fontWeight: 700 }}>
                          {s.name}
                        </Typography>
                        <Typography variant="caption" sx={{ color: AppColors.muted }}>
                          {`${muscleLabel(s.primaryMuscle)} · ${s.equipment}`}
                        </Typography>
                      </Box>
                      <Button size="small" onClick={() => copy(s)}>
                        Kopiér metadata
                      </Button>
                    </Box>
                  ))}
                  <Typography variant="caption" sx={{ color: AppColors.muted }}>
                    En kopi får altid sit eget exercise_id. Historik og PR’er blandes aldrig sammen.
                  </Typography>
                </ZarnCard>
              )}
            </>
          )}
          <TextField
            select
            label="Primær muskel *"
            value={fields.primaryMuscle}
            onChange={(e) => setFields((f) => ({ ...f, primaryMuscle: e.target.value }))}
          >
            {choices.map((key) => (
              <MenuItem key={key} value={key}>
                {muscleLabel(key)}
              </MenuItem>
            ))}
          </TextField>
          <Typography sx={{ fontWeight: 700 }}>Sekundære muskler</Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {choices
              .filter((key) => key !== fields.primaryMuscle)
              .map((key) => {
                // A press on a selected chip removes its key, and a press on another adds its key
                // at the end. As the order is saved, this matters: with back and core selected,
                // turning back off and on again gives core, back.
                const selected = fields.secondaryMuscles.includes(key);
                return (
                  <Chip
                    key={key}
                    label={muscleLabel(key)}
                    color={selected ? "primary" : "default"}
                    variant={selected ? "filled" : "outlined"}
                    onClick={() =>
                      setFields((f) => ({
                        ...f,
                        secondaryMuscles: selected
                          ? f.secondaryMuscles.filter((m) => m !== key)
                          : [...f.secondaryMuscles, key],
                      }))
                    }
                  />
                );
              })}
          </Box>
          <TextField label="Udstyr" placeholder="fx Barbell, Machine eller Cable" {...bind("equipment")} />
          <TextField label="Bevægelsestype" placeholder="fx Horizontal push" {...bind("movement")} />
          <TextField label="Kategori" {...bind("category")} />
          <TextField label="Alias" placeholder="Adskil med komma" {...bind("aliases")} />
          <TextField label="Noter" multiline minRows={2} maxRows={5} {...bind("notes")} />
          <Button
            ref={clearance}
            fullWidth
            variant="contained"
            disabled={saving}
            startIcon={saving ? <CircularProgress size={18} thickness={2 * 3.6} /> : <SaveRounded />}
            onClick={() => void save()}
          >
            {editing ? "Gem ændringer" : "Opret øvelse"}
          </Button>
        </Stack>
      </Box>
    </Drawer>
  );
}
