// Messages between the page and the SQLite worker. Everything travels by
// structured clone, which keeps bigint and Uint8Array values exact.

import type { SqlRunResult, SqlStatement, SqlValue } from "../sql-database";
import type { PackedColumn } from "./packed-column";

export type WorkerRequestBody =
  | { op: "init"; directory: string }
  | { op: "open"; name: string; readOnly: boolean }
  | { op: "execute"; db: number; sql: string; params: readonly SqlValue[] }
  | { op: "query"; db: number; sql: string; params: readonly SqlValue[] }
  | { op: "executeAll"; db: number; statements: readonly SqlStatement[] }
  | { op: "close"; db: number }
  | { op: "delete"; name: string }
  | { op: "list" }
  | { op: "exists"; name: string }
  | { op: "shutdown" };

export type WorkerRequest = WorkerRequestBody & { id: number };

/** Rows column by column, each column packed as it travels best. */
export interface WorkerRows {
  readonly columns: string[];
  readonly count: number;
  readonly cells: PackedColumn[];
}

export interface WorkerResults {
  init: { sqliteVersion: string };
  open: number;
  execute: SqlRunResult;
  query: WorkerRows;
  executeAll: null;
  close: null;
  delete: null;
  list: string[];
  exists: boolean;
  shutdown: null;
}

export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  readonly code?: number;
}

export type WorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerFailure };
