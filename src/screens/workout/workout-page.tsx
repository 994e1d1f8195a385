import AddRounded from "@mui/icons-material/AddRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ChecklistRounded from "@mui/icons-material/ChecklistRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import FitnessCenterRounded from "@mui/icons-material/FitnessCenterRounded";
import PauseRounded from "@mui/icons-material/PauseRounded";
import ScaleRounded from "@mui/icons-material/ScaleRounded";
import TimerRounded from "@mui/icons-material/TimerRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import Fade from "@mui/material/Fade";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useMemo, useRef } from "react";
import { ErrorView } from "../../core/components/error-view";
import type { IconComponent } from "../../core/components/icon-component";
import { LoadingView } from "../../core/components/loading-view";
import type { Int64 } from "../../core/int64";

import { AppColors } from "../../core/theme/app-colors";
import type { ProgramDay } from "../../models/program-day";
import { progressionAdvisor } from "../../services/progression-advisor";
import { strengthProgramEngine } from "../../services/strength-program-engine";
import { useAppServices } from "../shared/app-services";
import { ExerciseQuickHistorySheet } from "../shared/exercise-quick-history-sheet";
import { type PageUi, useScreenUi, useSnackClearance } from "../shared/screen-ui-host";
import { useScreenController } from "../shared/use-screen-controller";
import { CompletionSummarySheet } from "./completion-summary-sheet";
import { ExerciseCard } from "./exercise-card";
import { AddedExerciseDialog, ExercisePickerDialog } from "./exercise-editing-dialogs";
import { WorkoutController } from "./workout-controller";
import type { AddedExerciseConfig } from "./workout-exercise-editing";
import { WorkoutExerciseEditor } from "./workout-exercise-editor";
import type { WorkoutPersistenceController } from "./workout-persistence-controller";
import { formatWholeVolume, restTimeLabel } from "./workout-screen-format";
import type { WorkoutSummaryAction, WorkoutUiPort } from "./workout-ui-port";

export interface WorkoutPageProps {
  onWorkoutSaved: () => void;
  onWorkoutPaused: () => void;
  onWorkoutSavedAndOpenHistory: (sessionId: Int64) => void;
  workoutId?: Int64 | null | undefined;
  resumeSessionId?: Int64 | null | undefined;
  persistenceController: WorkoutPersistenceController;
}

function HeaderMetric({ label, value, icon: Icon }: { label: string; value: string; icon: IconComponent }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1,
        borderRadius: "12px",
        backgroundColor: AppColors.inputFill,
      }}
    >
      <Icon sx={{ color: AppColors.gold, fontSize: 20 }} />
      <Box>
        <Typography sx={{ fontSize: 17, fontWeight: 900 }}>{value}</Typography>
        <Typography sx={{ fontSize: 11, color: AppColors.muted }}>{label}</Typography>
      </Box>
    </Box>
  );
}

function WorkoutSummaryHeader({
  workout,
  completed,
  planned,
  volume,
}: {
  workout: ProgramDay;
  completed: number;
  planned: number;
  volume: number;
}) {
  const progress = planned === 0 ? 0 : Math.min(1, Math.max(0, completed / planned));
  return (
    <Box data-testid="workout-header" sx={{ p: 2, borderRadius: "18px", backgroundColor: AppColors.card }}>
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: "12px",
            display: "grid",
            placeItems: "center",
            backgroundColor: alpha(AppColors.gold, 0.14),
          }}
        >
          <FitnessCenterRounded sx={{ color: AppColors.gold }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 22, fontWeight: 900 }}>{workout.title}</Typography>
          {workout.subtitle.trim() !== "" ? (
            <Typography sx={{ color: AppColors.muted, fontSize: 13 }}>{workout.subtitle}</Typography>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
        <HeaderMetric label="Sæt" value={`${completed} / ${planned}`} icon={ChecklistRounded} />
        <HeaderMetric label="Volumen" value={`${formatWholeVolume(volume)} kg`} icon={ScaleRounded} />
      </Box>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        sx={{ mt: 1.5, height: 7, borderRadius: 4 }}
      />
    </Box>
  );
}

