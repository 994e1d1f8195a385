// The behaviour every SqlDatabaseFactory must show, as plain async cases so
// that the same bodies run under Vitest in Node and inside a browser page.

import { ArgumentError, errorText, StateError } from "../../core/errors";
import type { SqlDatabase, SqlDatabaseFactory, SqlOpenOptions, SqlValue } from "./sql-database";

export interface SqlContractCase {
  readonly name: string;
  run(): Promise<void>;
}

export interface SqlContractOptions {
  /** A new factory over the same files as `factory`, as after a reload of the app. */
  reopen(factory: SqlDatabaseFactory): Promise<SqlDatabaseFactory>;
}

function show(value: unknown): string {
  if (typeof value === "bigint") return `${value}n`;
  if (typeof value === "string") return JSON.stringify(value);
  if (value instanceof Uint8Array) return `bytes[${[...value].join(",")}]`;
  if (Array.isArray(value)) return `[${value.map(show).join(", ")}]`;
  if (value !== null && typeof value === "object") {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${show(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}

function expectSame(actual: unknown, expected: unknown, what: string): void {
  if (show(actual) !== show(expected)) {
    throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

async function expectRejects(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error(`${what}: expected a failure, but it succeeded`);
}

async function expectClosedError(promise: Promise<unknown>, what: string): Promise<void> {
  const error = await expectRejects(promise, what);
  if (!(error instanceof StateError)) throw new Error(`${what}: expected a StateError, got ${show(error)}`);
  expectSame(errorText(error), "Bad state: Databasen er lukket", what);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function count(db: SqlDatabase, table: string): Promise<unknown> {
  const rows = await db.query(`SELECT count(*) AS n FROM ${table}`);
  return rows[0]?.n;
}

async function tableNames(db: SqlDatabase): Promise<unknown[]> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((row) => row.name);
}

export function sqlContract(
  makeFactory: () => Promise<SqlDatabaseFactory>,
  { reopen }: SqlContractOptions,
): SqlContractCase[] {
  const withDb = async (
    body: (db: SqlDatabase, factory: SqlDatabaseFactory) => Promise<void>,
    options: SqlOpenOptions = {},
  ): Promise<void> => {
    const factory = await makeFactory();
    const db = await factory.open("contract.db", options);
    try {
      await db.execute("CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v)");
      await body(db, factory);
    } finally {
      await db.close();
    }
  };

  const cases: SqlContractCase[] = [
    {
      name: "a file written before a reopen is there afterwards with its user_version",
      async run() {
        const first = await makeFactory();
        const created = await first.open("keep.db", {
          version: 3,
          onCreate: async (tx) => {
            await tx.execute("CREATE TABLE t (v TEXT)");
          },
        });
        await created.execute("INSERT INTO t (v) VALUES (?)", ["behold"]);
        await created.close();

        const second = await reopen(first);
        expectSame(await second.listDatabases(), ["keep.db"], "listing after reopen");
        const db = await second.open("keep.db", {
          version: 3,
          onCreate: async () => {
            throw new Error("onCreate ran for an existing file");
          },
        });
        try {
          expectSame(await db.getUserVersion(), 3, "user_version");
          expectSame(await db.query("SELECT v FROM t"), [{ v: "behold" }], "rows");
        } finally {
          await db.close();
        }
      },
    },
    {
      name: "a transaction that throws leaves nothing behind and rethrows the original error",
      async run() {
        await withDb(async (db) => {
          const original = new Error("afbrudt");
          const thrown = await expectRejects(
            db.transaction(async (tx) => {
              await tx.execute("INSERT INTO t (id, v) VALUES (1, 'a')");
              await tx.execute("INSERT INTO t (id, v) VALUES (2, 'b')");
              throw original;
            }),
            "throwing body",
          );
          if (thrown !== original) throw new Error(`the original error was not rethrown: ${show(thrown)}`);
          expectSame(await count(db, "t"), 0, "rows after the thrown body");

          await expectRejects(
            db.transaction(async (tx) => {
              await tx.execute("INSERT INTO t (id, v) VALUES (1, 'a')");
              await tx.execute("INSERT INTO t (id, v) VALUES (1, 'dublet')");
            }),
            "failing statement",
          );
          expectSame(await count(db, "t"), 0, "rows after the failing statement");
          expectSame(await db.transaction(async () => "ok"), "ok", "the connection is usable again");
        });
      },
    },
    {
      name: "a transaction whose COMMIT fails rolls back and leaves the connection usable",
      async run() {
        await withDb(async (db) => {
          await db.execute("PRAGMA foreign_keys = ON");
          await db.execute("CREATE TABLE parent (id INTEGER PRIMARY KEY)");
          await db.execute(
            "CREATE TABLE child (parent_id INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)",
          );
          await expectRejects(
            db.transaction(async (tx) => {
              await tx.execute("INSERT INTO t (id, v) VALUES (1, 'med')");
              await tx.execute("INSERT INTO child (parent_id) VALUES (99)");
            }),
            "commit with a deferred foreign-key violation",
          );
          expectSame(await count(db, "t"), 0, "rows of the failed commit");
          // Still inside an open transaction, this write would be lost at close.
          await db.execute("INSERT INTO t (id, v) VALUES (2, 'efter')");
          expectSame(await db.transaction(async () => "ny"), "ny", "a new transaction can begin");
        });
      },
    },
    {
      name: "a statement issued during a transaction runs only after it ends",
      async run() {
        await withDb(async (db) => {
          let release: () => void = () => undefined;
          const gate = new Promise<void>((resolve) => {
            release = resolve;
          });
          let entered: () => void = () => undefined;
          const inside = new Promise<void>((resolve) => {
            entered = resolve;
          });
          const order: string[] = [];

          const committed = db.transaction(async (tx) => {
            await tx.execute("INSERT INTO t (id, v) VALUES (1, 'inde')");
            entered();
            await gate;
            await tx.execute("INSERT INTO t (id, v) VALUES (2, 'inde')");
            order.push("commit");
          });
          await inside;
          const counted = db.query("SELECT count(*) AS n FROM t").then((rows) => {
            order.push("query");
            return rows[0]?.n;
          });
          await delay(30);
          expectSame(order, [], "nothing ran while the transaction waited");
          release();
          await committed;
          expectSame(await counted, 2, "the waiting query saw the committed rows");
          expectSame(order, ["commit", "query"], "order");

          // A write from elsewhere is not swept into a transaction that rolls back.
          let releaseAgain: () => void = () => undefined;
          const gateAgain = new Promise<void>((resolve) => {
            releaseAgain = resolve;
          });
          const rolledBack = db.transaction(async (tx) => {
            await tx.execute("DELETE FROM t");
            await gateAgain;
            throw new Error("fortryd");
          });
          const outside = db.execute("INSERT INTO t (id, v) VALUES (3, 'ude')");
          await delay(10);
          releaseAgain();
          await expectRejects(rolledBack, "rolled-back transaction");
          await outside;
          expectSame(
            await db.query("SELECT id FROM t ORDER BY id"),
            [{ id: 1 }, { id: 2 }, { id: 3 }],
            "rows",
          );
        });
      },
    },
    {
      name: "statements issued together run in the order issued, each with its own answer",
      async run() {
        await withDb(async (db) => {
          // None is awaited before the next is issued.
          const first = db.execute("INSERT INTO t (id, v) VALUES (1, 'a')");
          const duplicate = db.execute("INSERT INTO t (id, v) VALUES (1, 'dublet')");
          const second = db.query("SELECT v FROM t ORDER BY id");
          const inTransaction = db.transaction(async (tx) => {
            await tx.execute("INSERT INTO t (id, v) VALUES (2, 'b')");
            return (await tx.query("SELECT count(*) AS n FROM t"))[0]?.n;
          });
          const after = db.query("SELECT v FROM t ORDER BY id");
          expectSame((await first).changes, 1, "first insert");
          await expectRejects(duplicate, "duplicate insert");
          expectSame(await second, [{ v: "a" }], "a query sees what was issued before it");
          expectSame(await inTransaction, 2, "the transaction's own count");
          expectSame(await after, [{ v: "a" }, { v: "b" }], "a query issued after the transaction");
        });
      },
    },
    {
      name: "64-bit integers round-trip exactly; safe ones come back as numbers",
      async run() {
        await withDb(async (db) => {
          const values: SqlValue[] = [
            9223372036854775807n,
            -9223372036854775808n,
            9007199254740992n,
            9007199254740993n,
            -9007199254740992n,
            Number.MAX_SAFE_INTEGER,
            -Number.MAX_SAFE_INTEGER,
            0,
            42n,
            2.5,
            "tekst",
            "æøå 💪",
            "a\u0000b",
            "",
            new Uint8Array([0, 255, 7]),
            new Uint8Array(0),
            -0.5,
            1e300,
            null,
          ];
          for (const [i, v] of values.entries()) {
            await db.execute("INSERT INTO t (id, v) VALUES (?, ?)", [i + 1, v]);
          }
          const rows = await db.query("SELECT v FROM t ORDER BY id");
          const expected = values.map((v) => (v === 42n ? 42 : v));
          expectSame(
            rows.map((row) => row.v),
            expected,
            "stored values",
          );

          const bound = await db.query("SELECT ? AS a, ? AS b, typeof(?) AS c, typeof(?) AS d", [
            -9223372036854775808n,
            9223372036854775807n,
            7,
            7.5,
          ]);
          expectSame(
            bound,
            [{ a: -9223372036854775808n, b: 9223372036854775807n, c: "integer", d: "real" }],
            "bound values",
          );

          const inserted = await db.execute("INSERT INTO t (id, v) VALUES (?, 'x')", [9223372036854775807n]);
          expectSame(inserted.lastInsertRowid, 9223372036854775807n, "lastInsertRowid");
          expectSame(inserted.changes, 1, "changes");
        });
      },
    },
    {
      name: "a large read returns every value as stored, its numbers, nulls and repeated texts included",
      async run() {
        await withDb(async (db) => {
          const names = ["Squat", "Sqwat", "Bænkpres 💪", "", null];
          const stored = Array.from({ length: 200 }, (_, r): SqlValue[] => [
            r % 5 === 0 ? null : r * 2.5,
            names[r % names.length]!,
            r === 199 ? 9007199254740993n : r,
          ]);
          await db.execute("CREATE TABLE big (id INTEGER PRIMARY KEY, a, b, c)");
          await db.batch(
            stored.map((values, r) => ({
              sql: "INSERT INTO big VALUES (?, ?, ?, ?)",
              params: [r, ...values],
            })),
          );
          const rows = await db.query("SELECT a, b, c FROM big ORDER BY id");
          expectSame(
            rows,
            stored.map(([a, b, c]) => ({ a, b, c })),
            "large read",
          );
        });
      },
    },
    {
      name: "a read-only open refuses writes and never creates a missing file",
      async run() {
        const factory = await makeFactory();
        await expectRejects(
          factory.open("absent.db", { readOnly: true }),
          "read-only open of a missing file",
        );
        expectSame(await factory.exists("absent.db"), false, "missing file after the read-only open");

        const writer = await factory.open("ro.db");
        await writer.execute("CREATE TABLE t (v)");
        await writer.execute("INSERT INTO t VALUES (1)");
        await writer.close();

        const db = await factory.open("ro.db", { readOnly: true });
        try {
          expectSame(db.readOnly, true, "readOnly");
          expectSame(await db.query("SELECT v FROM t"), [{ v: 1 }], "read");
          await expectRejects(db.execute("INSERT INTO t VALUES (2)"), "insert");
          await expectRejects(
            db.transaction((tx) => tx.execute("DELETE FROM t")),
            "delete in a transaction",
          );
          expectSame(
            await db.transaction((tx) => tx.query("SELECT v FROM t")),
            [{ v: 1 }],
            "read transaction",
          );
        } finally {
          await db.close();
        }
      },
    },
    {
      name: "listing shows database files only, sorted; deleting removes a file",
      async run() {
        const factory = await makeFactory();
        expectSame(await factory.listDatabases(), [], "empty listing");
        for (const name of ["b.db", "a.db"]) {
          const db = await factory.open(name);
          await db.execute("CREATE TABLE t (v)");
          await db.close();
        }
        const open = await factory.open("c.db");
        await open.transaction(async (tx) => {
          await tx.execute("CREATE TABLE t (v)");
          // Listed while a journal is live.
          expectSame(await factory.listDatabases(), ["a.db", "b.db", "c.db"], "listing during a transaction");
        });

        await factory.deleteDatabase("a.db");
        expectSame(await factory.listDatabases(), ["b.db", "c.db"], "listing after delete");
        expectSame(await factory.exists("a.db"), false, "exists after delete");
        await factory.deleteDatabase("a.db");

        await factory.deleteDatabase("c.db");
        expectSame(open.isOpen, false, "a deleted file's connection is closed");
        expectSame(await factory.listDatabases(), ["b.db"], "listing after deleting an open file");

        const again = await factory.open("a.db", { version: 1 });
        expectSame(await tableNames(again), [], "a recreated file starts empty");
        await again.close();
      },
    },
    {
      name: "a nested transaction is a savepoint; an ended executor refuses use",
      async run() {
        await withDb(async (db) => {
          let leaked: import("./sql-database").SqlExecutor | undefined;
          await db.transaction(async (tx) => {
            await tx.execute("INSERT INTO t (id) VALUES (1)");
            await expectRejects(
              tx.transaction(async (inner) => {
                await inner.execute("INSERT INTO t (id) VALUES (2)");
                throw new Error("indre");
              }),
              "inner transaction",
            );
            await tx.transaction(async (inner) => {
              await inner.execute("INSERT INTO t (id) VALUES (3)");
              await inner.transaction((deeper) => deeper.execute("INSERT INTO t (id) VALUES (4)"));
            });
            // Siblings started together take turns, so one's rollback spares the other.
            const siblings = await Promise.allSettled([
              tx.transaction(async (inner) => {
                await inner.execute("INSERT INTO t (id) VALUES (6)");
                await delay(5);
                throw new Error("søskende");
              }),
              tx.transaction((inner) => inner.execute("INSERT INTO t (id) VALUES (7)")),
            ]);
            expectSame(
              siblings.map((result) => result.status),
              ["rejected", "fulfilled"],
              "sibling outcomes",
            );
            await tx
              .batch([{ sql: "INSERT INTO t (id) VALUES (5)" }, { sql: "INSERT INTO t (id) VALUES (1)" }])
              .then(
                () => {
                  throw new Error("a failing batch succeeded");
                },
                () => undefined,
              );
            leaked = tx;
          });
          expectSame(
            await db.query("SELECT id FROM t ORDER BY id"),
            [{ id: 1 }, { id: 3 }, { id: 4 }, { id: 7 }],
            "rows",
          );

          const error = await expectRejects(
            leaked!.execute("INSERT INTO t (id) VALUES (9)"),
            "ended executor",
          );
          if (!(error instanceof StateError)) throw new Error(`expected a StateError, got ${show(error)}`);
          expectSame(errorText(error), "Bad state: Transaktionen er afsluttet", "ended executor text");
          expectSame(await count(db, "t"), 4, "nothing written through the ended executor");
        });
      },
    },
    {
      name: "batch runs its statements in one transaction",
      async run() {
        await withDb(async (db) => {
          await db.batch([
            { sql: "INSERT INTO t (id, v) VALUES (?, ?)", params: [1, "a"] },
            { sql: "INSERT INTO t (id, v) VALUES (?, ?)", params: [2, 9223372036854775807n] },
          ]);
          await expectRejects(
            db.batch([{ sql: "INSERT INTO t (id) VALUES (3)" }, { sql: "INSERT INTO t (id) VALUES (1)" }]),
            "failing batch",
          );
          expectSame(
            await db.query("SELECT id, v FROM t ORDER BY id"),
            [
              { id: 1, v: "a" },
              { id: 2, v: 9223372036854775807n },
            ],
            "rows",
          );
        });
      },
    },
    {
      name: "onConfigure runs first; onCreate with its version runs once, in one transaction",
      async run() {
        const factory = await makeFactory();
        const calls: string[] = [];
        const options: SqlOpenOptions = {
          version: 2,
          onConfigure: async (db) => {
            calls.push(`configure ${await db.getUserVersion()}`);
          },
          onCreate: async (tx, version) => {
            calls.push(`create ${version}`);
            await tx.execute("CREATE TABLE a (x); CREATE TABLE b (y); INSERT INTO a VALUES (1);");
          },
        };
        const db = await factory.open("v.db", options);
        await db.close();
        const reopened = await factory.open("v.db", options);
        try {
          expectSame(calls, ["configure 0", "create 2", "configure 2"], "callbacks");
          expectSame(await reopened.getUserVersion(), 2, "user_version");
          expectSame(await tableNames(reopened), ["a", "b"], "tables from the script");
          await reopened.setUserVersion(7);
          expectSame(await reopened.getUserVersion(), 7, "user_version after set");
        } finally {
          await reopened.close();
        }
      },
    },
    {
      name: "a failing onCreate leaves a file at version 0 without tables, created again next time",
      async run() {
        const factory = await makeFactory();
        const original = new Error("skema fejlede");
        const thrown = await expectRejects(
          factory.open("fail.db", {
            version: 19,
            onCreate: async (tx) => {
              await tx.execute("CREATE TABLE t (v)");
              throw original;
            },
          }),
          "open with a failing onCreate",
        );
        if (thrown !== original) throw new Error(`the original error was not rethrown: ${show(thrown)}`);
        expectSame(await factory.exists("fail.db"), true, "file exists");

        const plain = await factory.open("fail.db");
        expectSame(await plain.getUserVersion(), 0, "user_version");
        expectSame(await tableNames(plain), [], "tables");
        await plain.close();

        const created = await factory.open("fail.db", {
          version: 19,
          onCreate: (tx) => tx.execute("CREATE TABLE t (v)").then(() => undefined),
        });
        expectSame(await created.getUserVersion(), 19, "user_version after the second try");
        await created.close();
      },
    },
    {
      name: "a failing onConfigure closes the file and rethrows",
      async run() {
        const factory = await makeFactory();
        let seen: SqlDatabase | undefined;
        const original = new StateError("Ukendt clean databaseversion; data bevares");
        const thrown = await expectRejects(
          factory.open("cfg.db", {
            version: 1,
            onConfigure: async (db) => {
              seen = db;
              throw original;
            },
            onCreate: async () => {
              throw new Error("onCreate ran after a failed configure");
            },
          }),
          "open with a failing onConfigure",
        );
        if (thrown !== original) throw new Error(`the original error was not rethrown: ${show(thrown)}`);
        expectSame(seen?.isOpen, false, "isOpen after the failed open");
        await expectClosedError(seen!.query("SELECT 1"), "query on the closed file");
        const db = await factory.open("cfg.db");
        expectSame(await db.getUserVersion(), 0, "the file can be opened again");
        await db.close();
      },
    },
    {
      name: "a closed database refuses every call with the closed message",
      async run() {
        const factory = await makeFactory();
        const db = await factory.open("closed.db");
        await db.close();
        expectSame(db.isOpen, false, "isOpen");
        await expectClosedError(db.execute("SELECT 1"), "execute");
        await expectClosedError(db.query("SELECT 1"), "query");
        await expectClosedError(db.batch([{ sql: "SELECT 1" }]), "batch");
        await expectClosedError(
          db.transaction(async () => undefined),
          "transaction",
        );
        await expectClosedError(db.getUserVersion(), "getUserVersion");
        await expectClosedError(db.setUserVersion(1), "setUserVersion");
        await db.close();

        // Closing while a transaction waits lets it commit first.
        const busy = await factory.open("closed.db");
        await busy.execute("CREATE TABLE t (v)");
        let release: () => void = () => undefined;
        const gate = new Promise<void>((resolve) => {
          release = resolve;
        });
        const committed = busy.transaction(async (tx) => {
          await gate;
          await tx.execute("INSERT INTO t VALUES ('sidst')");
        });
        const closing = busy.close();
        expectSame(busy.isOpen, false, "isOpen while closing");
        await expectClosedError(busy.query("SELECT 1"), "query while closing");
        release();
        await committed;
        await closing;
        const reopened = await factory.open("closed.db");
        expectSame(
          await reopened.query("SELECT v FROM t"),
          [{ v: "sidst" }],
          "the waiting transaction committed",
        );
        await reopened.close();
      },
    },
    {
      name: "names that would leave the folder are refused",
      async run() {
        const factory = await makeFactory();
        for (const name of [
          "../escape.db",
          "sub/inner.db",
          "",
          "..",
          "a\\b.db",
          "a?b.db",
          "a#b.db",
          "a%2fb.db",
        ]) {
          const error = await expectRejects(factory.open(name), `open ${show(name)}`);
          if (!(error instanceof ArgumentError))
            throw new Error(`expected an ArgumentError, got ${show(error)}`);
          await expectRejects(factory.deleteDatabase(name), `delete ${show(name)}`);
        }
      },
    },
  ];
  return cases;
}
