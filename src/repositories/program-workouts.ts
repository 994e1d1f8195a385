// The edits below the program level: a program's workouts (program_days) and
// their exercises. Each function writes only; the repository schedules the upload.

import { ArgumentError } from "../core/errors";
import { type Int64, readInt64 } from "../core/int64";
import { sqlInt64 } from "../database/sql-int64";
import type { ProgramDay } from "../models/program-day";
import type { ProgramExercise } from "../models/program-exercise";
import { ProgramSetPrescription } from "../models/program-set-prescription";
import type {
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlStatement,
  SqlValue,
} from "../platform/sqlite/sql-database";
import { SyncTombstoneRepository } from "../sync/sync-tombstone-repository";
import { decodeSetPrescriptions, encodeSetPrescriptions } from "./program-rows";
import {
  type NowText,
  programIdOfExercise,
  touchProgram,
  touchProgramForDay,
  touchProgramForExercise,
} from "./program-touch";
import { rowInteger, rowText } from "./row-values";

/** Optional settings of a new program exercise. */
export interface NewProgramExerciseOptions {
  /**
   * An option left out is filled in by insertExercise: "manual" for the load mode, the empty text
   * for the tempo and NULL for the others. A number given as 0 is kept, because only null and
   * undefined fall back.
   */
  readonly loadMode?: string;
  readonly loadValue?: number | null;
  readonly restSeconds?: number | null;
  readonly rirTarget?: number | null;
  readonly rpeTarget?: number | null;
  readonly tempo?: string;
}

/**
 * SQL NULL stands for a missing id; a present one goes through the same conversion as the other
 * ids.
 */
const optionalId = (id: Int64 | null): SqlValue => (id === null ? null : sqlInt64(id));

/**
 * What each edit needs from the repository: the database to write to, the value handed to the
 * touch helpers, and a clock.
 */
export interface WorkoutEditContext {
  readonly db: SqlDatabase;
  readonly now: NowText;
  /**
   * Read only by the two removals, which pass it on for the deletion records.
   */
  readonly clock: { now(): Date };
}

/**
 * Adds a workout at the end of the program and returns its row id. Reading the highest values,
 * inserting and touching the program share one transaction, so a failing step leaves no half-added
 * workout.
 */
export async function insertWorkout(
  { db, now }: WorkoutEditContext,
  programId: Int64,
  title: string,
  subtitle: string,
): Promise<Int64> {
  const trimmed = title.trim();
  // Checked on the trimmed title and before the transaction opens, so a title of spaces alone
  // writes nothing.
  if (trimmed === "") throw ArgumentError.value(title, "name", "Træningen skal have et navn.");
  return db.transaction(async (tx) => {
    // An aggregate without GROUP BY gives a row even for an empty program. COALESCE then supplies
    // -1 and 0, so the first workout gets sort_order 0 and weekday 1. With weekdays 1, 2 and 4
    // stored, the next one is 5: a gap is not filled.
    const [highest] = await tx.query(
      "SELECT COALESCE(MAX(sort_order), -1) AS sort_order, COALESCE(MAX(weekday), 0) AS weekday " +
        "FROM program_days WHERE program_id = ?",
      [sqlInt64(programId)],
    );
    const result = await tx.execute(
      "INSERT INTO program_days (program_id, weekday, title, subtitle, is_rest_day, sort_order) VALUES (?, ?, ?, ?, 0, ?)",
      [
        sqlInt64(programId),
        rowInteger(highest?.weekday) + 1,
        trimmed,
        subtitle.trim(),
        (highest === undefined ? -1 : rowInteger(highest.sort_order)) + 1,
      ],
    );
    await touchProgram(tx, programId, now);
    return readInt64(result.lastInsertRowid);
  });
}

export async function renameWorkout(
  { db, now }: WorkoutEditContext,
  dayId: Int64,
  title: string,
  subtitle: string,
): Promise<void> {
  // Renaming also clears is_rest_day, so a rest day that gets a title here becomes a workout.
  await db.execute("UPDATE program_days SET title = ?, subtitle = ?, is_rest_day = 0 WHERE id = ?", [
    title.trim(),
    subtitle.trim(),
    sqlInt64(dayId),
  ]);
  await touchProgramForDay(db, dayId, now);
}

/**
 * Stores the given list order as sort_order. Days of the program that are not in the list keep the
 * number they had.
 */