function CopiedWorkoutBanner({ message, onDismiss }: { message: string; onDismiss: () => void }) {
  return (
    <Box
      data-testid="copied-workout-banner"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1.5,
        borderRadius: "14px",
        backgroundColor: (theme) => alpha(theme.palette.primary.main, 0.12),
      }}
    >
      <ContentCopyRounded sx={{ color: "primary.main", fontSize: 18 }} />
      <Typography sx={{ flex: 1, fontSize: 13, lineHeight: 1.35 }}>{message}</Typography>
      <Tooltip title="Luk">
        <IconButton size="small" aria-label="Luk" onClick={onDismiss}>
          <CloseRounded fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function RestTimerBanner({
  exerciseName,
  remaining,
  total,
  onDismiss,
}: {
  exerciseName: string;
  remaining: number;
  total: number;
  onDismiss: () => void;
}) {
  const counting = remaining >= 1;
  return (
    <Box
      data-testid={`rest-timer-${exerciseName}`}
      sx={{
        p: 1.5,
        borderRadius: "14px",
        backgroundColor: AppColors.card,
        border: (theme) => `1px solid ${counting ? alpha(AppColors.gold, 0.5) : theme.palette.primary.main}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {counting ? (
          <TimerRounded sx={{ color: AppColors.gold }} />
        ) : (
          <CheckCircleRounded sx={{ color: "primary.main" }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>
            {counting ? `Pause · ${exerciseName}` : "Pause færdig"}
          </Typography>
          {counting ? (
            <Typography sx={{ fontSize: 22, color: AppColors.text, fontWeight: 800 }}>
              {restTimeLabel(remaining)}
            </Typography>
          ) : (
            <Typography sx={{ fontSize: 13, color: AppColors.muted }}>Klar til næste sæt</Typography>
          )}
        </Box>
        <Button variant="outlined" size="small" onClick={onDismiss}>
          Begynd næste sæt
        </Button>
      </Box>
      {counting ? (
        <LinearProgress
          variant="determinate"
          value={total === 0 ? 0 : Math.min(1, Math.max(0, remaining / total)) * 100}
          sx={{ mt: 1 }}
        />
      ) : null}
    </Box>
  );
}

export function WorkoutPage(props: WorkoutPageProps) {
  const [host, hostElement] = useScreenUi();
  const services = useAppServices();
  const callbacks = useRef(props);
  callbacks.current = props;

  const ui = useMemo<WorkoutUiPort>(
    () => ({
      ...host,
      showCompletionSummary: (summary) =>
        host.open<WorkoutSummaryAction>((close) => (
          <CompletionSummarySheet summary={summary} onClose={close} />
        )),
    }),
    [host],
  );

  const controller = useScreenController(
    () =>
      new WorkoutController({
        ui,
        persistenceController: props.persistenceController,
        workoutId: props.workoutId ?? null,
        resumeSessionId: props.resumeSessionId ?? null,
        services: {
          clock: services.clock,
          workouts: services.repositories.workouts,
          programs: services.repositories.programs,
          progression: services.repositories.progression,
          profiles: services.repositories.strengthProfiles,
          newDraftStore: () => services.repositories.newDraftStore(),
          advisor: progressionAdvisor,
          engine: strengthProgramEngine,
        },
        callbacks: {
          onWorkoutSaved: () => callbacks.current.onWorkoutSaved(),
          onWorkoutPaused: () => callbacks.current.onWorkoutPaused(),
          onWorkoutSavedAndOpenHistory: (id) => callbacks.current.onWorkoutSavedAndOpenHistory(id),
        },
      }),
  );

  const editor = useMemo(
    () =>
      new WorkoutExerciseEditor(controller, services.repositories.exercises, {
        confirm: ui.confirm,
        snack: ui.snack,
        alert: (title, message) => host.alert(title, message),
        pickExercise: (title, candidates) =>
          host.open((close) => (
            <ExercisePickerDialog title={title} candidates={candidates} onClose={close} />
          )),
        addedExercise: (chosen) =>
          host.open<AddedExerciseConfig>((close) => (
            <AddedExerciseDialog exercise={chosen} onClose={close} />
          )),
      }),
    [controller, ui, host, services.repositories.exercises],
  );

  // The dialog host stays at one place in the tree, so open dialogs survive a change of view.
  return (
    <>
      {controller.loading ? (
        <LoadingView message="Indlæser træning…" />
      ) : controller.loadError !== null ? (
        <Box sx={{ p: 2, height: "100%" }}>
          <ErrorView
            title="Noget gik galt"
            message={`Dagens program kunne ikke indlæses.\n\n${controller.loadError}`}
            onRetry={() => void controller.retry()}
          />
        </Box>
      ) : (
        <WorkoutView controller={controller} editor={editor} host={host} />
      )}
      {hostElement}
    </>
  );
}

function WorkoutView({
  controller,
  editor,
  host,
}: {
  controller: WorkoutController;
  editor: WorkoutExerciseEditor;
  host: PageUi;
}) {
  const services = useAppServices();
  const clearance = useSnackClearance();
  const workout = controller.workout;
  const active = controller.activeSetPosition;
  const openHistory = (index: number) => {
    const exercise = workout.exercises[index];
    if (exercise === undefined) return;
    const id = exercise.exerciseId;
    const loader = id === null ? undefined : () => services.repositories.exerciseHistory.getRecent(id);
    void host.open<true>((close) => (
      <Drawer anchor="bottom" open onClose={() => close(null)}>
        <Box
          sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: AppColors.hint, mx: "auto", mt: 1 }}
        />
        <ExerciseQuickHistorySheet
          exerciseName={exercise.exerciseName}
          loader={loader}
          onClose={() => close(null)}
        />
      </Drawer>
    ));
  };

  return (
    <Box
      data-testid="workout-page"
      sx={{ height: "100%", display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <Box sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {controller.draftSaveError !== null ? (
          <Box sx={{ p: 1.5, borderRadius: "14px", border: `1px solid ${AppColors.error}` }}>
            <Typography sx={{ fontSize: 13 }}>{`Ikke gemt: ${controller.draftSaveError}`}</Typography>
            <Button size="small" onClick={() => void controller.saveDraft()}>
              Prøv at gemme igen
            </Button>
          </Box>
        ) : null}
        <WorkoutSummaryHeader
          workout={workout}
          completed={controller.completedSets}
          planned={controller.totalPlannedSets}
          volume={controller.totalVolume}
        />
        {controller.loadingPrevious ? <LinearProgress sx={{ height: 2 }} /> : null}
        <Fade in={controller.infoMessage !== null} timeout={220} unmountOnExit>
          <Box>
            {controller.infoMessage === null ? null : (
              <CopiedWorkoutBanner
                message={controller.infoMessage}
                onDismiss={() => controller.dismissInfoMessage()}
              />
            )}
          </Box>
        </Fade>
        {controller.restExercise === null ? null : (
          <Fade key={`rest-timer-${controller.restExercise}`} in timeout={220}>
            <Box>
              <RestTimerBanner
                exerciseName={controller.restExercise}
                remaining={controller.restSecondsRemaining}
                total={controller.restTotal}
                onDismiss={() => controller.dismissRestTimer()}
              />
            </Box>
          </Fade>
        )}
        {workout.exercises.map((exercise, index) => (
          <ExerciseCard
            key={`${exercise.exerciseId === null ? exercise.exerciseName : String(exercise.exerciseId)}-${exercise.sortOrder}`}
            inputGeneration={controller.inputGeneration}
            onOpenHistory={() => openHistory(index)}
            exercise={exercise}
            strengthProfile={
              exercise.exerciseId === null
                ? null
                : (controller.strengthProfiles.get(exercise.exerciseId) ?? null)
            }
            sets={controller.exerciseSets[index] ?? []}
            initiallyExpanded={controller.expandedExercises.has(index)}
            onExpansionChanged={(expanded) => controller.setExpanded(index, expanded)}
            active={active?.exerciseIndex === index}
            activeSetIndex={active?.exerciseIndex === index ? active.setIndex : null}
            onSetChanged={(setIndex) => controller.handleSetChanged(index, setIndex)}
            onStartRest={() => controller.startRestTimer(exercise)}
            onAddDropSet={() => controller.addDropSet(index)}
            onRemoveSet={(setIndex) => controller.removeSet(index, setIndex)}
            onReplace={() => void editor.replace(index)}
            onAddAfter={() => void editor.addAfter(index)}
            onRemove={() => void editor.remove(index)}
          />
        ))}
        <Button
          variant="outlined"
          startIcon={<AddRounded />}
          disabled={workout.exercises.length === 0}
          onClick={() => void editor.addAfter(workout.exercises.length - 1)}
        >
          Tilføj øvelse
        </Button>
        <Box sx={{ minHeight: 120 }} />
      </Box>
      <Box
        ref={clearance}
        sx={{
          display: "flex",
          gap: 1.5,
          p: 2,
          pb: "calc(16px + env(safe-area-inset-bottom))",
          backgroundColor: AppColors.background,
          borderTop: `1px solid ${AppColors.outline}`,
        }}
      >
        <Button
          variant="outlined"
          startIcon={<PauseRounded />}
          disabled={controller.saving}
          onClick={() => void controller.pauseWorkout()}
          sx={{ flex: 1, fontWeight: 900 }}
        >
          PAUSE
        </Button>
        <Button
          variant="contained"
          disabled={controller.saving}
          startIcon={controller.saving ? <CircularProgress size={18} /> : <CheckRounded />}
          onClick={() => void controller.finishWorkout()}
          sx={{ flex: 2, fontWeight: 900 }}
        >
          {controller.saving ? "GEMMER…" : "AFSLUT TRÆNING"}
        </Button>
      </Box>
    </Box>
  );
}
