// The SQL benchmark's workload, shared by the Node run, the page and the raw worker.

import type { SqlValue } from "../src/platform/sqlite/sql-database";

export const benchRows = 10_000;
export const createTableSql =
  "CREATE TABLE bench_sets (id INTEGER PRIMARY KEY, exercise TEXT NOT NULL, weight REAL NOT NULL, reps INTEGER NOT NULL, sync_revision INTEGER NOT NULL)";
export const dropTableSql = "DROP TABLE IF EXISTS bench_sets";
export const insertSql =
  "INSERT INTO bench_sets (id, exercise, weight, reps, sync_revision) VALUES (?, ?, ?, ?, ?)";
export const selectSql = "SELECT id, exercise, weight, reps, sync_revision FROM bench_sets ORDER BY id";

/** One row's parameters; the revision is beyond 2^53 so the exact path is measured too. */
export function benchParams(i: number): SqlValue[] {
  return [i + 1, `Øvelse ${i % 117}`, 20 + (i % 40) * 2.5, 1 + (i % 12), 9_007_199_254_740_993n + BigInt(i)];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface BrowserRound {
  /** Through SqlDatabase: one awaited execute per row in one transaction, then the query. */
  readonly clientInsertMs: number;
  readonly clientQueryMs: number;
  /** Through SqlDatabase: the same inserts as one batch. */
  readonly batchInsertMs: number;
  /** sqlite-wasm directly inside a worker. */
  readonly rawInsertMs: number;
  readonly rawQueryMs: number;
  /** A bare message echo to a worker and back: the floor of any per-statement round trip. */
  readonly echoRoundTripUs: number;
}