export async function writeWorkoutOrder(
  { db, now }: WorkoutEditContext,
  programId: Int64,
  days: readonly ProgramDay[],
): Promise<void> {
  const statements: SqlStatement[] = [];
  days.forEach((day, position) => {
    // A day without an id has no row to update, but it still uses up its position: ids 7, null, 9
    // give 7 the order 0 and 9 the order 2.
    if (day.id === null) return;
    // Matching on program_id as well leaves a day of another program untouched, even if it turns
    // up in the list.
    statements.push({
      sql: "UPDATE program_days SET sort_order = ? WHERE id = ? AND program_id = ?",
      params: [position, sqlInt64(day.id), sqlInt64(programId)],
    });
  });
  await db.transaction(async (tx) => {
    // The batch is skipped when there is nothing to renumber; the program is touched regardless.
    if (statements.length > 0) await tx.batch(statements);
    await touchProgram(tx, programId, now);
  });
}

/** Renumbers the program's days 0 to n-1 in their current order; slots stay. */
async function normalizeWorkoutOrder(tx: SqlExecutor, programId: Int64): Promise<void> {
  // Equal sort_order values are settled by id, so the numbering is the same on every run. Stored
  // orders 0, 2, 2 become 0, 1, 2, with the lower id first among the two.
  const rows = await tx.query(
    "SELECT id FROM program_days WHERE program_id = ? ORDER BY sort_order ASC, id ASC",
    [sqlInt64(programId)],
  );
  const statements = rows.map((row, position) => ({
    sql: "UPDATE program_days SET sort_order = ? WHERE id = ?",
    params: [position, sqlInt64(readInt64(row.id))],
  }));
  if (statements.length > 0) await tx.batch(statements);
}

/**
 * Removes a day together with the deletion records for it and its exercises, then closes the gap
 * in the order. All of it commits or fails as one.
 */
export async function removeWorkout({ db, now, clock }: WorkoutEditContext, dayId: Int64): Promise<void> {
  await db.transaction(async (tx) => {
    const [day] = await tx.query("SELECT program_id FROM program_days WHERE id = ? LIMIT 1", [
      sqlInt64(dayId),
    ]);
    // An unknown day ends here without a deletion record, a renumbering or a touch.
    if (day === undefined) return;
    const programId = readInt64(day.program_id);
    // The exercise ids are collected while the day still exists, since each needs its own deletion
    // record besides the day's.
    const exercises = await tx.query("SELECT id FROM program_exercises WHERE day_id = ?", [sqlInt64(dayId)]);
    for (const exercise of exercises) {
      await SyncTombstoneRepository.add(tx, "program_exercise", readInt64(exercise.id), clock);
    }
    await SyncTombstoneRepository.add(tx, "program_day", dayId, clock);
    await tx.execute("DELETE FROM program_days WHERE id = ?", [sqlInt64(dayId)]);
    // Runs after the delete so that the removed day no longer takes a position: removing the
    // middle of 0, 1, 2 leaves 0, 1.
    await normalizeWorkoutOrder(tx, programId);
    // Uses the program id read at the start, because the day's row can no longer lead to it.
    await touchProgram(tx, programId, now);
  });
}

/**
 * Appends an exercise to the day. It starts with progression type 'none' and NULL progression
 * values, and set_prescriptions_json is not among the inserted columns.
 */
export async function insertExercise(
  { db, now }: WorkoutEditContext,
  dayId: Int64,
  exerciseId: Int64 | null,
  exerciseName: string,
  sets: number,
  repTarget: string,
  repMin: number | null,
  repMax: number | null,
  options: NewProgramExerciseOptions,
): Promise<void> {
  // Falls back to -1 for a day without exercises, so the first gets sort_order 0; after a highest
  // order of 4 the next gets 5.
  const [highest] = await db.query(
    "SELECT COALESCE(MAX(sort_order), -1) AS sort_order FROM program_exercises WHERE day_id = ?",
    [sqlInt64(dayId)],
  );
  await db.execute(
    "INSERT INTO program_exercises (day_id, exercise_id, exercise_name, sets, rep_target, rep_min, rep_max, " +
      "rir_target, rpe_target, load_mode, load_value, tempo, rest_seconds, progression_rule_type, " +
      "progression_increment_kg, progression_failure_threshold, progression_deload_percent, " +
      "progression_increment_percent, progression_trigger_workout_index, sort_order) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'none', NULL, NULL, NULL, NULL, NULL, ?)",
    [
      sqlInt64(dayId),
      optionalId(exerciseId),
      exerciseName.trim(),
      sets,
      repTarget.trim(),
      repMin,
      repMax,
      options.rirTarget ?? null,
      options.rpeTarget ?? null,
      options.loadMode ?? "manual",
      options.loadValue ?? null,
      (options.tempo ?? "").trim(),
      options.restSeconds ?? null,
      (highest === undefined ? -1 : rowInteger(highest.sort_order)) + 1,
    ],
  );
  await touchProgramForDay(db, dayId, now);
}

