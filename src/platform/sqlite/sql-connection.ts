// What a driver supplies underneath `SqlDatabase`: one raw connection that
// runs statements as asked. Queueing and transactions are layered on top by
// `SerializedDatabase`, so both drivers share one discipline.

import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from "./sql-database";

/** Statements run in the order they are called, also while earlier ones are still unanswered. */
export interface SqlConnection {
  execute(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order and stops at the first failure; no transaction of its own. */
  executeAll(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}
