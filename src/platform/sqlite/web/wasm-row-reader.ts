// Steps a statement and reads its cells through the module's own exports.
// The object API's step() and get() cost about a microsecond a cell in
// argument checks and conversions, which for a read of 25,000 rows is most of
// the read; these calls go straight into the wasm.

import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { narrowInteger } from "../narrow-integer";
import type { SqlValue } from "../sql-database";
import type { WorkerRows } from "./sqlite-protocol";

const sqliteRow = 100;
const sqliteDone = 101;
const typeInteger = 1;
const typeFloat = 2;
const typeText = 3;
const typeBlob = 4;

interface RawExports {
  sqlite3_step(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

/** The column as a Float64Array when every value is a number. */
function numbersPacked(values: SqlValue[]): Float64Array | SqlValue[] {
  for (const value of values) if (typeof value !== "number") return values;
  return Float64Array.from(values as number[]);
}

export class WasmRowReader {
  readonly #exports: RawExports;
  readonly #decoder = new TextDecoder();

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.#exports = sqlite3.wasm.exports as RawExports;
  }

  /**
   * Steps the bound statement to its end and returns its rows column by
   * column. Integers come back as numbers when safe, else as bigint; text is
   * read by its byte length, so a NUL inside it is kept.
   */
  readAll(db: Database, statement: PreparedStatement, width: number): WorkerRows {
    const raw = this.#exports;
    const pointer = Number(statement.pointer);
    const columns: SqlValue[][] = Array.from({ length: width }, () => []);
    let count = 0;
    for (;;) {
      const rc = raw.sqlite3_step(pointer);
      if (rc === sqliteDone) break;
      if (rc !== sqliteRow) {
        this.sqlite3.oo1.DB.checkRc(db, rc);
        throw new Error(`sqlite3_step: ${rc}`);
      }
      for (let column = 0; column < width; column++) columns[column]!.push(this.#cell(pointer, column));
      count++;
    }
    return {
      columns: width === 0 ? [] : statement.getColumnNames(),
      count: width === 0 ? 0 : count,
      cells: columns.map(numbersPacked),
    };
  }

  #cell(pointer: number, column: number): SqlValue {
    const raw = this.#exports;
    switch (raw.sqlite3_column_type(pointer, column)) {
      case typeInteger: {
        // A double holds every safe integer exactly; only the rest needs the 64-bit read.
        const value = raw.sqlite3_column_double(pointer, column);
        return Number.isSafeInteger(value) ? value : narrowInteger(raw.sqlite3_column_int64(pointer, column));
      }
      case typeFloat:
        return raw.sqlite3_column_double(pointer, column);
      case typeText: {
        const start = Number(raw.sqlite3_column_text(pointer, column));
        const length = raw.sqlite3_column_bytes(pointer, column);
        return length === 0
          ? ""
          : this.#decoder.decode(this.sqlite3.wasm.heap8u().subarray(start, start + length));
      }
      case typeBlob: {
        const start = Number(raw.sqlite3_column_blob(pointer, column));
        const length = raw.sqlite3_column_bytes(pointer, column);
        if (length === 0) return new Uint8Array(0);
        return this.sqlite3.wasm.heap8u().slice(start, start + length);
      }
      default:
        return null;
    }
  }
}
