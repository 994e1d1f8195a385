// Writes a built-in template as a new program, inside the caller's transaction.

import { type Int64, readInt64 } from "../core/int64";
import { sqlInt64 } from "../database/sql-int64";
import { ProgramLoadMode } from "../models/program-load-mode";
import type { ProgramTemplate } from "../models/program-template";
import type { SqlExecutor, SqlValue } from "../platform/sqlite/sql-database";
import { encodeSetPrescriptions } from "./program-rows";

/** Lower-cased name to id over the standard exercises only; a later row wins a tie. */
async function libraryIdsByName(tx: SqlExecutor): Promise<Map<string, Int64>> {
  // One query builds the whole lookup, so the copy needs no search per exercise. Names that differ
  // only in case share a key: "Squat" and "squat" leave one entry.
  const ids = new Map<string, Int64>();
  for (const row of await tx.query("SELECT id, name FROM exercise_library")) {
    ids.set(String(row.name).toLowerCase(), readInt64(row.id));
  }
  return ids;
}

/** The template's workouts and exercises under the program, one statement at a time in template order. */
export async function copyTemplateWorkouts(
  tx: SqlExecutor,
  programId: Int64,
  template: ProgramTemplate,
): Promise<void> {
  const library = await libraryIdsByName(tx);
  // Weekdays count from 1 and sort orders from 0, so the third workout gets weekday 3 and sort
  // order 2.
  for (const [i, workout] of template.workouts.entries()) {
    const day = await tx.execute(
      "INSERT INTO program_days (program_id, weekday, title, subtitle, is_rest_day, sort_order) VALUES (?, ?, ?, ?, 0, ?)",
      [sqlInt64(programId), i + 1, workout.title, workout.subtitle, i],
    );
    // The exercises below refer to this id, so the day has to be inserted before them.
    const dayId = readInt64(day.lastInsertRowid);
    for (const [j, exercise] of workout.exercises.entries()) {
      // The name is lower-cased just like the map's keys. Without a match the exercise is still
      // written under its own name, with NULL as its library id.
      const libraryId = library.get(exercise.exerciseName.toLowerCase());
      const rule = exercise.progression;
      // The fifteen values follow the column list of the insert below by position, so a new column
      // needs its value at the same place in both.
      const params: SqlValue[] = [
        sqlInt64(dayId),
        libraryId === undefined ? null : sqlInt64(libraryId),
        exercise.exerciseName,
        exercise.sets,
        exercise.repTarget,
        ProgramLoadMode.storageValue(exercise.loadMode),
        exercise.loadValue,
        rule.type,
        rule.incrementKg,
        rule.failureThreshold,
        rule.deloadPercent,
        rule.incrementPercent,
        rule.triggerWorkoutIndex,
        encodeSetPrescriptions(exercise.setPrescriptions),
        j,
      ];
      // Nothing here catches a failed insert; it rejects through to the caller, whose transaction
      // also covers the program row.
      await tx.execute(
        "INSERT INTO program_exercises (day_id, exercise_id, exercise_name, sets, rep_target, load_mode, " +
          "load_value, progression_rule_type, progression_increment_kg, progression_failure_threshold, " +
          "progression_deload_percent, progression_increment_percent, progression_trigger_workout_index, " +
          "set_prescriptions_json, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
        params,
      );
    }
  }
}
