// The stored form of logged sets: derived columns, the checks that keep
// non-finite numbers out of the database, and the set synchronisation of a
// session that pauses again.

import { ArgumentError } from "../core/errors";
import { type Int64, readInt64 } from "../core/int64";
import { sqlInt64 } from "../database/sql-int64";
import type { WorkoutSetRecord } from "../models/workout-set-record";
import { WorkoutSetType } from "../models/workout-set-type";
import type { SqlExecutor, SqlRow, SqlStatement, SqlValue } from "../platform/sqlite/sql-database";

/** The eleven written columns, in their written order. */
export const setColumns = [
  "session_id",
  "exercise_id",
  "exercise_name",
  "set_number",
  "weight",
  "reps",
  "is_failure",
  "is_drop_set",
  "set_type",
  "volume",
  "estimated_one_rep_max",
] as const;

const insertSetSql = `INSERT INTO workout_sets (${setColumns.join(", ")}) VALUES (${setColumns.map(() => "?").join(", ")})`;
const updateSetSql = `UPDATE workout_sets SET ${setColumns.map((column) => `${column} = ?`).join(", ")} WHERE id = ?`;

/** The estimate written with a new set: assisted, weightless or rep-less sets get 0. */
export function insertedOneRepMax(weight: number, reps: number, setType: WorkoutSetType): number {
  if (setType === "assisted" || weight <= 0 || reps < 1) return 0;
  if (reps === 1) return weight;
  return weight * (reps / 30 + 1);
}

/** The estimate an edited set gets; the edit does not read the set type. */
export function editedOneRepMax(weight: number, reps: number): number {
  return reps === 1 ? weight : weight * (reps / 30 + 1);
}

export const isCompleteSet = (set: WorkoutSetRecord): boolean => set.weight > 0 && set.reps >= 1;

/** Refuses a weight or repetition count that is not finite, or whose volume would not be. */
export function checkFiniteLoad(weight: number, reps: number): void {
  if (!Number.isFinite(weight)) throw ArgumentError.value(weight, "weight");
  if (!Number.isFinite(reps)) throw ArgumentError.value(reps, "reps");
  if (!Number.isFinite(weight * reps) || !Number.isFinite(weight * (reps / 30 + 1))) {
    throw ArgumentError.value(weight, "weight");
  }
}

export function checkFiniteSets(sets: readonly WorkoutSetRecord[]): void {
  for (const set of sets) checkFiniteLoad(set.weight, set.reps);
}

export function checkFiniteDuration(seconds: number): void {
  if (!Number.isFinite(seconds)) throw ArgumentError.value(seconds, "activeDurationSeconds");
}

/** The eleven values of a set row, in column order. */
export function setRowValues(sessionId: Int64, set: WorkoutSetRecord): SqlValue[] {
  return [
    sqlInt64(sessionId),
    set.exerciseId === null ? null : sqlInt64(set.exerciseId),
    set.exerciseName,
    set.setNumber,
    set.weight,
    set.reps,
    set.isFailure ? 1 : 0,
    set.isDropSet ? 1 : 0,
    WorkoutSetType.storageValue(set.setType),
    set.weight * set.reps,
    insertedOneRepMax(set.weight, set.reps, set.setType),
  ];
}

export function insertSetStatement(sessionId: Int64, set: WorkoutSetRecord): SqlStatement {
  return { sql: insertSetSql, params: setRowValues(sessionId, set) };
}

function storedExerciseId(value: SqlValue | undefined): Int64 | null | undefined {
  if (value === null || value === undefined) return null;
  try {
    return readInt64(value);
  } catch {
    return undefined; // unreadable: matches no set
  }
}

function matches(row: SqlRow, set: WorkoutSetRecord): boolean {
  const stored = storedExerciseId(row.exercise_id);
  if (stored === undefined || stored !== set.exerciseId) return false;
  if (set.exerciseId === null && row.exercise_name !== set.exerciseName) return false;
  return row.set_number === set.setNumber;
}

/**
 * Makes the session's set rows equal the given sets: a stored row that
 * matches a set (same exercise, or same name without an exercise id, and the
 * same set number) is updated in place and keeps its id; the rest are
 * inserted, and stored rows left over are deleted. One batch.
 */
export async function syncSessionSets(
  tx: SqlExecutor,
  sessionId: Int64,
  sets: readonly WorkoutSetRecord[],
): Promise<void> {
  const remaining = await tx.query("SELECT * FROM workout_sets WHERE session_id = ? ORDER BY id", [
    sqlInt64(sessionId),
  ]);
  const statements: SqlStatement[] = [];
  for (const set of sets) {
    const values = setRowValues(sessionId, set);
    const index = remaining.findIndex((row) => matches(row, set));
    const match = index < 0 ? undefined : remaining.splice(index, 1)[0];
    if (match === undefined) statements.push({ sql: insertSetSql, params: values });
    else statements.push({ sql: updateSetSql, params: [...values, sqlInt64(match.id ?? null)] });
  }
  for (const row of remaining) {
    statements.push({ sql: "DELETE FROM workout_sets WHERE id = ?", params: [sqlInt64(row.id ?? null)] });
  }
  if (statements.length > 0) await tx.batch(statements);
}
