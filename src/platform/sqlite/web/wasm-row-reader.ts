// Steps a statement and reads its cells through the module's own exports.
// The object API's step() and get() cost about a microsecond a cell in
// argument checks and conversions, which for a read of 25,000 rows is most of
// the read; these calls go straight into the wasm.

import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { narrowInteger } from "../narrow-integer";
import type { SqlValue } from "../sql-database";
import { packTexts } from "./packed-column";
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

/** Longer texts are rarely repeated; they are decoded each time. */
const reusedTextBytes = 64;
/** How many distinct texts one read keeps for reuse. */
const reusedTextLimit = 4096;

interface SeenText {
  readonly bytes: Uint8Array;
  readonly text: string;
}

/**
 * The texts of one read. Decoding costs far more than comparing a few bytes,
 * and a read's short texts (exercise names) repeat row after row, so a text
 * met before is given again instead of decoded.
 */
class TextCells {
  readonly #decoder: TextDecoder;
  readonly #seen = new Map<number, SeenText[]>();
  #count = 0;
  /** Each column's text read last: a column's texts come in runs (one exercise's sets). */
  readonly #last: (SeenText | undefined)[] = [];

  constructor(decoder: TextDecoder) {
    this.#decoder = decoder;
  }

  read(column: number, heap: Uint8Array, start: number, length: number): string {
    if (length > reusedTextBytes) return this.#decoder.decode(heap.subarray(start, start + length));
    const last = this.#last[column];
    if (last !== undefined && sameBytes(last.bytes, heap, start, length)) return last.text;
    const seen = this.#lookUp(heap, start, length);
    this.#last[column] = seen;
    return seen.text;
  }

  #lookUp(heap: Uint8Array, start: number, length: number): SeenText {
    let hash = length;
    for (let i = start; i < start + length; i++) hash = Math.imul(hash ^ heap[i]!, 16777619);
    const bucket = this.#seen.get(hash);
    if (bucket !== undefined) {
      for (const seen of bucket) if (sameBytes(seen.bytes, heap, start, length)) return seen;
    }
    const bytes = heap.slice(start, start + length);
    const seen: SeenText = { bytes, text: this.#decoder.decode(bytes) };
    if (this.#count < reusedTextLimit) {
      this.#count++;
      if (bucket === undefined) this.#seen.set(hash, [seen]);
      else bucket.push(seen);
    }
    return seen;
  }
}

function sameBytes(bytes: Uint8Array, heap: Uint8Array, start: number, length: number): boolean {
  if (bytes.length !== length) return false;
  for (let i = 0; i < bytes.length; i++) if (bytes[i] !== heap[start + i]) return false;
  return true;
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
    // A column stays in a Float64Array (null as NaN) until a value of another kind comes.
    const numbers: (Float64Array | null)[] = Array.from({ length: width }, () => new Float64Array(16));
    const values: (SqlValue[] | null)[] = new Array(width).fill(null);
    const texts = new TextCells(this.#decoder);
    let count = 0;
    for (;;) {
      const rc = raw.sqlite3_step(pointer);
      if (rc === sqliteDone) break;
      if (rc !== sqliteRow) {
        this.sqlite3.oo1.DB.checkRc(db, rc);
        throw new Error(`sqlite3_step: ${rc}`);
      }
      for (let column = 0; column < width; column++) {
        const value = this.#cell(pointer, column, texts);
        let packed = numbers[column]!;
        if (packed !== null) {
          if (value === null || (typeof value === "number" && !Number.isNaN(value))) {
            if (count === packed.length) {
              const grown = new Float64Array(count * 2);
              grown.set(packed);
              numbers[column] = packed = grown;
            }
            packed[count] = value ?? Number.NaN;
            continue;
          }
          values[column] = Array.from(packed.subarray(0, count), (n) => (Number.isNaN(n) ? null : n));
          numbers[column] = null;
        }
        values[column]!.push(value);
      }
      count++;
    }
    return {
      columns: width === 0 ? [] : statement.getColumnNames(),
      count: width === 0 ? 0 : count,
      cells: numbers.map((packed, column) =>
        packed !== null ? packed.slice(0, count) : packTexts(values[column]!),
      ),
    };
  }

  #cell(pointer: number, column: number, texts: TextCells): SqlValue {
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
        return length === 0 ? "" : texts.read(column, this.sqlite3.wasm.heap8u(), start, length);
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
