/*
 * Reads the latest completed sessions of one exercise with a single query and folds the flat rows
 * into one entry per session. The SQL decides which sessions and sets appear and in what order;
 * the code after it only groups and converts, and relies on that order throughout.
 */
import { FormatError } from "../core/errors";
import type { Int64 } from "../core/int64";
import { tolerantNumber } from "../core/numbers";
import { parseTimestamp } from "../core/time";
import { sqlInt64 } from "../database/sql-int64";
import { type DatabaseHolder, TarvikDatabase } from "../database/tarvik-database";
import type { ExerciseQuickHistory } from "../models/exercise-quick-history";
import type { WorkoutSetRecord } from "../models/workout-set-record";
import { WorkoutSetTypeX } from "../models/workout-set-type";
import type { SqlRow } from "../platform/sqlite/sql-database";
import { rowFlag, rowInteger, rowText } from "./row-values";

/**
 * The limit sits inside the recent subquery, so it counts sessions. Placed on the outer query it
 * would count sets and could cut a session short.
 */
const sessionLimit = 5;

// The newest completed sessions holding a set of the exercise with reps,
// and those sets, in one statement.
const recentSql = `
WITH recent AS (
  SELECT s.id, s.completed_at, s.workout_name FROM workout_sessions s
  WHERE s.status = ? AND EXISTS (
    SELECT 1 FROM workout_sets x WHERE x.session_id = s.id AND x.exercise_id = ? AND x.reps > 0)
  ORDER BY s.completed_at DESC, s.id DESC
  LIMIT ${sessionLimit}
)
SELECT ws.*, r.id AS history_session_id, r.completed_at AS completed_at, r.workout_name AS workout_name
FROM recent r JOIN workout_sets ws ON ws.session_id = r.id
WHERE ws.exercise_id = ? AND ws.reps > 0
ORDER BY r.completed_at DESC, r.id DESC, ws.set_number ASC, ws.id ASC`;

function completedAtOf(row: SqlRow): Date {
  const stamp = row.completed_at;
  // A value that is not a string, null included, counts as unreadable too, and one such session
  // fails the whole read.
  const parsed = typeof stamp === "string" ? parseTimestamp(stamp) : null;
  if (parsed === null) throw new FormatError("Invalid date format", stamp);
  return parsed;
}

/** The recent sessions of one exercise for the workout screen's quick-history sheet. */
export class ExerciseHistoryRepository {
  constructor(private readonly _holder: DatabaseHolder = TarvikDatabase.instance) {}

  /** At most five sessions, newest first, each with its sets of the exercise in set-number order. */
  async getRecent(exerciseId: Int64): Promise<ExerciseQuickHistory[]> {
    const db = await this._holder.database;
    const id = sqlInt64(exerciseId);
    // The id is bound twice: once to choose the sessions, once to keep only this exercise's sets
    // from them.
    const rows = await db.query(recentSql, ["completed", id, id]);
    // A Map iterates in insertion order, so the groups stay newest first without another sort.
    const groups = new Map<string, SqlRow[]>();
    for (const row of rows) {
      const key = String(row.history_session_id);
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [row]);
      else group.push(row);
    }
    return [...groups.values()].map((group) => {
      // A group is created with its first row, so it is never empty; the session columns repeat on
      // each of its rows.
      const first = group[0]!;
      return {
        completedAt: completedAtOf(first),
        workoutName: rowText(first.workout_name),
        sets: group.map(
          (row): WorkoutSetRecord => ({
            exerciseId,
            exerciseName: rowText(row.exercise_name),
            setNumber: rowInteger(row.set_number),
            weight: tolerantNumber(row.weight),
            reps: rowInteger(row.reps),
            isFailure: rowFlag(row.is_failure),
            isDropSet: rowFlag(row.is_drop_set),
            setType: WorkoutSetTypeX.fromStorage(row.set_type),
          }),
        ),
      };
    });
  }
}
