/*
 * Draws the program exercise dialog, along with a library picker and a question about a name that
 * is not linked. The typed texts, the suggestion panel and its highlight are local state, while
 * the link, the load mode and the error line live in the controller. Typing a name updates both
 * sides, and choosing a suggestion links it and copies its name into the field. Saving hands the
 * current texts to the controller and closes only when a result comes back; cancelling closes with
 * null.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import TuneRounded from "@mui/icons-material/TuneRounded";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { Fragment, useState } from "react";
import { AppColors } from "../../core/theme/app-colors";
import type { ExerciseDefinition } from "../../models/exercise-definition";
import { ProgramLoadMode } from "../../models/program-load-mode";
import { CancelConfirmActions } from "../shared/cancel-confirm-actions";
import { ExerciseSearchDialog } from "../shared/exercise-search-dialog";
import { useFormFields } from "../shared/use-form-fields";
import { useScreenController } from "../shared/use-screen-controller";
import type { ExerciseDialogController, UnknownExerciseAction } from "./exercise-dialog-controller";
import {
  dialogMuscleLabel,
  type ExerciseEditResult,
  type ExerciseFormTexts,
  exerciseOptions,
  exerciseRowDetail,
  initialFormTexts,
  pickerMatches,
} from "./exercise-dialog-form";

/**
 * Pairs of stored value and menu label. The value goes unchanged into the controller's state and
 * from there into the saved result, so renaming one would orphan exercises already stored with it.
 */
const loadModes: readonly [string, string][] = [
  ["manual", "Manuel vægt"],
  ["fixed_weight", "Fast vægt (kg)"],
  ["percent_1rm", "% af 1RM"],
  ["percent_tm", "% af Training Max"],
  ["auto", "Auto (senere Strength Engine)"],
];

/**
 * The query must occur here as one unbroken run, whereas the name field's suggestions match word
 * by word and are ranked. Words typed in another order than the name's can therefore match there
 * but not here. An empty search lists the start of the library.
 */
export function LibraryPickerDialog({
  title,
  library,
  close,
}: {
  title: string;
  library: readonly ExerciseDefinition[];
  close: (exercise: ExerciseDefinition | null) => void;
}) {
  return (
    <ExerciseSearchDialog
      title={title}
      searchLabel="Søg øvelse"
      matches={(search) => pickerMatches(library, search)}
      detail={exerciseRowDetail}
      close={close}
    />
  );
}

/**
 * Closes with the chosen action, or with null for both the cancel button and a dismissal, which
 * ends the controller's save without a result. The heading for similar exercises is left out
 * together with its list when there are none.
 */