/** The editable fields of a program exercise; progression, day and order stay, prescriptions follow sets and rep target. */
export interface ProgramExerciseChanges {
  /**
   * Every field here is written on each edit, so null clears the stored value instead of keeping
   * it.
   */
  readonly exerciseId: Int64 | null;
  readonly exerciseName: string;
  readonly sets: number;
  readonly repTarget: string;
  readonly repMin: number | null;
  readonly repMax: number | null;
  readonly rirTarget: number | null;
  readonly rpeTarget: number | null;
  readonly loadMode: string;
  readonly loadValue: number | null;
  readonly tempo: string;
  readonly restSeconds: number | null;
}

export async function changeExercise(
  { db, now }: WorkoutEditContext,
  id: Int64,
  changes: ProgramExerciseChanges,
): Promise<void> {
  // Trimmed once, so the stored column and the comparison in fittedPrescriptions see the same
  // text; a trailing space alone does not count as an edit.
  const repTarget = changes.repTarget.trim();
  await db.transaction(async (tx) => {
    // Must be read before the UPDATE: fittedPrescriptions compares the old sets and rep target
    // with the new ones, and afterwards they would always look unchanged.
    const [stored] = await tx.query(
      "SELECT sets, rep_target, set_prescriptions_json FROM program_exercises WHERE id = ? LIMIT 1",
      [sqlInt64(id)],
    );
    // An unknown id changes nothing and does not touch a program.
    if (stored === undefined) return;
    await tx.execute(
      "UPDATE program_exercises SET exercise_id = ?, exercise_name = ?, sets = ?, rep_target = ?, rep_min = ?, " +
        "rep_max = ?, rir_target = ?, rpe_target = ?, load_mode = ?, load_value = ?, tempo = ?, rest_seconds = ?, " +
        "set_prescriptions_json = ? WHERE id = ?",
      [
        optionalId(changes.exerciseId),
        changes.exerciseName.trim(),
        changes.sets,
        repTarget,
        changes.repMin,
        changes.repMax,
        changes.rirTarget,
        changes.rpeTarget,
        changes.loadMode,
        changes.loadValue,
        changes.tempo.trim(),
        changes.restSeconds,
        fittedPrescriptions(stored, changes.sets, repTarget),
        sqlInt64(id),
      ],
    );
    await touchProgramForExercise(tx, id, now);
  });
}

// Prescriptions follow an edit of the sets or the rep target, so that the
// day's row and the next workout show what was just saved; otherwise, and
// when there are none, the column stays as stored.
function fittedPrescriptions(stored: SqlRow, sets: number, repTarget: string): SqlValue {
  const current = stored.set_prescriptions_json ?? null;
  const prescriptions = decodeSetPrescriptions(current);
  // Going from 3 sets to 4 counts as an edit, as does a new rep target; a change of load or tempo
  // alone does not.
  const edited = rowInteger(stored.sets) !== sets || rowText(stored.rep_target) !== repTarget;
  // Returns the stored value itself rather than a fresh encoding, so an unrelated edit leaves the
  // column exactly as it was.
  if (prescriptions.length === 0 || !edited) return current;
  return encodeSetPrescriptions(ProgramSetPrescription.fitTo(prescriptions, sets, repTarget));
}

/**
 * The exercise counterpart of writeWorkoutOrder: list positions become sort_order, limited to rows
 * of this day.
 */
export async function writeExerciseOrder(
  { db, now }: WorkoutEditContext,
  dayId: Int64,
  exercises: readonly ProgramExercise[],
): Promise<void> {
  const statements: SqlStatement[] = [];
  exercises.forEach((exercise, position) => {
    // An exercise without an id is skipped but still takes up its position, which may leave a gap
    // in the stored numbers.
    if (exercise.id === null) return;
    statements.push({
      sql: "UPDATE program_exercises SET sort_order = ? WHERE id = ? AND day_id = ?",
      params: [position, sqlInt64(exercise.id), sqlInt64(dayId)],
    });
  });
  await db.transaction(async (tx) => {
    if (statements.length > 0) await tx.batch(statements);
    await touchProgramForDay(tx, dayId, now);
  });
}

export async function removeExercise({ db, now, clock }: WorkoutEditContext, id: Int64): Promise<void> {
  // Looked up before the delete, because the exercise's row is what leads to its program.
  const programId = await programIdOfExercise(db, id);
  await db.transaction(async (tx) => {
    await SyncTombstoneRepository.add(tx, "program_exercise", id, clock);
    await tx.execute("DELETE FROM program_exercises WHERE id = ?", [sqlInt64(id)]);
    // Without a program there is nothing to touch; the deletion record and the delete still go
    // through.
    if (programId !== null) await touchProgram(tx, programId, now);
  });
}
