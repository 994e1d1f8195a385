// The stand-in's one database interface. PGlite (embedded) and a real
// PostgreSQL both implement it, so the server and the SQL tests never branch
// on which one runs. 64-bit integers come back as decimal text and JSON values
// are parsed losslessly, so no value is ever narrowed to a double.

export interface BackendQueryResult<T> {
  rows: T[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  affectedRows?: number;
}

export interface BackendDb {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<BackendQueryResult<T>>;
  /**
   * Runs `fn` in one transaction on one connection; a throw rolls back.
   * Nested calls on the transaction's handle become savepoints.
   */
  transaction<T>(fn: (tx: BackendDb) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters. */
  exec(sqlScript: string): Promise<void>;
  close(): Promise<void>;
}
