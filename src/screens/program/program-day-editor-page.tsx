/*
 * Draws the editor for one program day: a header card with the title, and a sortable list of
 * exercises or an invitation to add the first. User actions go to the ProgramDayEditorController,
 * and the page redraws from its state. Dialogs are opened through the screen's UI host, whose
 * element has to be rendered for them to appear. Dragging relies on exercise ids turned into
 * strings, which must match between the rows, the sortable context and the drop handler. Screen
 * readers get their own Danish texts for the same moves.
 */
import {
  type Announcements,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  type UniqueIdentifier,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import AddRounded from "@mui/icons-material/AddRounded";
import DragIndicatorRounded from "@mui/icons-material/DragIndicatorRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import FitnessCenterRounded from "@mui/icons-material/FitnessCenterRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { ZarnCard } from "../../core/components/zarn-card";
import { AppColors } from "../../core/theme/app-colors";
import type { ProgramDay } from "../../models/program-day";
import { ProgramExercise } from "../../models/program-exercise";
import { RouteScaffold } from "../../navigation/route-scaffold";
import type { ExerciseLibraryRepository } from "../../repositories/exercise-library-repository";
import type { ProgramRepository } from "../../repositories/program-repository";
import { useAppServices } from "../shared/app-services";
import { RowMenu, rowMenuLabel } from "../shared/row-menu";
import { type PageUi, useScreenUi } from "../shared/screen-ui-host";
import { useScreenController } from "../shared/use-screen-controller";
import { ExerciseDialogController } from "./exercise-dialog-controller";
import type { ExerciseEditResult } from "./exercise-dialog-form";
import { ExerciseDialogView, LibraryPickerDialog, UnknownExerciseDialog } from "./exercise-dialog-view";
import { DayDetailsDialog } from "./name-dialog-views";
import {
  checkDayDetails,
  type DayEditorUi,
  exerciseRowLine,
  ProgramDayEditorController,
} from "./program-day-editor-controller";

/** The exercise dialog with its inner question and picker dialogs, shown through the host. */
export function showExerciseDialog(
  host: Pick<PageUi, "open">,
  library: Parameters<DayEditorUi["exerciseDialog"]>[0],
  exercise: ProgramExercise | null,
  repository: ExerciseLibraryRepository,
): Promise<ExerciseEditResult | null> {
  // A factory instead of a finished controller, handed to the view to call. The controller
  // receives the inner dialogs as functions that return promises, so it can wait for an answer
  // without knowing about React.
  const create = () =>
    new ExerciseDialogController(library, exercise, repository, {
      chooseUnknownExerciseAction: (name, similar) =>
        host.open((close) => <UnknownExerciseDialog name={name} similar={similar} close={close} />),
      // Offers the same library list that the exercise dialog itself was opened with, so a pick is
      // an entry the controller already knows.
      pickLibraryExercise: (title) =>
        host.open((close) => <LibraryPickerDialog title={title} library={library} close={close} />),
    });
  // Resolves with the edited values, or null when the dialog is closed without a result, as the
  // controller expects.
  return host.open<ExerciseEditResult>((close) => <ExerciseDialogView create={create} close={close} />);
}

/**
 * Describes the keys that the keyboard sensor reacts to. If the sensor's keys are changed, this
 * text has to follow.
 */
const reorderInstructions = {
  draggable:
    "Tryk på mellemrum for at tage øvelsen op, flyt den med piletasterne, og tryk på mellemrum igen for at sætte den. Escape fortryder.",
};

/** What a screen reader hears while an exercise is moved, by name and place. */
function reorderAnnouncements(exercises: readonly ProgramExercise[]): Announcements {
  // Strings, because the rows register under String(id). Comparing with the bigint ids directly
  // would never match.
  const ids = exercises.map((e) => String(e.id));
  // An unknown id gives index -1, which reads undefined from the array and ends as an empty name
  // instead of throwing.
  const name = (id: UniqueIdentifier) => exercises[ids.indexOf(String(id))]?.exerciseName ?? "";
  // Places are counted from one: the second of three exercises is read out as "plads 2 af 3".
  const place = (id: UniqueIdentifier) => `plads ${ids.indexOf(String(id)) + 1} af ${ids.length}`;
  return {
    onDragStart: ({ active }) => `${name(active.id)} er taget op.`,
    // Returning undefined keeps quiet while the exercise is not over a place in the list.
    onDragOver: ({ active, over }) => (over ? `${name(active.id)} er over ${place(over.id)}.` : undefined),
    // Letting go outside the list has no target, so the listener is told that the exercise went
    // back.
    onDragEnd: ({ active, over }) =>
      over ? `${name(active.id)} er sat på ${place(over.id)}.` : `${name(active.id)} er sat tilbage.`,
    onDragCancel: ({ active }) => `Flytningen af ${name(active.id)} er fortrudt.`,
  };
}

/**
 * One draggable exercise. A tap on the card edits it, while the drag listeners sit on the handle
 * alone, so dragging starts there and touches elsewhere on the row can still scroll the page.
 */
function ExerciseRow({
  exercise,
  onEdit,
  onDelete,
}: {
  exercise: ProgramExercise;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // This id must equal the row's entry in the SortableContext items, since the library finds each
  // row's position through it. The transform and transition returned here move the row while
  // others are dragged past it.
  const { attributes, listeners, setNodeRef, transform, transition } = useSortable({
    id: String(exercise.id),
  });
  return (
    <Box
      ref={setNodeRef}
      sx={{ transform: CSS.Transform.toString(transform), transition }}
      data-testid="exercise-row"
    >
      <ZarnCard padding={12} onTap={onEdit}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box
            {...attributes}
            {...listeners}
            aria-label={`Flyt ${exercise.exerciseName}`}
            sx={{ touchAction: "none", display: "flex", color: AppColors.hint }}
          >
            <DragIndicatorRounded />
          </Box>
          <Box sx={{ flexGrow: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800 }}>{exercise.exerciseName}</Typography>
            <Typography variant="body2" sx={{ color: AppColors.muted }}>
              {exerciseRowLine(exercise, ProgramExercise.prescriptionSummary(exercise))}
            </Typography>
          </Box>
          <RowMenu
            label={rowMenuLabel(exercise.exerciseName)}
            items={[
              { label: "Redigér", onSelect: onEdit },
              { label: "Slet", onSelect: onDelete },
            ]}
          />
        </Box>
      </ZarnCard>
    </Box>
  );
}

export function ProgramDayEditorPage({
  day,
  repository,
}: {
  day: ProgramDay;
  repository: ProgramRepository;
}) {
  // The second value is the element that displays the dialogs. It is rendered at the end of the
  // page, and without it the promises from `ui.open` would wait for a dialog nobody can see.
  const [ui, dialogElement] = useScreenUi();
  const library = useAppServices().repositories.exercises;
  // Built from a factory, so that the hook and not each render decides when the controller is
  // created. The `day` prop is its starting point; after that the page reads the day from the
  // controller's state.
  const editor = useScreenController(
    () =>
      new ProgramDayEditorController(day, repository, library, {
        ...ui,
        // Placed after the spread, so the common screen calls come from the host and the two
        // editor dialogs are added to them. The dialog works on the list the controller has just
        // loaded.
        exerciseDialog: (list, exercise) => showExerciseDialog(ui, list, exercise, library),
        // checkDayDetails refuses a blank title by returning null, which makes the dialog stay
        // open.
        dayDetailsDialog: (d) =>
          ui.open((close) => (
            <DayDetailsDialog title={d.title} subtitle={d.subtitle} close={close} check={checkDayDetails} />
          )),
      }),
  );
  const state = editor.state;
  // The thresholds separate a drag from a tap. A pointer must move 6 pixels, and a touch must rest
  // for 250 ms without straying more than 8 pixels. Without them a slight movement during a tap on
  // the handle would start a drag.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const current = state.day;
  // In the order the rows are drawn, so a position in this list is also the exercise's index in
  // the controller's day.
  const ids = current.exercises.map((e) => String(e.id));
  const onDragEnd = (event: DragEndEvent) => {
    const from = ids.indexOf(String(event.active.id));
    // Dropping outside the list leaves `over` null, which becomes -1 and is ignored below, so the
    // order stays unchanged.
    const to = event.over === null ? -1 : ids.indexOf(String(event.over.id));
    // Dropping the first of three rows on the last gives from 0 and to 2, which reorder takes as
    // the final place. The promise can be left alone because reorder handles a failed write
    // itself.
    if (from >= 0 && to >= 0 && from !== to) void editor.reorder(from, to);
  };
  // Stands beside the title in the header card. Its result comes back through the controller's
  // reload, which also updates the page title.
  const editButton = (
    <Tooltip title="Redigér træning">
      <IconButton aria-label="Redigér træning" onClick={() => void editor.editDayDetails()}>
        <EditRounded />
      </IconButton>
    </Tooltip>
  );

  // The large bottom padding lets the last row scroll clear of the fixed add button. That button
  // is shown for an empty day too, next to the one in the invitation, and both start the same
  // action. The thin progress bar is visible while a new order is being written.
  return (
    <RouteScaffold title={current.title}>
      <Box sx={{ p: 2, pb: 12 }}>
        <ZarnCard>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <FitnessCenterRounded sx={{ color: AppColors.gold }} />
            <Box sx={{ flexGrow: 1 }}>
              <Typography sx={{ fontWeight: 800 }}>{current.title}</Typography>
              {current.subtitle.trim() !== "" && (
                <Typography variant="body2" sx={{ color: AppColors.muted }}>
                  {current.subtitle}
                </Typography>
              )}
            </Box>
            {editButton}
          </Box>
        </ZarnCard>
        {state.reordering && <LinearProgress sx={{ height: 2, mt: 1 }} />}
        {current.exercises.length === 0 ? (
          <Stack spacing={1.5} sx={{ alignItems: "center", textAlign: "center", mt: 6 }}>
            <FitnessCenterRounded sx={{ fontSize: 64, color: AppColors.outline }} />
            <Typography variant="h6">Ingen øvelser endnu</Typography>
            <Typography variant="body2" sx={{ color: AppColors.muted }}>
              Tilføj øvelser og angiv antal sæt og rep-mål for denne træning.
            </Typography>
            <Button variant="contained" startIcon={<AddRounded />} onClick={() => void editor.addExercise()}>
              Tilføj øvelse
            </Button>
          </Stack>
        ) : (
          <DndContext
            sensors={sensors}
            onDragEnd={onDragEnd}
            accessibility={{
              announcements: reorderAnnouncements(current.exercises),
              screenReaderInstructions: reorderInstructions,
            }}
          >
            <SortableContext items={ids} strategy={verticalListSortingStrategy}>
              <Stack spacing={1.25} sx={{ mt: 2 }}>
                {current.exercises.map((exercise) => (
                  <ExerciseRow
                    key={String(exercise.id)}
                    exercise={exercise}
                    onEdit={() => void editor.editExercise(exercise)}
                    onDelete={() => void editor.deleteExercise(exercise)}
                  />
                ))}
              </Stack>
            </SortableContext>
          </DndContext>
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void editor.addExercise()}
        sx={{ position: "fixed", right: 16, bottom: 16 }}
      >
        <AddRounded sx={{ mr: 1 }} />
        Tilføj øvelse
      </Fab>
      {dialogElement}
    </RouteScaffold>
  );
}
