// The generated history of the statistics benchmarks (Node and browser): 1,000
// completed sessions of 25 sets each, deterministic.

import { readInt64 } from "../src/core/int64";
import { addLocalDays, formatLocalTimestamp } from "../src/core/time";
import type { WorkoutSetRecord } from "../src/models/workout-set-record";
import type { WorkoutSetType } from "../src/models/workout-set-type";
import { seededFractions } from "../src/platform/random/test-support/seeded-random";
import type { SqlExecutor } from "../src/platform/sqlite/sql-database";
import { insertSetStatement } from "../src/repositories/workout-set-rows";

export const sessionCount = 1000;
export const setsPerSession = 25;
/** The benchmarks' clock. */
export const now = new Date(2025, 5, 18, 12, 0);

const libraryNames = [
  "Barbell Bench Press",
  "Back Squat",
  "Deadlift",
  "Overhead Press",
  "Barbell Row",
  "Lat Pulldown",
  "Barbell Curl",
  "Assisted Pull-Up",
  "Incline Dumbbell Press",
  "Leg Press",
];
// Logged without an id: one found by its name in the library, one by an alias, one nowhere.
const idlessNames = ["barbell bench press", "Farmer Walk", "Sled Drag"];

/** Writes the history; the id of "Barbell Bench Press". */
export async function generateHistory(db: SqlExecutor): Promise<bigint> {
  const ids = new Map<string, bigint>();
  for (const exercise of libraryNames) {
    const rows = await db.query("SELECT id FROM exercise_library WHERE name = ?", [exercise]);
    if (rows[0] === undefined) throw new Error(`no seed named ${exercise}`);
    ids.set(exercise, readInt64(rows[0].id));
  }
  const random = seededFractions(42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const repChoices = [1, 3, 5, 5, 8, 8, 10, 12, 6];
  await db.transaction(async (tx) => {
    for (let index = 0; index < sessionCount; index++) {
      // Roughly every 1.1 days up to the day before now, at a varying hour.
      const completed = addLocalDays(new Date(now.getTime()), -Math.round((sessionCount - index) * 1.1));
      completed.setHours(6 + Math.floor(random() * 14), Math.floor(random() * 60), 0, 0);
      const session = await tx.execute(
        "INSERT INTO workout_sessions (workout_name, workout_subtitle, started_at, completed_at, total_volume, " +
          "completed_sets, status, active_duration_seconds) VALUES (?, '', ?, ?, 0, ?, 'completed', 3600)",
        [
          `Træning ${index % 4}`,
          formatLocalTimestamp(new Date(completed.getTime() - 3_600_000)),
          formatLocalTimestamp(completed),
          setsPerSession,
        ],
      );
      const sessionId = readInt64(session.lastInsertRowid);
      const statements = [];
      for (let slot = 0; slot < setsPerSession / 5; slot++) {
        const idless = random() < 0.1;
        const exerciseName = idless ? pick(idlessNames) : pick(libraryNames);
        const exerciseId = idless ? null : ids.get(exerciseName)!;
        for (let setNumber = 1; setNumber <= 5; setNumber++) {
          const roll = random();
          const setType: WorkoutSetType =
            exerciseName === "Assisted Pull-Up" || roll < 0.03
              ? "assisted"
              : roll < 0.08
                ? "dropSet"
                : "normal";
          const weight = roll > 0.98 ? 0 : Math.round((40 + index * 0.06 + random() * 40) / 2.5) * 2.5;
          const set: WorkoutSetRecord = {
            exerciseId,
            exerciseName,
            setNumber,
            weight,
            reps: pick(repChoices),
            isFailure: random() < 0.1,
            isDropSet: setType === "dropSet",
            setType,
          };
          statements.push(insertSetStatement(sessionId, set));
        }
      }
      await tx.batch(statements);
    }
    await tx.execute(
      "UPDATE workout_sessions SET total_volume = (SELECT COALESCE(SUM(volume), 0) FROM workout_sets WHERE session_id = workout_sessions.id)",
    );
  });
  return ids.get("Barbell Bench Press")!;
}

const countedJoin =
  "FROM workout_sets ws JOIN workout_sessions s ON s.id = ws.session_id WHERE s.status = 'completed'";
const floorOf = (where: string) =>
  `SELECT count(*) AS n, max(ws.weight) AS heaviest, sum(ws.weight * ws.reps) AS volume ${countedJoin} ${where}`;

/**
 * The fixed floors of the statistics reads: one statement over the same
 * counted sets as the read, returning one row.
 */
export const floorSql = {
  /** Records and the dashboard: sets with weight and reps, not assisted. */
  records: floorOf("AND ws.weight > 0 AND ws.reps > 0 AND COALESCE(ws.set_type, 'normal') <> 'assisted'"),
  /** Muscle groups: sets with weight and reps, assisted ones too. */
  muscles: floorOf("AND ws.weight > 0 AND ws.reps > 0"),
  /** One exercise's progress; its name is the parameter. */
  progress: floorOf("AND ws.exercise_name = ? COLLATE NOCASE AND ws.weight > 0 AND ws.reps > 0"),
  /** The history list's record flags: non-assisted sets at a record repetition count. */
  history: floorOf("AND ws.reps IN (1, 3, 5, 8, 10) AND COALESCE(ws.set_type, 'normal') <> 'assisted'"),
  /** One exercise's quick history; its id is the parameter. */
  quick: floorOf("AND ws.exercise_id = ? AND ws.reps > 0"),
} as const;

/** min, median and max of the measured values. */
export function spread(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0] ?? Number.NaN, median, max: sorted[sorted.length - 1] ?? Number.NaN };
}

/** "a / b / c" with one decimal. */
export function spreadText(values: readonly number[], digits = 1): string {
  const { min, median, max } = spread(values);
  return `${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)}`;
}
