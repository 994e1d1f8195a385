// Marking a program as changed, so that it moves up in the program list.

import { type Int64, readInt64 } from "../core/int64";
import { sqlInt64 } from "../database/sql-int64";
import type { SqlExecutor } from "../platform/sqlite/sql-database";

/** The local time text a write stores as `updated_at`. */
export type NowText = () => string;

/**
 * `now` is called while the parameters are built, so the stamp belongs to this write and not to
 * the start of the operation. An id without a row updates nothing and raises no error.
 */
export async function touchProgram(db: SqlExecutor, programId: Int64, now: NowText): Promise<void> {
  await db.execute("UPDATE training_programs SET updated_at = ? WHERE id = ?", [now(), sqlInt64(programId)]);
}

export async function programIdOfDay(db: SqlExecutor, dayId: Int64): Promise<Int64 | null> {
  const rows = await db.query("SELECT program_id FROM program_days WHERE id = ? LIMIT 1", [sqlInt64(dayId)]);
  const row = rows[0];
  return row === undefined ? null : readInt64(row.program_id);
}

/**
 * The program is reached through the exercise's day, so both rows must still exist. A deletion has
 * to look the id up before it removes either one; afterwards the join finds nothing and this gives
 * null.
 */
export async function programIdOfExercise(db: SqlExecutor, exerciseId: Int64): Promise<Int64 | null> {
  const rows = await db.query(
    "SELECT d.program_id AS program_id FROM program_exercises e JOIN program_days d ON d.id = e.day_id " +
      "WHERE e.id = ? LIMIT 1",
    [sqlInt64(exerciseId)],
  );
  const row = rows[0];
  return row === undefined ? null : readInt64(row.program_id);
}

/**
 * For an unknown day nothing is written and `now` is not called.
 */
export async function touchProgramForDay(db: SqlExecutor, dayId: Int64, now: NowText): Promise<void> {
  const programId = await programIdOfDay(db, dayId);
  if (programId !== null) await touchProgram(db, programId, now);
}

export async function touchProgramForExercise(
  db: SqlExecutor,
  exerciseId: Int64,
  now: NowText,
): Promise<void> {
  const programId = await programIdOfExercise(db, exerciseId);
  if (programId !== null) await touchProgram(db, programId, now);
}
