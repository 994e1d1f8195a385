// Opening a paused or reopened session on the workout page, and putting a
// reopened one back when it cannot be opened.

import { StateError } from "../../core/errors";
import { readNullableInt64 } from "../../core/int64";
import { parseTimestamp } from "../../core/time";
import type { ProgramDay } from "../../models/program-day";
import type { WorkoutSetRecord } from "../../models/workout-set-record";
import { WorkoutSetType } from "../../models/workout-set-type";
import { rowInteger, rowNullableText, rowNumber, rowText } from "../../repositories/row-values";
import type { WorkoutRepository, WorkoutSessionBundle } from "../../repositories/workout-repository";
import { asBool, nameKey, type StoredSetRow } from "./workout-set-input";

export const pausedProgramGone = "Det pausede program findes ikke længere.";

/** The day whose title matches the session's name, else the first day. */
export function sessionDay(days: readonly ProgramDay[], workoutName: unknown): ProgramDay {
  const name = nameKey(workoutName);
  const day = days.find((candidate) => nameKey(candidate.title) === name) ?? days[0];
  if (day === undefined) throw new StateError(pausedProgramGone);
  return day;
}

/** A stored set row as the set it records. */
export function storedSetRecord(row: StoredSetRow): WorkoutSetRecord {
  let exerciseId = null;
  try {
    exerciseId = readNullableInt64(row.exercise_id);
  } catch {
    exerciseId = null;
  }
  return {
    exerciseId,
    exerciseName: rowText(row.exercise_name),
    setNumber: rowInteger(row.set_number),
    weight: rowNumber(row.weight),
    reps: rowInteger(row.reps),
    isFailure: asBool(row.is_failure),
    isDropSet: asBool(row.is_drop_set),
    setType: WorkoutSetType.fromStorage(row.set_type),
  };
}

/**
 * Completes a reopened session again with its stored sets, so that a workout
 * the page could not open is not left active and hidden from the history.
 * The completion time was cleared by the reopen; the start plus the active
 * time stands in for it.
 */
export async function returnReopenedToCompleted(
  repository: WorkoutRepository,
  bundle: WorkoutSessionBundle,
): Promise<void> {
  const session = bundle.session;
  const sessionId = readNullableInt64(session.id);
  const startedAt = typeof session.started_at === "string" ? parseTimestamp(session.started_at) : null;
  if (sessionId === null || startedAt === null) return;
  const activeSeconds = Math.max(0, rowInteger(session.active_duration_seconds));
  await repository.completePausedWorkout(sessionId, {
    workoutName: rowText(session.workout_name),
    workoutSubtitle: rowText(session.workout_subtitle),
    startedAt,
    completedAt: new Date(startedAt.getTime() + activeSeconds * 1000),
    sets: bundle.sets.map(storedSetRecord),
    notes: rowNullableText(session.notes),
    status: "completed",
    activeDurationSeconds: activeSeconds,
  });
}