export function UnknownExerciseDialog({
  name,
  similar,
  close,
}: {
  name: string;
  similar: readonly ExerciseDefinition[];
  close: (action: UnknownExerciseAction | null) => void;
}) {
  return (
    <Dialog open onClose={() => close(null)}>
      <DialogTitle>Ny øvelse fundet</DialogTitle>
      <DialogContent>
        <Stack spacing={1}>
          <Typography>{`“${name}” findes ikke i øvelsesbiblioteket endnu.`}</Typography>
          <Typography variant="body2" sx={{ color: AppColors.muted }}>
            Vælg hvordan KOVELD skal håndtere øvelsen. En ny eller kopieret øvelse får altid sit eget
            exercise_id og separat historik.
          </Typography>
          {similar.length > 0 && (
            <>
              <Typography sx={{ fontWeight: 700 }}>Lignende øvelser:</Typography>
              {similar.map((exercise) => (
                <Typography key={String(exercise.id)} variant="body2">{`• ${exercise.name}`}</Typography>
              ))}
            </>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap" }}>
        <Button onClick={() => close(null)}>Annuller</Button>
        <Button onClick={() => close("existing")}>Brug eksisterende</Button>
        <Button onClick={() => close("copy")}>Kopiér metadata</Button>
        <Button variant="contained" onClick={() => close("new")}>
          Opret helt ny
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The form of the exercise dialog, over its controller. */
export function ExerciseDialogView({
  create,
  close,
}: {
  create: () => ExerciseDialogController;
  close: (result: ExerciseEditResult | null) => void;
}) {
  const controller = useScreenController(create);
  const state = controller.state;
  // A new exercise starts with 3 sets and "10–15 reps"; an edited one starts with its stored
  // values, where a null number becomes an empty field.
  const {
    fields: texts,
    setFields: setTexts,
    setText,
    bind,
  } = useFormFields<ExerciseFormTexts>(() => initialFormTexts(controller.exercise));
  // Turned off only 150 ms after the blur, and the rows also prevent the default on mouse down so
  // that the field keeps its focus. Both keep the panel in place long enough for a click on a
  // suggestion to land.
  const [focused, setFocused] = useState(false);
  // Set by a choice and cleared by the next keystroke. Without it the panel would stay up after a
  // choice, because the chosen name matches itself as a suggestion.
  const [panelClosed, setPanelClosed] = useState(false);
  // The index into options that Enter takes. The arrow keys move it and typing resets it.
  const [highlighted, setHighlighted] = useState(0);
  // Worked out again from the name on every redraw, with at most 8 rows by default and none for an
  // empty name. Being empty while the panel is closed also means that Enter right after a choice
  // does not choose again.
  const options = panelClosed ? [] : exerciseOptions(controller.library, texts.name);
  // The mapped mode decides whether a load value is asked for and how that field is labelled; the
  // controller keeps the raw string.
  const mode = ProgramLoadMode.fromStorage(state.loadMode);
  // A stored mode missing from the menu makes the select show blank, since MUI expects its value
  // to match an item. The state still holds the raw string, so saving leaves it unchanged until
  // the user picks another.
  const known = loadModes.some(([value]) => value === state.loadMode);

  // Setting the text from code does not fire the field's onChange, so nameChanged is not run here.
  // The text becomes exactly the library name, which is what nameChanged later compares with to
  // keep the link.
  const choose = (exercise: ExerciseDefinition) => {
    controller.link(exercise);
    setTexts((t) => ({ ...t, name: exercise.name }));
    setPanelClosed(true);
  };

  return (
    <Dialog open onClose={() => close(null)} fullWidth>
      <DialogTitle>{controller.exercise === null ? "Tilføj øvelse" : "Redigér øvelse"}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Box sx={{ position: "relative" }}>
            <TextField
              label="Øvelsesnavn"
              placeholder="Begynd at skrive, fx late…"
              value={texts.name}
              autoFocus
              fullWidth
              onFocus={() => setFocused(true)}
              onBlur={() => setTimeout(() => setFocused(false), 150)}
              onChange={(e) => {
                // Typing reopens a panel that a choice had closed, and the highlight returns to
                // the first row because the old index belonged to another list.
                setPanelClosed(false);
                setHighlighted(0);
                setText("name", e.target.value);
                // The controller must hear of each edit so that it can drop a link that no longer
                // fits. Otherwise save would quietly store the previously linked exercise in place
                // of the name now typed.
                controller.nameChanged(e.target.value);
              }}
              onKeyDown={(e) => {
                if (e.key === "ArrowDown" || e.key === "ArrowUp") {
                  // Stops the browser from moving the caret to the start or end of the text.
                  e.preventDefault();
                  const step = e.key === "ArrowDown" ? 1 : -1;
                  // Clamped to the list: with 3 options the index stays within 0 to 2, so pressing
                  // down at 2 stays at 2. For an empty list the inner maximum turns -1 into 0,
                  // which keeps the index from going negative.
                  setHighlighted((i) => Math.min(Math.max(i + step, 0), Math.max(options.length - 1, 0)));
                }
                // Falls back to the first row when the index lies outside the list; an empty list
                // gives undefined, and Enter then does nothing.
                const row = options[highlighted] ?? options[0];
                // Enter takes a suggestion and does not save. As an exact name scores 100 and a
                // mere prefix 80, typing a full library name and pressing Enter picks that
                // exercise ahead of longer names that begin the same way.
                if (e.key === "Enter" && row !== undefined) choose(row);
              }}
              slotProps={{
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      {state.linked === null ? (
                        <SearchRounded />
                      ) : (
                        <CheckCircleRounded sx={{ color: AppColors.gold }} />
                      )}
                    </InputAdornment>
                  ),
                },
              }}
            />
            {focused && options.length > 0 && (
              <Paper
                sx={{
                  position: "absolute",
                  zIndex: 2,
                  left: 0,
                  right: 0,
                  maxWidth: 420,
                  maxHeight: 300,
                  overflowY: "auto",
                }}
              >
                <List dense disablePadding>
                  {options.map((exercise, index) => (
                    <Fragment key={String(exercise.id)}>
                      {index > 0 && <Divider />}
                      <ListItemButton
                        onMouseDown={(e) => e.preventDefault()}
                        onClick={() => choose(exercise)}
                      >
                        <ListItemText primary={exercise.name} secondary={exerciseRowDetail(exercise)} />
                      </ListItemButton>
                    </Fragment>
                  ))}
                </List>
              </Paper>
            )}
          </Box>
          <Typography variant="caption" sx={{ color: AppColors.muted }}>
            {state.linked === null
              ? "Vælg helst et forslag. Eget navn kan stadig gemmes som brugerdefineret øvelse."
              : `Koblet til øvelsesbiblioteket · ${dialogMuscleLabel(state.linked.primaryMuscle)}`}
          </Typography>
          <TextField
            label="Antal sæt"
            {...bind("sets")}
            slotProps={{ htmlInput: { inputMode: "numeric" } }}
          />
          <TextField label="Rep-mål" placeholder="fx 8–12 reps eller AMRAP" {...bind("reps")} />
          <Box
            sx={{
              display: "flex",
              gap: 1.5,
              p: 1.5,
              borderRadius: 2,
              border: `1px solid ${AppColors.outline}`,
            }}
          >
            <TuneRounded sx={{ color: AppColors.gold }} />
            <Box>
              <Typography sx={{ fontWeight: 800 }}>Prescription</Typography>
              <Typography variant="body2">Planlæg intensitet, RIR/RPE, tempo og pause.</Typography>
            </Box>
          </Box>
          <Accordion defaultExpanded disableGutters>
            <AccordionSummary expandIcon={<ExpandMoreRounded />}>
              <Box>
                <Typography sx={{ fontWeight: 700 }}>Prescription-indstillinger</Typography>
                <Typography variant="caption" sx={{ color: AppColors.muted }}>
                  Vises under træningen og bruges senere af Coach
                </Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails>
              <Stack spacing={2}>
                <TextField
                  select
                  label="Load-mode"
                  value={known ? state.loadMode : ""}
                  onChange={(e) => controller.setLoadMode(e.target.value)}
                  fullWidth
                >
                  {loadModes.map(([value, label]) => (
                    <MenuItem key={value} value={value}>
                      {label}
                    </MenuItem>
                  ))}
                </TextField>
                {ProgramLoadMode.requiresLoadValue(mode) && (
                  <TextField
                    label={mode === "fixedWeight" ? "Vægt (kg)" : "Procent"}
                    {...bind("loadValue")}
                    slotProps={{ htmlInput: { inputMode: "decimal" } }}
                  />
                )}
                <Box sx={{ display: "flex", gap: 1.5 }}>
                  <TextField
                    label="RIR"
                    {...bind("rir")}
                    slotProps={{ htmlInput: { inputMode: "decimal" } }}
                  />
                  <TextField
                    label="RPE"
                    {...bind("rpe")}
                    slotProps={{ htmlInput: { inputMode: "decimal" } }}
                  />
                </Box>
                <TextField label="Tempo" placeholder="fx 3010" {...bind("tempo")} />
                <TextField
                  label="Pause (sekunder)"
                  placeholder="fx 120"
                  {...bind("rest")}
                  slotProps={{ htmlInput: { inputMode: "numeric" } }}
                />
              </Stack>
            </AccordionDetails>
          </Accordion>
          {state.error !== null && <Typography sx={{ color: AppColors.error }}>{state.error}</Typography>}
        </Stack>
      </DialogContent>
      <CancelConfirmActions
        onCancel={() => close(null)}
        confirmLabel="Gem"
        onConfirm={() => {
          // A null result covers invalid fields, a cancelled question, a failed creation and a
          // press made while another save is running. In all of these the dialog stays open with
          // its texts intact, and any message arrives through state.error.
          void controller.save(texts).then((result) => {
            if (result !== null) close(result);
          });
        }}
      />
    </Dialog>
  );
}
