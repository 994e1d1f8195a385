// better-sqlite3 underneath `SqlDatabase`: cached statements, exact 64-bit
// integers in both directions, multi-statement scripts through exec.

import type Database from "better-sqlite3";
import { ArgumentError } from "../../../core/errors";
import { narrowInteger } from "../narrow-integer";
import type { SqlConnection } from "../sql-connection";
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from "../sql-database";

type Statement = Database.Statement<unknown[], unknown>;

const cacheLimit = 200;

const int64Limit = 2 ** 63;

function bindValue(value: SqlValue): unknown {
  // The driver binds every number as REAL; an integral one must stay INTEGER,
  // as it does in the browser driver.
  if (typeof value === "number" && Number.isInteger(value) && value >= -int64Limit && value < int64Limit) {
    return BigInt(value);
  }
  return value;
}

function readValue(value: unknown): SqlValue {
  if (typeof value === "bigint") return narrowInteger(value);
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}

export class NodeSqlConnection implements SqlConnection {
  readonly #cache = new Map<string, Statement>();

  constructor(private readonly db: Database.Database) {}

  /** The prepared statement, or undefined when the text is a script (several or no statements). */
  #prepare(sql: string): Statement | undefined {
    const cached = this.#cache.get(sql);
    if (cached !== undefined) {
      this.#cache.delete(sql);
      this.#cache.set(sql, cached);
      return cached;
    }
    let statement: Statement;
    try {
      statement = this.db.prepare(sql);
    } catch (error) {
      if (error instanceof RangeError) return undefined;
      throw error;
    }
    statement.safeIntegers(true);
    this.#cache.set(sql, statement);
    if (this.#cache.size > cacheLimit) {
      const oldest = this.#cache.keys().next().value;
      if (oldest !== undefined) this.#cache.delete(oldest);
    }
    return statement;
  }

  #runScript(sql: string, params: readonly SqlValue[]): SqlRunResult {
    if (params.length > 0) {
      throw new ArgumentError("Parametre kan kun bindes til én SQL-sætning");
    }
    const before = this.#totalChanges();
    this.db.exec(sql);
    const changes = this.#totalChanges() - before;
    const row = this.#prepare("SELECT last_insert_rowid() AS id")!.get() as { id: bigint };
    return { changes, lastInsertRowid: narrowInteger(row.id) };
  }

  #totalChanges(): number {
    const row = this.#prepare("SELECT total_changes() AS n")!.get() as { n: bigint };
    return Number(row.n);
  }

  #run(sql: string, params: readonly SqlValue[]): SqlRunResult {
    const statement = this.#prepare(sql);
    if (statement === undefined) return this.#runScript(sql, params);
    const info = statement.run(...params.map(bindValue));
    return { changes: info.changes, lastInsertRowid: readValue(info.lastInsertRowid) as number | bigint };
  }

  async execute(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.#run(sql, params);
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.#prepare(sql);
    if (statement === undefined || !statement.reader) {
      this.#run(sql, params);
      return [];
    }
    // Arrays, made into objects here: the driver's own objects cost several
    // times more on large reads.
    const names = statement.columns().map((column) => column.name);
    let rows: unknown[][];
    try {
      rows = statement.raw(true).all(...params.map(bindValue)) as unknown[][];
    } finally {
      statement.raw(false);
    }
    const result = new Array<SqlRow>(rows.length);
    for (let r = 0; r < rows.length; r++) {
      const values = rows[r]!;
      const row: SqlRow = {};
      for (let c = 0; c < names.length; c++) row[names[c]!] = readValue(values[c]);
      result[r] = row;
    }
    return result;
  }

  async executeAll(statements: readonly SqlStatement[]): Promise<void> {
    for (const { sql, params } of statements) this.#run(sql, params ?? []);
  }

  async close(): Promise<void> {
    this.#cache.clear();
    this.db.close();
  }
}
