/*
 * Draws the exercise library: a search field, a choice between all and personal exercises, and one
 * card per visible exercise, with a button for creating a new one. The page builds one controller,
 * gives it the screen's dialogs plus an editor sheet, and starts the first load. User actions go
 * to the controller, whose state then decides what is drawn: a spinner while loading, otherwise
 * the filtered list or a text for an empty one. Cards call the same controller, so a save or
 * deletion made from a card reloads the shared list.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import ClearRounded from "@mui/icons-material/ClearRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import FitnessCenterRounded from "@mui/icons-material/FitnessCenterRounded";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { ZarnCard } from "../../core/components/zarn-card";
import { AppColors } from "../../core/theme/app-colors";
import type { ExerciseDefinition } from "../../models/exercise-definition";
import { useAppServices } from "../shared/app-services";
import { PullToRefresh } from "../shared/pull-to-refresh";
import { RowMenu, rowMenuLabel } from "../shared/row-menu";
import { useScreenUi } from "../shared/screen-ui-host";
import { useScreenController } from "../shared/use-screen-controller";
import { muscleLabel } from "./exercise-editor-form";
import { ExerciseEditorSheet } from "./exercise-editor-sheet";
import {
  PersonalExerciseLibraryController as Controller,
  copyAsCustomDraft,
  emptyText,
  exerciseLine,
  type PersonalExerciseLibraryController,
  visibleExercises,
} from "./personal-exercise-library-controller";

/**
 * Offers different actions by ownership. A personal exercise can be edited or deleted from its row
 * menu, while a standard one has just a copy button, which opens the editor on a draft and leaves
 * the standard exercise alone.
 */
function ExerciseCard({
  exercise,
  page,
}: {
  exercise: ExerciseDefinition;
  /**
   * The card starts openEditor and delete without waiting for them; their outcome comes back as
   * new page state or a snack bar.
   */
  page: PersonalExerciseLibraryController;
}) {
  const content = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Avatar sx={{ bgcolor: AppColors.inputFill, color: AppColors.gold }}>
        {exercise.isPersonal ? <PersonOutlineRounded /> : <FitnessCenterRounded />}
      </Avatar>
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{exercise.name}</Typography>
        <Typography variant="body2" sx={{ color: AppColors.muted }}>
          {exerciseLine(exercise, muscleLabel)}
        </Typography>
      </Box>
      {exercise.isPersonal ? (
        <RowMenu
          label={rowMenuLabel(exercise.name)}
          items={[
            { label: "Rediger", onSelect: () => void page.openEditor(exercise) },
            { label: "Slet", onSelect: () => void page.delete(exercise) },
          ]}
        />
      ) : (
        <Tooltip title="Opret som kopi">
          <IconButton
            aria-label="Opret som kopi"
            onClick={() => void page.openEditor(copyAsCustomDraft(exercise))}
          >
            <ContentCopyRounded />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
  // A tap on the card edits a personal exercise. A standard one gets no tap handler, so its copy
  // button is the one way into the editor from here.
  return (
    <ZarnCard padding={12} onTap={exercise.isPersonal ? () => void page.openEditor(exercise) : undefined}>
      {content}
    </ZarnCard>
  );
}

/** "Øvelsesbibliotek": standard and personal exercises. */
export function PersonalExerciseLibraryPage() {
  // dialogElement is rendered at the end of the page, outside the loading branch, so it stays in
  // the tree whether the spinner or the list is showing.
  const [ui, dialogElement] = useScreenUi();
  const services = useAppServices();
  // The controller and the editor sheet must use the same repository, since a save made in the
  // sheet is followed by the controller's own reload.
  const page = useScreenController(() => {
    const repository = services.repositories.exercises;
    // The spread supplies the general screen functions, such as confirm and snack; openEditor is
    // the one addition the library needs.
    const controller = new Controller(repository, {
      ...ui,
      // The sheet settles the promise through close: true makes the controller reload, and a
      // dismissal arrives as null. The exercises passed in are the controller's full list, not the
      // filtered one.
      openEditor: (exercises, exercise) =>
        ui.open<boolean>((close) => (
          <ExerciseEditorSheet
            repository={repository}
            exercises={exercises}
            exercise={exercise}
            ui={ui}
            close={close}
          />
        )),
    });
    // Not awaited, so the page can draw its spinner at once. load catches a repository failure
    // itself and turns it into a snack bar.
    void controller.load();
    return controller;
  });
  const state = page.state;
  // Recomputed on each render from the full list, so clearing the search or switching back to
  // "Alle" needs no new query.
  const visible = visibleExercises(state);

  return (
    <Box sx={{ height: "100%", position: "relative" }}>
      {state.loading ? (
        <Box sx={{ display: "grid", placeItems: "center", height: "100%", minHeight: 240 }}>
          <CircularProgress />
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => page.load()}>
          <Stack spacing={1.25} sx={{ pt: 2, px: 2, pb: 12 }}>
            <TextField
              label="Søg øvelse"
              value={state.search}
              onChange={(e) => page.setSearch(e.target.value)}
              slotProps={{
                input: {
                  startAdornment: <SearchRounded sx={{ mr: 1 }} />,
                  endAdornment:
                    state.search === "" ? undefined : (
                      <InputAdornment position="end">
                        <IconButton aria-label="Ryd" onClick={() => page.setSearch("")}>
                          <ClearRounded />
                        </IconButton>
                      </InputAdornment>
                    ),
                },
              }}
            />
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={state.personalOnly ? "mine" : "all"}
              onChange={(_, value: string | null) => {
                // An exclusive toggle group reports null when the selected button is pressed
                // again. Ignoring it keeps one of the two choices active; without the check,
                // pressing "Mine øvelser" twice would switch to all exercises.
                if (value !== null) page.setPersonalOnly(value === "mine");
              }}
            >
              <ToggleButton value="all">Alle</ToggleButton>
              <ToggleButton value="mine">Mine øvelser</ToggleButton>
            </ToggleButtonGroup>
            {visible.length === 0 ? (
              <Typography sx={{ textAlign: "center", py: 5 }}>{emptyText(state)}</Typography>
            ) : (
              visible.map((exercise) => (
                <ExerciseCard key={String(exercise.id)} exercise={exercise} page={page} />
              ))
            )}
          </Stack>
        </PullToRefresh>
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void page.openEditor(null)}
        sx={{ position: "fixed", right: 16, bottom: 16 }}
      >
        <AddRounded sx={{ mr: 1 }} />
        Opret øvelse
      </Fab>
      {dialogElement}
    </Box>
  );
}
