import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, it } from "vitest";
import type { SqlRow, SqlValue } from "../sql-database";
import { rowObjects, textCodesFromRows } from "./packed-column";
import { WasmRowReader } from "./wasm-row-reader";

const long = "en lang tekst om øvelsen, der er længere end det, en gentaget tekst genbruges for ".repeat(2);

/** Row r's stored values: each column changes kind somewhere, or keeps one kind with nulls in it. */
function storedRow(r: number, rows: number): SqlValue[] {
  const last = r === rows - 1;
  return [
    r % 7 === 0 ? null : r, // whole numbers with nulls
    [-0.5, 1e300, 62.25, 0.1][r % 4]!, // fractions
    ["Squat", "Sqwat", "Bænkpres 💪", "a\u0000b", "", null][r % 6]!, // repeated texts, same length, NUL, empty
    last ? 9007199254740993n : r * 2.5, // numbers, then an integer beyond 2^53
    last ? "tekst" : r, // numbers, then a text
    r % 3 === 0 ? new Uint8Array([r % 256, 0, 255]) : null, // blobs
    r % 2 === 0 ? long : `${long}${r}`, // long texts, repeated and not
    null, // nothing at all
    ["Squat", "Sqwat", "Squat", "Bænkpres 💪"][Math.floor(r / 2) % 4]!, // texts in runs, a run's neighbour of the same length
  ];
}

describe("WasmRowReader", () => {
  let sqlite3: Sqlite3Static;
  beforeAll(async () => {
    sqlite3 = await sqlite3InitModule();
  });

  // Small and large reads travel in different forms; both must come back as stored.
  it.each([3, textCodesFromRows - 1, textCodesFromRows, 300])(
    "returns %i rows exactly as stored, through the worker's message",
    (rows) => {
      const db = new sqlite3.oo1.DB(":memory:", "c");
      try {
        db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, a, b, c, d, e, f, g, h, i)");
        const expected: SqlRow[] = [];
        const names = ["a", "b", "c", "d", "e", "f", "g", "h", "i"];
        for (let r = 0; r < rows; r++) {
          const values = storedRow(r, rows);
          db.exec({ sql: "INSERT INTO t VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)", bind: [r + 1, ...values] });
          expected.push(Object.fromEntries(names.map((name, i) => [name, values[i]!])));
        }
        const statement = db.prepare(`SELECT ${names.join(", ")} FROM t ORDER BY id`);
        try {
          const { columns, count, cells } = structuredClone(
            new WasmRowReader(sqlite3).readAll(db, statement, names.length),
          );
          expect(rowObjects(columns, count, cells)).toEqual(expected);
        } finally {
          statement.finalize();
        }
      } finally {
        db.close();
      }
    },
  );

  it("returns no rows, and no columns for a statement without any", () => {
    const db = new sqlite3.oo1.DB(":memory:", "c");
    try {
      db.exec("CREATE TABLE t (a)");
      const empty = db.prepare("SELECT a FROM t");
      const none = db.prepare("INSERT INTO t VALUES (1)");
      try {
        const reader = new WasmRowReader(sqlite3);
        const rows = reader.readAll(db, empty, 1);
        expect(rowObjects(rows.columns, rows.count, rows.cells)).toEqual([]);
        expect(reader.readAll(db, none, 0)).toEqual({ columns: [], count: 0, cells: [] });
      } finally {
        empty.finalize();
        none.finalize();
      }
    } finally {
      db.close();
    }
  });
});
