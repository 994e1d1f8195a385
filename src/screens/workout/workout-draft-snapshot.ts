// The autosaved draft of a running workout (format version 1): written after
// every change, read back strictly at start so that nothing typed is lost and
// nothing malformed is taken for a workout.

import { StateError } from "../../core/errors";
import { type Int64, readInt64 } from "../../core/int64";
import { formatLocalTimestamp, parseTimestamp } from "../../core/time";
import type { ProgramDay } from "../../models/program-day";
import { WorkoutSetType } from "../../models/workout-set-type";
import type { WorkoutDraft } from "../../repositories/workout-draft-store";
import { encodePausedWorkoutPlan, restorePausedWorkoutPlan } from "./paused-workout-plan";
import type { EarlierSet } from "./post-workout-evaluation";
import { type ExerciseSets, WorkoutSetInput } from "./workout-set-input";

export const unknownDraftFormat = "Ukendt kladdeformat; kladden er bevaret.";
export const invalidDraft = "Træningskladden kunne ikke valideres; den er bevaret.";

/** The page state a draft holds. */
export interface WorkoutDraftState {
  readonly paused: boolean;
  readonly workout: ProgramDay;
  readonly sessionId: Int64 | null;
  readonly startedAt: Date;
  readonly activeSegmentStartedAt: Date;
  readonly activeDurationBeforeResume: number;
  readonly restEndsAt: Date | null;
  readonly restTotal: number;
  readonly restExercise: string | null;
  readonly exerciseSets: ExerciseSets;
  /** Only for a reopened completed session. */
  readonly reopenedSets: readonly EarlierSet[] | null;
}

/** The snapshot object; its key order is the stored order, so equal states give equal texts. */
export function draftSnapshot(state: WorkoutDraftState): WorkoutDraft {
  const { workout } = state;
  return {
    version: 1,
    paused: state.paused,
    workoutId: workout.id,
    programId: workout.programId,
    weekday: workout.weekday,
    title: workout.title,
    subtitle: workout.subtitle,
    sortOrder: workout.sortOrder,
    plan: encodePausedWorkoutPlan(workout),
    sessionId: state.sessionId,
    startedAt: formatLocalTimestamp(state.startedAt),
    activeSegmentStartedAt: formatLocalTimestamp(state.activeSegmentStartedAt),
    activeDurationBeforeResume: state.activeDurationBeforeResume,
    restEndsAt: state.restEndsAt === null ? null : formatLocalTimestamp(state.restEndsAt),
    restTotal: state.restTotal,
    restExercise: state.restExercise,
    sets: state.exerciseSets.map((rows) =>
      rows.map((row) => ({
        weight: row.weight,
        reps: row.reps,
        failure: row.failure,
        dropSet: row.dropSet,
        setType: WorkoutSetType.storageValue(row.setType),
      })),
    ),
    // Written only for a reopened session, so other drafts stay as they were.
    ...(state.reopenedSets === null
      ? {}
      : {
          reopenedSets: state.reopenedSets.map((set) => ({
            exerciseId: set.exerciseId,
            exerciseName: set.exerciseName,
            weight: set.weight,
            reps: set.reps,
            setType: WorkoutSetType.storageValue(set.setType),
          })),
        }),
  };
}

/** The same snapshot as a pause stores it: session id and paused flag overwritten in place. */
export function pausedCopy(snapshot: WorkoutDraft, sessionId: Int64): WorkoutDraft {
  return { ...snapshot, sessionId, paused: true };
}

// The key is named for the reader only; the user sees the one validation text.
const malformed = (_key: string): StateError => new StateError(invalidDraft);

function integer(draft: WorkoutDraft, key: string): number {
  const value = draft[key];
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw malformed(key);
}

function nullableId(draft: WorkoutDraft, key: string): Int64 | null {
  const value = draft[key];
  if (value === null || value === undefined) return null;
  // Ids beyond a double's exact range are written as decimal text.
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "string") {
    try {
      return readInt64(value);
    } catch {
      throw malformed(key);
    }
  }
  throw malformed(key);
}

