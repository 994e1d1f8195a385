// The worker's side: sqlite-wasm connections on the opfs-sahpool VFS, with
// cached statements; rows are read by the row reader.

import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { ArgumentError, StateError } from "../../../core/errors";
import { isBlankSql } from "../is-blank-sql";
import { narrowInteger } from "../narrow-integer";
import type { SqlRunResult, SqlStatement, SqlValue } from "../sql-database";
import type { WorkerRows } from "./sqlite-protocol";
import { WasmRowReader } from "./wasm-row-reader";

const cacheLimit = 200;
const journalSuffixes = ["", "-journal", "-wal", "-shm"];

interface Connection {
  readonly db: Database;
  /** A prepared statement, or null for text that is a script. */
  readonly cache: Map<string, PreparedStatement | null>;
}

/** The pool path of a plain file name; the VFS keys files by URL path. */
function poolPath(name: string): string {
  return new URL(name, "file://localhost/").pathname;
}

function checkParamCount(statement: PreparedStatement, params: readonly SqlValue[]): void {
  if (statement.parameterCount !== params.length) {
    throw new RangeError(
      `SQL-sætningen har ${statement.parameterCount} parametre, men fik ${params.length} værdier`,
    );
  }
}

export class WasmSqlEngine {
  readonly #connections = new Map<number, Connection>();
  readonly #rows: WasmRowReader;
  #nextHandle = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
  ) {
    this.#rows = new WasmRowReader(sqlite3);
  }

  get sqliteVersion(): string {
    return this.sqlite3.version.libVersion;
  }

  #connection(handle: number): Connection {
    const connection = this.#connections.get(handle);
    if (connection === undefined) throw new StateError("Databasen er lukket");
    return connection;
  }

  /** Keeps free slots for every open file's journal and the next file. */
  async #ensureCapacity(): Promise<void> {
    const needed = this.pool.getFileCount() + 2 * (this.#connections.size + 1) + 2;
    const capacity = this.pool.getCapacity();
    if (capacity < needed) await this.pool.addCapacity(needed - capacity);
  }

  exists(name: string): boolean {
    return this.pool.getFileNames().includes(poolPath(name));
  }

  list(): string[] {
    return this.pool
      .getFileNames()
      .filter((path) => path.endsWith(".db") && path.lastIndexOf("/") === 0)
      .map((path) => decodeURIComponent(path.slice(1)))
      .sort();
  }

  async open(name: string, readOnly: boolean): Promise<number> {
    await this.#ensureCapacity();
    const path = poolPath(name);
    let db: Database;
    if (readOnly) {
      // Checked first: the VFS must never be asked to create the file.
      if (!this.exists(name)) throw new Error("unable to open database file");
      db = new this.sqlite3.oo1.DB({ filename: path, flags: "r", vfs: this.pool.vfsName });
    } else {
      db = new this.pool.OpfsSAHPoolDb(path);
    }
    const handle = this.#nextHandle++;
    this.#connections.set(handle, { db, cache: new Map() });
    return handle;
  }

  close(handle: number): void {
    const connection = this.#connections.get(handle);
    if (connection === undefined) return;
    this.#connections.delete(handle);
    for (const statement of connection.cache.values()) statement?.finalize();
    connection.cache.clear();
    connection.db.close();
  }

  delete(name: string): void {
    const path = poolPath(name);
    for (const suffix of journalSuffixes) this.pool.unlink(path + suffix);
  }

  #prepare(connection: Connection, sql: string): PreparedStatement | null {
    const { cache, db } = connection;
    const cached = cache.get(sql);
    if (cached !== undefined) {
      cache.delete(sql);
      cache.set(sql, cached);
      return cached;
    }
    let statement: PreparedStatement | null = null;
    if (!isBlankSql(sql)) {
      statement = db.prepare(sql);
      const used = this.sqlite3.capi.sqlite3_sql(statement);
      if (!isBlankSql(sql.slice(used.length))) {
        statement.finalize();
        statement = null;
      }
    }
    cache.set(sql, statement);
    if (cache.size > cacheLimit) {
      const oldest = cache.keys().next();
      if (!oldest.done) {
        cache.get(oldest.value)?.finalize();
        cache.delete(oldest.value);
      }
    }
    return statement;
  }

  #runResult(db: Database, changes: number): SqlRunResult {
    return {
      changes,
      lastInsertRowid: narrowInteger(this.sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  }

  /** Text of several statements: run for their effect, rows dropped. */
  #script(connection: Connection, sql: string, params: readonly SqlValue[]): void {
    if (params.length > 0) throw new ArgumentError("Parametre kan kun bindes til én SQL-sætning");
    connection.db.exec(sql);
  }

  execute(handle: number, sql: string, params: readonly SqlValue[]): SqlRunResult {
    const connection = this.#connection(handle);
    const { db } = connection;
    const statement = this.#prepare(connection, sql);
    if (statement === null) {
      const before = db.changes(true);
      this.#script(connection, sql, params);
      return this.#runResult(db, db.changes(true) - before);
    }
    checkParamCount(statement, params);
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      while (statement.step()) {
        // Rows of a statement run for its effect are dropped.
      }
    } finally {
      statement.resetNoThrow(true);
    }
    return this.#runResult(db, this.sqlite3.capi.sqlite3_changes(db));
  }

  query(handle: number, sql: string, params: readonly SqlValue[]): WorkerRows {
    const connection = this.#connection(handle);
    const statement = this.#prepare(connection, sql);
    if (statement === null) {
      this.#script(connection, sql, params);
      return { columns: [], count: 0, cells: [] };
    }
    checkParamCount(statement, params);
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      return this.#rows.readAll(connection.db, statement, statement.columnCount);
    } finally {
      statement.resetNoThrow(true);
    }
  }

  executeAll(handle: number, statements: readonly SqlStatement[]): void {
    for (const { sql, params } of statements) this.execute(handle, sql, params ?? []);
  }

  closeAll(): void {
    for (const handle of [...this.#connections.keys()]) this.close(handle);
  }
}
