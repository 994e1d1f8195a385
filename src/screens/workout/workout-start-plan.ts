// Which workout the page opens and with which first rows: the autosaved
// draft, a paused or reopened session, or a fresh program day. Pure; the
// controller reads what each needs and applies the plan.

import { FormatError, StateError } from "../../core/errors";
import { type Int64, readInt64 } from "../../core/int64";
import { tolerantNumber } from "../../core/numbers";
import { parseTimestamp } from "../../core/time";
import type { ProgramDay } from "../../models/program-day";
import type { WorkoutDraft } from "../../repositories/workout-draft-store";
import type { WorkoutSessionBundle } from "../../repositories/workout-repository";
import { restorePausedWorkoutPlan } from "./paused-workout-plan";
import type { EarlierSet } from "./post-workout-evaluation";
import type { RestCountdownState } from "./rest-countdown";
import { sessionDay, storedSetRecord } from "./resumed-session";
import { readDraft } from "./workout-draft-snapshot";
import {
  createEmptyExerciseSets,
  type ExerciseSets,
  extendWorkoutToStoredSets,
  restorePausedSets,
} from "./workout-set-input";
import { workoutTexts } from "./workout-texts";

/** Active time as a plan restores it; none keeps the page's own start. */
export interface StartTiming {
  readonly startedAt: Date;
  readonly activeSegmentStartedAt: Date;
  readonly activeDurationBeforeResume: number;
}

export interface WorkoutStartPlan {
  readonly workout: ProgramDay;
  readonly exerciseSets: ExerciseSets;
  readonly sessionId: Int64 | null;
  readonly timing: StartTiming | null;
  /** A restored countdown, resumed at once. */
  readonly rest: RestCountdownState | null;
  readonly infoMessage: string | null;
  /** A reopened completed session's sets as stored before the reopen. */
  readonly reopenedSets: readonly EarlierSet[] | null;
  /** Only a fresh program day gets its weights prefilled. */
  readonly prefill: boolean;
}

/** The autosaved draft, read strictly (a malformed one fails the start and stays stored). */
export function planFromDraft(draft: WorkoutDraft, now: Date): WorkoutStartPlan {
  const restored = readDraft(draft, now);
  return {
    workout: restored.workout,
    exerciseSets: restored.exerciseSets,
    sessionId: restored.sessionId,
    timing: {
      startedAt: restored.startedAt,
      activeSegmentStartedAt: restored.activeSegmentStartedAt,
      activeDurationBeforeResume: restored.activeDurationBeforeResume,
    },
    rest: { endsAt: restored.restEndsAt, total: restored.restTotal, exercise: restored.restExercise },
    infoMessage: null,
    reopenedSets: restored.reopenedSets,
    prefill: false,
  };
}

/** The session asked for must still exist; without one asked for, a paused session if any. */
export function sessionToOpen(
  resumeSessionId: Int64 | null,
  bundle: WorkoutSessionBundle | null,
): WorkoutSessionBundle | null {
  if (resumeSessionId !== null && bundle === null) throw new StateError(workoutTexts.sessionGone);
  return bundle;
}

/** Whether the session is a completed one reopened from the history. */
export const isReopened = (bundle: WorkoutSessionBundle): boolean => bundle.session.status === "active";

/** A paused or reopened session on the active program's day of its name, with every stored set. */
export function planFromSession(
  bundle: WorkoutSessionBundle,
  days: readonly ProgramDay[],
  now: Date,
): WorkoutStartPlan {
  const session = bundle.session;
  const reopened = isReopened(bundle);
  const day = sessionDay(days, session.workout_name);
  const workout = extendWorkoutToStoredSets(restorePausedWorkoutPlan(day, session.notes), bundle.sets);
  const startedAt = typeof session.started_at === "string" ? parseTimestamp(session.started_at) : null;
  if (startedAt === null) throw new FormatError("Invalid date format", session.started_at);
  return {
    workout,
    exerciseSets: restorePausedSets(workout, bundle.sets),
    sessionId: readInt64(session.id),
    timing: {
      startedAt,
      activeSegmentStartedAt: now,
      activeDurationBeforeResume: Math.trunc(tolerantNumber(session.active_duration_seconds)),
    },
    rest: null,
    infoMessage: reopened ? workoutTexts.editingCompleted : workoutTexts.resumedPaused,
    reopenedSets: reopened ? bundle.sets.map(storedSetRecord) : null,
    prefill: false,
  };
}

/** A program day with one empty row per planned set. */
export function planFromDay(day: ProgramDay): WorkoutStartPlan {
  return {
    workout: day,
    exerciseSets: createEmptyExerciseSets(day),
    sessionId: null,
    timing: null,
    rest: null,
    infoMessage: null,
    reopenedSets: null,
    prefill: true,
  };
}
