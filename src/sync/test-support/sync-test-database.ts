// Test set-up: account files with the real schema on a temporary folder, set
// up as an account open does (drafts table, sync store initialised).

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createSchemaV19 } from "../../database/schema-v19";
import { createNodeSqlFactory } from "../../platform/sqlite/node/node-sql-database";
import type { SqlDatabase, SqlValue } from "../../platform/sqlite/sql-database";
import { type SyncEntity, syncEntityFor } from "../sync-entities";
import { SyncLocalStore } from "../sync-local-store";

export const testAccount = "0b1e5c2a-7d4f-4a61-9c3e-5f2d8a7b6c10";

/**
 * Opening the same account twice gives two separate databases, which is how several devices of one
 * account are set up.
 */
export interface SyncTestFolder {
  open(accountId?: string): Promise<SyncLocalStore>;
  dispose(): Promise<void>;
}

export function syncTestFolder(): SyncTestFolder {
  const folder = mkdtempSync(join(tmpdir(), "koveld-sync-"));
  const factory = createNodeSqlFactory(folder);
  const opened: SqlDatabase[] = [];
  let files = 0;
  return {
    async open(accountId = testAccount) {
      // The counter, not the account id, names the file, so no two opens share one.
      const db = await factory.open(`account-${++files}.db`, {
        version: 19,
        onCreate: (tx) => createSchemaV19(tx),
      });
      // Recorded before the remaining set-up, so dispose still closes the database if a later step
      // throws.
      opened.push(db);
      await db.execute("PRAGMA foreign_keys = ON");
      await db.execute(
        "CREATE TABLE IF NOT EXISTS workout_drafts (id TEXT PRIMARY KEY, payload TEXT NOT NULL, updated_at TEXT NOT NULL)",
      );
      const store = new SyncLocalStore(db, accountId);
      await store.initialize();
      return store;
    },
    async dispose() {
      // A test may already have closed its database. The rest are closed before the folder goes,
      // since some systems refuse to delete open files.
      for (const db of opened) if (db.isOpen) await db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Throws on an unknown table, so a misspelt name fails here and not later as an undefined entity.
 */
export function entity(table: string): SyncEntity {
  const found = syncEntityFor(table);
  if (found === undefined) throw new Error(`no entity ${table}`);
  return found;
}

/**
 * Gives the first row, or undefined when nothing matches.
 */
export async function one(db: SqlDatabase, sql: string, params: SqlValue[] = []) {
  return (await db.query(sql, params))[0];
}

/**
 * The query must name its result `n`, as in `SELECT COUNT(*) AS n`; without a row or that column
 * the result is NaN.
 */
export async function count(db: SqlDatabase, sql: string, params: SqlValue[] = []): Promise<number> {
  return Number((await one(db, sql, params))?.n);
}
