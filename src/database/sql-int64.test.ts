/*
 * Checks that 64-bit ids survive the way into SQLite and back without rounding. The first test
 * looks at the binding alone on an in-memory database; the others insert whole rows into a file
 * through an executor that records the SQL and then passes it on.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createNodeSqlFactory } from "../platform/sqlite/node/node-sql-database";
import type { SqlDatabase, SqlExecutor, SqlValue } from "../platform/sqlite/sql-database";
import { insertExactRow, sqlInt64 } from "./sql-int64";

/**
 * The largest signed 64-bit integer. As a number it would round up to 9223372036854775808, so a
 * lost digit shows.
 */
const max = 2n ** 63n - 1n;

describe("exact integers with SQLite", () => {
  it("binds a bigint id as text that an INTEGER column stores and matches exactly", () => {
    const raw = new Database(":memory:");
    // Makes the driver return bigints; plain numbers would hide the exact value.
    raw.defaultSafeIntegers(true);
    raw.exec("CREATE TABLE t (id INTEGER)");
    const bound = sqlInt64(max);
    expect(bound).toBe("9223372036854775807");
    raw.prepare("INSERT INTO t VALUES (?)").run(bound);
    // The column's INTEGER affinity turns the bound text into an integer, both on storing and in
    // this comparison.
    const row = raw.prepare("SELECT id, typeof(id) AS kind FROM t WHERE id = ?").get(sqlInt64(max));
    expect(row).toEqual({ id: max, kind: "integer" });
    expect(sqlInt64(42)).toBe(42);
    expect(sqlInt64("x")).toBe("x");
    // One above the maximum is refused before it reaches SQLite.
    expect(() => sqlInt64(2n ** 63n)).toThrow("SQL bigint overflow");
    raw.close();
  });

  let folder: string;
  let db: SqlDatabase;
  const statements: { sql: string; params: readonly SqlValue[] | undefined }[] = [];
  let recording: SqlExecutor;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "koveld-int64-"));
    db = await createNodeSqlFactory(folder).open("exact.db");
    recording = {
      execute: (sql, params) => {
        // Recorded before it runs, so the refused second insert is in the list too.
        statements.push({ sql, params });
        return db.execute(sql, params);
      },
      query: (sql, params) => db.query(sql, params),
      batch: (list) => db.batch(list),
      transaction: (body) => db.transaction(body),
    };
    // Quotes inside both names show that identifiers are escaped by doubling them.
    await db.execute('CREATE TABLE "we""ird" (id INTEGER PRIMARY KEY, "na""me" TEXT)');
  });

  afterAll(async () => {
    await db.close();
    await rm(folder, { recursive: true, force: true });
  });

  it("inserts a whole row under quoted names, bigints as canonical text, and replaces when asked", async () => {
    await insertExactRow(recording, 'we"ird', { id: max, 'na"me': "first" });
    await expect(insertExactRow(recording, 'we"ird', { id: max, 'na"me': "again" })).rejects.toThrow(
      /UNIQUE/,
    );
    await insertExactRow(recording, 'we"ird', { id: max, 'na"me': "second" }, { replace: true });

    expect(statements.map((s) => s.sql)).toEqual([
      'INSERT INTO "we""ird" ("id","na""me") VALUES (?,?)',
      'INSERT INTO "we""ird" ("id","na""me") VALUES (?,?)',
      'INSERT OR REPLACE INTO "we""ird" ("id","na""me") VALUES (?,?)',
    ]);
    expect(statements[0]?.params).toEqual(["9223372036854775807", "first"]);
    const rows = await db.query('SELECT id, "na""me" AS name, typeof(id) AS kind FROM "we""ird"');
    expect(rows).toEqual([{ id: max, name: "second", kind: "integer" }]);
  });

  it("passes on the SQL error of a row without columns", async () => {
    await expect(insertExactRow(db, 'we"ird', {})).rejects.toThrow();
  });
});
