/*
 * Holds every backend from testBackends to one contract: the form values come back in, the row
 * counts writes report, what a rollback undoes and which error codes reach the caller. The tests
 * of one backend share a single database and stay apart by table: scratch for parameter binding,
 * other for transactions.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BackendDb } from "./backend-db";
import { testBackends } from "./test-backends";

describe.each(testBackends())("backend database on $name", (backend) => {
  let db: BackendDb;

  beforeAll(async () => {
    db = await backend.open();
    await db.exec("create table scratch (n int8 primary key, note text); create table other (n int)");
  });
  afterAll(() => db?.close());

  it("returns 64-bit integers and numerics as exact text and JSON integers beyond 2^53 as bigint", async () => {
    const { rows } = await db.query(
      `select 9007199254740993::int8 as big, 12::int8 as small, 0.1::numeric as decimal,
              '{"a": 9007199254740993, "b": 1.5, "c": [2]}'::jsonb as doc, 7::int4 as plain`,
    );
    // The first integer a double cannot hold is 2^53 + 1; read as one it would turn into
    // 9007199254740992. The column type decides the form, not the size: int8 12 is text too, while
    // int4 7 is a number.
    expect(rows).toEqual([
      {
        big: "9007199254740993",
        small: "12",
        decimal: "0.1",
        doc: { a: 9007199254740993n, b: 1.5, c: [2] },
        plain: 7,
      },
    ]);
  });

  it("binds text parameters of any size and reports changed rows", async () => {
    await db.query("insert into scratch (n, note) values ($1::int8, 'a'), ($2::int8, 'b')", [
      "9223372036854775807",
      "-9223372036854775808",
    ]);
    const changed = await db.query("update scratch set note = 'c' where n < 0");
    expect(changed.affectedRows).toBe(1);
    expect((await db.query("select n from scratch order by n")).rows).toEqual([
      { n: "-9223372036854775808" },
      { n: "9223372036854775807" },
    ]);
  });

  it("rolls a throwing transaction back and keeps an inner savepoint's failure inside it", async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.query("insert into other values (1)");
        throw new Error("abort");
      }),
    ).rejects.toThrow("abort");

    await db.transaction(async (tx) => {
      await tx.query("insert into other values (2)");
      await expect(
        tx.transaction(async (inner) => {
          await inner.query("insert into other values (3)");
          await inner.query("select 1 / 0");
        }),
      ).rejects.toMatchObject({ code: "22012" });
      // This insert works only if the savepoint was rolled back, since PostgreSQL refuses further
      // statements in a transaction after an error. Rows 2 and 4 stay; 3 went with the savepoint
      // and 1 with the first transaction.
      await tx.query("insert into other values (4)");
    });
    expect((await db.query("select n from other order by n")).rows).toEqual([{ n: 2 }, { n: 4 }]);
  });

  it("passes the database's error code and message on", async () => {
    await expect(db.query("select * from no_such_table")).rejects.toMatchObject({ code: "42P01" });
  });
});
