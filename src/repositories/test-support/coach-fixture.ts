// Test set-up for the coach and the timeline: a real account database, a
// clock the test sets, a recording sync engine and small row builders.
// For tests only.

import { type Int64, readInt64 } from "../../core/int64";
import { insertExactRow } from "../../database/sql-int64";
import {
  accountA,
  type TarvikFixture,
  tarvikFixture,
} from "../../database/test-support/tarvik-database-fixture";
import type { SqlDatabase, SqlValue } from "../../platform/sqlite/sql-database";
import { SyncEngine } from "../../sync/sync-engine";
import { RecordingSyncEngine } from "../../sync/test-support/recording-sync-engine";

export interface SettableClock {
  time: Date;
  now(): Date;
}

export interface FixtureExercise {
  readonly name: string;
  readonly exerciseId?: Int64 | null;
  readonly loadMode?: string;
}

export interface FixtureDay {
  readonly title: string;
  readonly subtitle?: string;
  readonly exercises?: readonly FixtureExercise[];
  readonly isRestDay?: boolean;
}

export interface FixtureSet {
  readonly name: string;
  readonly exerciseId?: Int64 | null;
  readonly weight?: number;
  readonly reps?: number;
}

export interface CoachFixture {
  readonly tarvik: TarvikFixture;
  readonly db: SqlDatabase;
  readonly sync: RecordingSyncEngine;
  readonly clock: SettableClock;
  insert(table: string, row: Record<string, SqlValue>): Promise<Int64>;
  /** The id of a seeded standard exercise. */
  libraryId(name: string): Promise<Int64>;
  /** A program with its days (in sort order) and their exercises; active unless told. */
  program(
    name: string,
    days: readonly FixtureDay[],
    options?: { active?: boolean; coach?: boolean; states?: string },
  ): Promise<{ id: Int64; days: Int64[] }>;
  /** A completed session with its sets. */
  session(
    name: string | null,
    completedAt: string | null,
    sets: readonly FixtureSet[],
    volume?: SqlValue,
  ): Promise<Int64>;
  dispose(): Promise<void>;
}

export async function openCoachFixture(now: Date): Promise<CoachFixture> {
  const tarvik = await tarvikFixture();
  await tarvik.database.selectAccount(accountA);
  const db = await tarvik.database.database;
  const sync = RecordingSyncEngine.install();
  const clock: SettableClock = { time: now, now: () => new Date(clock.time.getTime()) };

  const insert = async (table: string, row: Record<string, SqlValue>): Promise<Int64> =>
    readInt64((await insertExactRow(db, table, row)).lastInsertRowid);

  return {
    tarvik,
    db,
    sync,
    clock,
    insert,
    async libraryId(name) {
      const [row] = await db.query("SELECT id FROM exercise_library WHERE name = ?", [name]);
      if (row === undefined) throw new Error(`no seeded exercise ${name}`);
      return readInt64(row.id);
    },
    async program(name, days, options = {}) {
      const id = await insert("training_programs", {
        name,
        is_active: (options.active ?? true) ? 1 : 0,
        program_coach_enabled: options.coach ? 1 : 0,
        program_coach_suggestion_states: options.states ?? "{}",
        created_at: "2024-01-01T00:00:00.000",
        updated_at: "2024-01-01T00:00:00.000",
      });
      const dayIds: Int64[] = [];
      for (const [order, day] of days.entries()) {
        const dayId = await insert("program_days", {
          program_id: id,
          weekday: order + 1,
          title: day.title,
          subtitle: day.subtitle ?? "",
          is_rest_day: day.isRestDay ? 1 : 0,
          sort_order: order,
        });
        dayIds.push(dayId);
        for (const [index, exercise] of (day.exercises ?? []).entries()) {
          await insert("program_exercises", {
            day_id: dayId,
            exercise_id: exercise.exerciseId ?? null,
            exercise_name: exercise.name,
            sets: 3,
            rep_target: "8",
            load_mode: exercise.loadMode ?? "manual",
            sort_order: index,
          });
        }
      }
      return { id, days: dayIds };
    },
    async session(name, completedAt, sets, volume = 0) {
      const id = await insert("workout_sessions", {
        workout_name: name ?? "",
        workout_subtitle: "",
        started_at: completedAt ?? "2024-01-01T00:00:00.000",
        completed_at: completedAt,
        total_volume: volume,
        completed_sets: sets.length,
        status: "completed",
      });
      for (const [index, set] of sets.entries()) {
        const weight = set.weight ?? 50;
        const reps = set.reps ?? 5;
        await insert("workout_sets", {
          session_id: id,
          exercise_id: set.exerciseId ?? null,
          exercise_name: set.name,
          set_number: index + 1,
          weight,
          reps,
          volume: weight * reps,
          estimated_one_rep_max: weight,
        });
      }
      return id;
    },
    async dispose() {
      SyncEngine.setInstanceForTests(undefined);
      await tarvik.dispose();
    },
  };
}