function textValue(draft: WorkoutDraft, key: string): string {
  const value = draft[key];
  if (typeof value === "string") return value;
  throw malformed(key);
}

function nullableText(draft: WorkoutDraft, key: string): string | null {
  const value = draft[key];
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  throw malformed(key);
}

function time(draft: WorkoutDraft, key: string): Date {
  const parsed = parseTimestamp(textValue(draft, key));
  if (parsed === null) throw malformed(key);
  return parsed;
}

function readRow(value: unknown): WorkoutSetInput {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw malformed("sets");
  const row = value as Record<string, unknown>;
  const { weight, reps, failure, dropSet, setType } = row;
  if (typeof weight !== "string" || typeof reps !== "string") throw malformed("sets");
  if (typeof failure !== "boolean" || typeof dropSet !== "boolean") throw malformed("sets");
  if (setType !== null && setType !== undefined && typeof setType !== "string") throw malformed("sets");
  return new WorkoutSetInput({
    weight,
    reps,
    failure,
    dropSet,
    setType: WorkoutSetType.fromStorage(setType),
  });
}

function readSets(value: unknown): ExerciseSets {
  if (!Array.isArray(value)) throw malformed("sets");
  return value.map((rows) => {
    if (!Array.isArray(rows)) throw malformed("sets");
    return rows.map(readRow);
  });
}

function readEarlierSet(value: unknown): EarlierSet {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw malformed("reopenedSets");
  const set = value as Record<string, unknown>;
  const { exerciseName, weight, reps, setType } = set;
  if (typeof exerciseName !== "string" || typeof setType !== "string") throw malformed("reopenedSets");
  if (
    typeof weight !== "number" ||
    typeof reps !== "number" ||
    !Number.isFinite(weight) ||
    !Number.isInteger(reps)
  ) {
    throw malformed("reopenedSets");
  }
  return {
    exerciseId: nullableId(set, "exerciseId"),
    exerciseName,
    weight,
    reps,
    setType: WorkoutSetType.fromStorage(setType),
  };
}

function readEarlierSets(value: unknown): EarlierSet[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw malformed("reopenedSets");
  return value.map(readEarlierSet);
}

/** The draft's state as the page restores it; `paused` is not restored (a restored workout runs). */
export type RestoredDraft = Omit<WorkoutDraftState, "paused">;

export function draftVersionIsKnown(draft: WorkoutDraft): boolean {
  return draft.version === 1;
}

/**
 * Reads a loaded draft strictly; a malformed one fails with a state error
 * and the caller keeps the row. A paused draft starts a new active segment
 * at `now`, so the time away does not count.
 */
export function readDraft(draft: WorkoutDraft, now: Date): RestoredDraft {
  if (!draftVersionIsKnown(draft)) throw new StateError(unknownDraftFormat);
  const day: ProgramDay = {
    id: nullableId(draft, "workoutId"),
    programId: nullableId(draft, "programId"),
    weekday: integer(draft, "weekday"),
    title: textValue(draft, "title"),
    subtitle: textValue(draft, "subtitle"),
    isRestDay: false,
    sortOrder: integer(draft, "sortOrder"),
    exercises: [],
  };
  const workout = restorePausedWorkoutPlan(day, draft.plan);
  const exerciseSets = readSets(draft.sets);
  if (exerciseSets.length !== workout.exercises.length) throw new StateError(invalidDraft);
  const restEndsText = draft.restEndsAt;
  const activeSegmentStartedAt = time(draft, "activeSegmentStartedAt");
  const restTotal =
    draft.restTotal === null || draft.restTotal === undefined ? 0 : integer(draft, "restTotal");
  return {
    workout,
    exerciseSets,
    sessionId: nullableId(draft, "sessionId"),
    startedAt: time(draft, "startedAt"),
    activeSegmentStartedAt: draft.paused === true ? now : activeSegmentStartedAt,
    activeDurationBeforeResume: integer(draft, "activeDurationBeforeResume"),
    restEndsAt: typeof restEndsText === "string" ? parseTimestamp(restEndsText) : null,
    restTotal,
    restExercise: nullableText(draft, "restExercise"),
    reopenedSets: readEarlierSets(draft.reopenedSets),
  };
}
