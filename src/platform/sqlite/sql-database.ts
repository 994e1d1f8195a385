// The one asynchronous SQL interface. Both drivers (better-sqlite3 in Node,
// sqlite-wasm on OPFS in a worker) implement it and pass one contract suite.

/** A bound parameter. `bigint` binds exactly as a 64-bit integer. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/**
 * A result row. Integer columns come out as a number when the value is a safe
 * integer and as a `bigint` otherwise; reals as numbers; text as strings.
 */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  /** The rowid of the last inserted row (number when safe, else bigint). */
  readonly lastInsertRowid: number | bigint;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** What a transaction body and the database itself can run. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction (a savepoint when nested); no results. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs `body` in a transaction that owns the connection: statements issued
   * from elsewhere wait until it commits or rolls back. A throw rolls back.
   * Nested calls on a transaction executor become savepoints.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface SqlDatabase extends SqlExecutor {
  /** The file name the database was opened with. */
  readonly name: string;
  readonly readOnly: boolean;
  readonly isOpen: boolean;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** Open an existing file without write access; it is never created. */
  readonly readOnly?: boolean;
  /**
   * Target schema version. When given and the file's user_version is 0, the
   * `onCreate` callback and the change of user_version run in one exclusive
   * transaction. A file at another non-zero version is opened as it is; the
   * caller's `onConfigure` decides whether to accept it.
   */
  readonly version?: number;
  /** Runs first on every open, before any version handling. */
  readonly onConfigure?: (db: SqlDatabase) => Promise<void>;
  /** Creates a new file's schema; runs inside the creating transaction. */
  readonly onCreate?: (tx: SqlExecutor, version: number) => Promise<void>;
}

/** Opens, deletes and lists database files of one folder (or OPFS pool). */
export interface SqlDatabaseFactory {
  /**
   * Opens the file (creating it unless read-only). When any step of the open
   * fails, the file is closed before the failure is passed on.
   */
  open(name: string, options?: SqlOpenOptions): Promise<SqlDatabase>;
  /** Deletes the file with its journal files; nothing when it is absent. */
  deleteDatabase(name: string): Promise<void>;
  /** The database file names present (journal files excluded), sorted. */
  listDatabases(): Promise<string[]>;
  exists(name: string): Promise<boolean>;
}
