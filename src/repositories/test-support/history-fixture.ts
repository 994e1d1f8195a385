// A small training history shared by the workout-repository tests: four
// completed sessions and one paused one, saved through the repository itself.
// For tests only.

import type { Int64 } from "../../core/int64";
import { readInt64 } from "../../core/int64";
import {
  accountA,
  type TarvikFixture,
  tarvikFixture,
} from "../../database/test-support/tarvik-database-fixture";
import type { WorkoutSessionRecord } from "../../models/workout-session-record";
import type { WorkoutSetRecord } from "../../models/workout-set-record";
import type { SqlDatabase } from "../../platform/sqlite/sql-database";
import { SyncEngine } from "../../sync/sync-engine";
import { RecordingSyncEngine } from "../../sync/test-support/recording-sync-engine";
import { WorkoutRepository } from "../workout-repository";

export interface HistoryClock {
  nowMs: number;
  now(): Date;
}

export interface HistoryFixture {
  readonly fx: TarvikFixture;
  readonly db: SqlDatabase;
  readonly repo: WorkoutRepository;
  readonly sync: RecordingSyncEngine;
  readonly clock: HistoryClock;
  dispose(): Promise<void>;
}

/** A normal set; override what the case needs. */
export function setRecord(overrides: Partial<WorkoutSetRecord> = {}): WorkoutSetRecord {
  return {
    exerciseId: 1n,
    exerciseName: "Barbell Bench Press",
    setNumber: 1,
    weight: 100,
    reps: 5,
    isFailure: false,
    isDropSet: false,
    setType: "normal",
    ...overrides,
  };
}

/** A finished workout that ended at `completedAt` after an hour. */
export function sessionRecord(
  workoutName: string,
  completedAt: Date,
  sets: readonly WorkoutSetRecord[],
): WorkoutSessionRecord {
  return {
    workoutName,
    workoutSubtitle: "",
    startedAt: new Date(completedAt.getTime() - 3_600_000),
    completedAt,
    sets,
    notes: null,
    status: "completed",
    activeDurationSeconds: 3000,
  };
}

/** An empty account database with a recording sync engine and a fixed clock. */
export async function openHistoryFixture(
  nowMs = new Date(2024, 2, 13, 12, 0).getTime(),
): Promise<HistoryFixture> {
  const fx = await tarvikFixture();
  await fx.database.selectAccount(accountA);
  const db = await fx.database.database;
  const sync = RecordingSyncEngine.install();
  const clock: HistoryClock = { nowMs, now: () => new Date(clock.nowMs) };
  return {
    fx,
    db,
    sync,
    clock,
    repo: new WorkoutRepository(fx.database, clock),
    async dispose() {
      SyncEngine.setInstanceForTests(undefined);
      await fx.dispose();
    },
  };
}

/** Seed ids of the exercises the history uses. */
export const exerciseIds = {
  bench: 1n,
  pushUp: 10n,
  assistedPullUp: 23n,
  deadlift: 36n,
  backSquat: 69n,
} as const;

const bench = (setNumber: number, weight: number, reps: number, extra: Partial<WorkoutSetRecord> = {}) =>
  setRecord({ setNumber, weight, reps, ...extra });
const noId = (exerciseName: string, setNumber: number, weight: number, reps: number) =>
  setRecord({ exerciseId: null, exerciseName, setNumber, weight, reps });
const withId = (id: Int64, exerciseName: string, setNumber: number, weight: number, reps: number) =>
  setRecord({ exerciseId: id, exerciseName, setNumber, weight, reps });
const assisted = (setNumber: number, weight: number, reps: number) =>
  setRecord({
    exerciseId: exerciseIds.assistedPullUp,
    exerciseName: "Assisted Pull-Up",
    setNumber,
    weight,
    reps,
    setType: "assisted",
  });

/**
 * A (Mon 4 Mar 2024): bench 100×5, 100×5, 80×8; flyes without id 20×10; assisted pull-up 30×8.
 * B (Wed 6 Mar): a drop set 70×8 logged before bench 105×5; push-ups at 0 kg; flyes 22.5×10.
 * C (Fri 8 Mar): squat 140×5, 140×3; deadlift 180×1; "Bænkpres maskine" without id 50×10.
 * D (Mon 11 Mar): bench 105×5, 110×4; assisted 50×5; flyes 22.5×10 — no record.
 * P: paused, bench 200×1 — counted nowhere.
 * Built on each call, so the local times follow the time zone a test sets.
 */
export const historySessions = () => ({
  a: sessionRecord("Push", new Date(2024, 2, 4, 10, 0), [
    bench(1, 100, 5),
    bench(2, 100, 5),
    bench(3, 80, 8),
    noId(" Kabelflyes", 1, 20, 10),
    assisted(1, 30, 8),
  ]),
  b: sessionRecord("Push", new Date(2024, 2, 6, 10, 0), [
    bench(2, 70, 8, { isDropSet: true, setType: "dropSet" }),
    bench(1, 105, 5, { isFailure: true }),
    withId(exerciseIds.pushUp, "Push-Up", 1, 0, 15),
    noId("KABELFLYES", 1, 22.5, 10),
  ]),
  c: sessionRecord("Ben", new Date(2024, 2, 8, 18, 30), [
    withId(exerciseIds.backSquat, "Back Squat", 1, 140, 5),
    withId(exerciseIds.backSquat, "Back Squat", 2, 140, 3),
    withId(exerciseIds.deadlift, "Deadlift", 1, 180, 1),
    noId("Bænkpres maskine", 1, 50, 10),
  ]),
  d: sessionRecord("Push", new Date(2024, 2, 11, 9, 15), [
    bench(1, 105, 5),
    bench(2, 110, 4),
    assisted(1, 50, 5),
    noId("Kabelflyes", 1, 22.5, 10),
  ]),
});

export interface SavedHistory {
  readonly a: Int64;
  readonly b: Int64;
  readonly c: Int64;
  readonly d: Int64;
  readonly paused: Int64;
}

/** Saves the history through the repository (in the order A, B, C, D, then the pause). */
export async function saveHistory(repo: WorkoutRepository): Promise<SavedHistory> {
  const sessions = historySessions();
  const a = await repo.saveWorkout(sessions.a);
  const b = await repo.saveWorkout(sessions.b);
  const c = await repo.saveWorkout(sessions.c);
  const d = await repo.saveWorkout(sessions.d);
  const paused = await repo.pauseWorkout({
    workoutName: "Push",
    workoutSubtitle: "",
    startedAt: new Date(2024, 2, 12, 17, 0),
    sets: [bench(1, 200, 1)],
    activeDurationSeconds: 600,
    notes: "plan",
    draft: { version: 1 },
  });
  return { a, b, c, d, paused };
}

/** Every row of both workout tables, for before-and-after comparisons. */
export async function workoutTables(db: SqlDatabase): Promise<unknown[]> {
  return [
    await db.query("SELECT * FROM workout_sessions ORDER BY id"),
    await db.query("SELECT * FROM workout_sets ORDER BY id"),
  ];
}

export const asId = (value: unknown): Int64 => readInt64(value);
