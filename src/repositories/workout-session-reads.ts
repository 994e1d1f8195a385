// The session reads of the workout page, the home page and the history list.

import { type Int64, readInt64 } from "../core/int64";
import { sqlInt64 } from "../database/sql-int64";
import type { StoredWorkoutSession } from "../models/stored-workout-session";
import type { StoredWorkoutSet } from "../models/stored-workout-set";
import type { SqlExecutor, SqlRow, SqlValue } from "../platform/sqlite/sql-database";
import { rowFlag, rowInteger, rowNullableText, rowNumber, rowText } from "./row-values";

/** One session row with its set rows in ascending id order; both are the caller's copies. */
export interface WorkoutSessionBundle {
  session: SqlRow;
  sets: SqlRow[];
}

export const recordRepCounts = [1, 3, 5, 8, 10] as const;

const historyLimit = 100;

export function setsOfSession(db: SqlExecutor, sessionId: SqlValue): Promise<SqlRow[]> {
  return db.query("SELECT * FROM workout_sets WHERE session_id = ? ORDER BY id ASC", [sqlInt64(sessionId)]);
}

async function bundleOf(db: SqlExecutor, rows: SqlRow[]): Promise<WorkoutSessionBundle | null> {
  const session = rows[0];
  if (session === undefined) return null;
  const sets = await setsOfSession(db, session.id ?? null);
  return { session: { ...session }, sets: Object.seal(sets.map((row) => ({ ...row }))) };
}

export async function pausedSessionBundle(db: SqlExecutor): Promise<WorkoutSessionBundle | null> {
  const rows = await db.query(
    "SELECT * FROM workout_sessions WHERE status = ? ORDER BY paused_at DESC, id DESC LIMIT 1",
    ["paused"],
  );
  return bundleOf(db, rows);
}

export async function resumableSessionBundle(
  db: SqlExecutor,
  sessionId: Int64,
): Promise<WorkoutSessionBundle | null> {
  const rows = await db.query("SELECT * FROM workout_sessions WHERE id = ? AND status IN (?, ?) LIMIT 1", [
    sqlInt64(sessionId),
    "paused",
    "active",
  ]);
  return bundleOf(db, rows);
}

/** Whether a completed session has exactly this start text. */
export async function completedSessionStartedAt(db: SqlExecutor, startedAt: string): Promise<boolean> {
  const rows = await db.query("SELECT id FROM workout_sessions WHERE started_at = ? AND status = ? LIMIT 1", [
    startedAt,
    "completed",
  ]);
  return rows.length > 0;
}

export async function latestTemplateBundle(
  db: SqlExecutor,
  workoutName: string,
): Promise<WorkoutSessionBundle | null> {
  const rows = await db.query(
    "SELECT * FROM workout_sessions WHERE workout_name = ? COLLATE NOCASE AND status = ? " +
      "ORDER BY completed_at DESC LIMIT 1",
    [workoutName, "completed"],
  );
  return bundleOf(db, rows);
}

// A set flags its session when its weight beats every earlier non-assisted
// set of the same exercise at the same record rep count. "Earlier" is the
// order (completed_at, set id). Only the listed sessions are looked at, and
// each of their sets asks whether an earlier set at least as heavy exists:
// a seek on the index of record rep counts (exercise_id, reps, weight) that
// usually ends at its first row, so the cost follows the listed sets, not the
// whole history. A session without a completion time is earlier than none
// and has no earlier sets.
const recordReps = recordRepCounts.join(", ");
const historySql = `
SELECT s.*, EXISTS (
  SELECT 1 FROM workout_sets x
  WHERE x.session_id = s.id AND x.weight > 0 AND x.reps IN (${recordReps})
    AND COALESCE(x.set_type, 'normal') <> 'assisted'
    AND NOT EXISTS (
      SELECT 1 FROM workout_sets y JOIN workout_sessions ys ON ys.id = y.session_id
      WHERE y.exercise_id IS x.exercise_id AND y.reps = x.reps AND y.reps IN (${recordReps})
        AND y.weight >= x.weight AND ys.status = ? AND COALESCE(y.set_type, 'normal') <> 'assisted'
        AND (ys.completed_at < s.completed_at OR (ys.completed_at = s.completed_at AND y.id < x.id))
        AND (x.exercise_id IS NOT NULL OR lower(trim(y.exercise_name)) = lower(trim(x.exercise_name))))
) AS has_personal_record
FROM (SELECT * FROM workout_sessions WHERE status = ? ORDER BY completed_at DESC LIMIT ?) s
ORDER BY s.completed_at DESC`;

/** The newest completed sessions, each with whether one of its sets set a record. */
export async function completedSessionHistory(db: SqlExecutor): Promise<StoredWorkoutSession[]> {
  return (await db.query(historySql, ["completed", "completed", historyLimit])).map(storedSession);
}

export function storedSession(row: SqlRow): StoredWorkoutSession {
  return {
    id: readInt64(row.id),
    workoutName: rowNullableText(row.workout_name),
    workoutSubtitle: rowText(row.workout_subtitle),
    completedAt: rowNullableText(row.completed_at),
    completedSets: rowInteger(row.completed_sets),
    totalVolume: rowNumber(row.total_volume),
    activeDurationSeconds: rowInteger(row.active_duration_seconds),
    hasPersonalRecord: rowFlag(row.has_personal_record),
  };
}

export function storedSet(row: SqlRow): StoredWorkoutSet {
  return {
    id: readInt64(row.id),
    exerciseName: rowNullableText(row.exercise_name),
    setNumber: rowInteger(row.set_number),
    weight: rowNumber(row.weight),
    reps: rowInteger(row.reps),
    isFailure: rowFlag(row.is_failure),
    isDropSet: rowFlag(row.is_drop_set),
  };
}
