// What the browser statistics benchmark's page and its floor worker share.

import type { WorkoutSessionRecord } from "../src/models/workout-session-record";
import type { WorkoutSetRecord } from "../src/models/workout-set-record";
import type {
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from "../src/platform/sqlite/sql-database";

export const readLabels = ["records", "dashboard", "muscles", "progress", "history"] as const;
export type ReadLabel = (typeof readLabels)[number];

/**
 * What the floor worker measures: a read's floor, the save's, the save with
 * capture, and the rows the records and the muscle statistics read every set
 * of, stepped and read in the worker with nothing sent to the page.
 */
export type FloorLabel = ReadLabel | "save" | "capturedSave" | "recordRows" | "muscleRows";

export const progressExercise = "Barbell Bench Press";
export const savedSets = 25;

/** A finished workout of 25 sets, completed a day after the generated history. */
export function finishedWorkout(round: number): WorkoutSessionRecord {
  const completedAt = new Date(2025, 5, 19, 10, round % 60);
  const sets: WorkoutSetRecord[] = [];
  for (let index = 0; index < savedSets; index++) {
    sets.push({
      exerciseId: null,
      exerciseName: `Øvelse ${Math.floor(index / 5)}`,
      setNumber: (index % 5) + 1,
      weight: 60 + (index % 5) * 2.5,
      reps: 5 + (round % 3),
      isFailure: false,
      isDropSet: false,
      setType: "normal",
    });
  }
  return {
    workoutName: "Benchmark",
    workoutSubtitle: "",
    startedAt: new Date(completedAt.getTime() - 3_600_000),
    completedAt,
    sets,
    notes: null,
    status: "completed",
    activeDurationSeconds: 3600,
  };
}

/** The synchronous statements of a connection the floor worker uses directly. */
export interface DirectConnection {
  run(sql: string, params: readonly SqlValue[]): SqlRunResult;
  all(sql: string, params: readonly SqlValue[]): SqlRow[];
}

/** SqlExecutor over a direct connection, so the generator and the schema run on the floor's file too. */
export function directExecutor(connection: DirectConnection): SqlExecutor {
  let depth = 0;
  const executor: SqlExecutor = {
    execute: async (sql, params = []) => connection.run(sql, params),
    query: async (sql, params = []) => connection.all(sql, params),
    batch: async (statements: readonly SqlStatement[]) => {
      await executor.transaction(async () => {
        for (const { sql, params } of statements) connection.run(sql, params ?? []);
      });
    },
    transaction: async (body) => {
      const name = `bench_sp${depth++}`;
      connection.run(`SAVEPOINT ${name}`, []);
      try {
        const result = await body(executor);
        connection.run(`RELEASE ${name}`, []);
        return result;
      } catch (error) {
        connection.run(`ROLLBACK TO ${name}`, []);
        connection.run(`RELEASE ${name}`, []);
        throw error;
      } finally {
        depth--;
      }
    },
  };
  return executor;
}
