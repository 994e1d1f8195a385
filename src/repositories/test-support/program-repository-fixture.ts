// Test set-up for the program repository: a real account database, a clock
// that moves one second per reading, and a recording sync engine. Tests only.

import { errorText } from "../../core/errors";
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
import { ProgramRepository } from "../program-repository";

export interface ProgramFixture {
  readonly tarvik: TarvikFixture;
  readonly db: SqlDatabase;
  readonly sync: RecordingSyncEngine;
  readonly repo: ProgramRepository;
  /** Inserts a row and gives its id. */
  insert(table: string, row: Record<string, SqlValue>): Promise<Int64>;
  /** A program with days of the given slots, each day with `exercises` exercises. */
  program(name: string, slots: readonly number[], exercises?: number): Promise<{ id: Int64; days: Int64[] }>;
  tombstones(): Promise<string[]>;
  dispose(): Promise<void>;
}

export async function programFixture(): Promise<ProgramFixture> {
  const tarvik = await tarvikFixture();
  await tarvik.database.selectAccount(accountA);
  const db = await tarvik.database.database;
  const sync = RecordingSyncEngine.install();
  let seconds = 0;
  const clock = { now: () => new Date(2024, 2, 1, 10, 0, seconds++) };
  const repo = new ProgramRepository(tarvik.database, clock);

  const insert = async (table: string, row: Record<string, SqlValue>): Promise<Int64> =>
    readInt64((await insertExactRow(db, table, row)).lastInsertRowid);

  return {
    tarvik,
    db,
    sync,
    repo,
    insert,
    async program(name, slots, exercises = 0) {
      const id = await insert("training_programs", {
        name,
        created_at: "2024-01-01T00:00:00.000",
        updated_at: "2024-01-01T00:00:00.000",
      });
      const days: Int64[] = [];
      for (const [order, slot] of slots.entries()) {
        const dayId = await insert("program_days", {
          program_id: id,
          weekday: slot,
          title: `${name} ${slot}`,
          subtitle: "",
          sort_order: order,
        });
        days.push(dayId);
        for (let i = 0; i < exercises; i++) {
          await insert("program_exercises", {
            day_id: dayId,
            exercise_name: `Move ${i}`,
            sets: 3,
            rep_target: "8",
            sort_order: i,
          });
        }
      }
      return { id, days };
    },
    async tombstones() {
      const rows = await db.query(
        "SELECT entity_type, local_id FROM sync_tombstones ORDER BY entity_type, local_id",
      );
      return rows.map((row) => `${row.entity_type}:${row.local_id}`);
    },
    async dispose() {
      SyncEngine.setInstanceForTests(undefined);
      await tarvik.dispose();
    },
  };
}

export async function failure(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return errorText(error);
  }
  throw new Error("expected a failure");
}
