/*
 * Runs the draft store and the consume function against a real SQLite file in a temporary folder
 * that is made and removed around each test. The stores in a test share that one database but each
 * remembers its own payload, so two of them stand for two browser tabs. Assertions read the row
 * directly through storedRow, which keeps what is on disk apart from what a store believes. Time
 * comes from nowMs, and instrumented wraps the database where a test needs a delay, a failure or a
 * log of transactions.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodeSqlFactory } from "../platform/sqlite/node/node-sql-database";
import type { SqlDatabase, SqlExecutor } from "../platform/sqlite/sql-database";
import { consumeWorkoutDraft, WorkoutDraftStore } from "./workout-draft-store";

/**
 * Both messages are repeated as literals because the store does not export them; a change of
 * wording there must be made here too.
 */
const otherTab =
  "Træningskladden er ændret i en anden fane. Din indtastning er ikke overskrevet; fortsæt i den oprindelige fane.";
const consumeMismatch = "Kladden er ændret i en anden fane. Træningen er ikke afsluttet.";

let folder: string;
let db: SqlDatabase;
let nowMs: number;
/**
 * Reads nowMs on every call, so a test can move time forward after its store was built.
 */
const clock = { now: () => new Date(nowMs) };

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), "koveld-draft-"));
  db = await createNodeSqlFactory(folder).open("account.db");
  // The primary key on id is what lets INSERT OR REPLACE overwrite the active row instead of
  // adding a second one.
  await db.execute(
    "CREATE TABLE IF NOT EXISTS workout_drafts (id TEXT PRIMARY KEY, payload TEXT NOT NULL, updated_at TEXT NOT NULL)",
  );
  // Date.UTC counts months from 0, so 2 is March and the row time becomes
  // 2024-03-01T08:30:00.000Z.
  nowMs = Date.UTC(2024, 2, 1, 8, 30, 0, 0);
});

afterEach(async () => {
  // Closed before the folder goes, since some platforms refuse to delete a file that is still
  // open.
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives undefined when there is no row, which is how the tests tell a deleted or unwritten draft
 * from a stored one.
 */
async function storedRow(): Promise<{ payload: unknown; updated_at: unknown } | undefined> {
  const rows = await db.query("SELECT payload, updated_at FROM workout_drafts WHERE id = 'active'");
  return rows[0] as { payload: unknown; updated_at: unknown } | undefined;
}

async function loadedStore(
  source: SqlExecutor | (() => Promise<SqlExecutor>) = db,
): Promise<WorkoutDraftStore> {
  const store = new WorkoutDraftStore(source, clock);
  // A save is rejected until load has run once, even when the table is empty.
  await store.load();
  return store;
}

/**
 * The real database behind an accessor whose first call can be slow, with
 * every transaction's start and end logged and the first one optionally failing.
 */
function instrumented(plan: { slowFirstAccessMs?: number; failFirst?: boolean } = {}) {
  const log: string[] = [];
  let transactions = 0;
  let accesses = 0;
  const executor: SqlExecutor = {
    execute: (sql, params) => db.execute(sql, params),
    query: (sql, params) => db.query(sql, params),
    batch: (statements) => db.batch(statements),
    transaction: (body) => {
      // Numbered when the transaction is requested, not when its body starts, so the log shows the
      // order in which the store asked.
      const n = ++transactions;
      return db.transaction(async (tx) => {
        log.push(`begin ${n}`);
        // Throws before the store's own statements run, so the failed transaction logs a begin
        // without an end and leaves no row.
        if (n === 1 && plan.failFirst) throw new Error("disk I/O error");
        const result = await body(tx);
        log.push(`end ${n}`);
        return result;
      });
    },
  };
  const access = async (): Promise<SqlExecutor> => {
    accesses += 1;
    // The load is the first access; the first write is the second.
    if (accesses === 2 && plan.slowFirstAccessMs !== undefined) {
      // The wait comes before the transaction is requested, which leaves a later save time to
      // overtake if the store did not queue its writes.
      await new Promise((resolve) => setTimeout(resolve, plan.slowFirstAccessMs));
    }
    return executor;
  };
  return { access, log };
}

describe("WorkoutDraftStore", () => {
  it("refuses a save before load and writes nothing", async () => {
    const store = new WorkoutDraftStore(db, clock);
    await expect(store.save({ version: 1 })).rejects.toThrow("Draft must be loaded before writing");
    expect(await storedRow()).toBeUndefined();
  });

  it("writes a draft that another store reads back equal, with the row time in UTC", async () => {
    const draft = {
      version: 1,
      paused: false,
      workoutId: 7,
      title: "Push",
      startedAt: "2024-03-01T09:30:00.000",
      sets: [[{ weight: "82,5", reps: "8", failure: false, dropSet: false, setType: "normal" }]],
    };
    const store = await loadedStore();
    await store.save(draft);
    // The clock's 08:30 UTC goes to updated_at, while the local 09:30 in startedAt is plain text
    // inside the payload and stays as written.
    expect(await storedRow()).toEqual({ payload: store.payload, updated_at: "2024-03-01T08:30:00.000Z" });
    // A new store remembers nothing, so equality here proves that the draft came from the row.
    expect(await new WorkoutDraftStore(db, clock).load()).toEqual(draft);
  });

  it("skips the database for an unchanged draft", async () => {
    const store = await loadedStore();
    await store.save({ title: "Push" });
    // One minute later, a second write would have stamped 08:31, so the old time below proves that
    // none took place.
    nowMs += 60_000;
    await store.save({ title: "Push" });
    expect((await storedRow())?.updated_at).toBe("2024-03-01T08:30:00.000Z");
  });

  it("encodes the draft at the call, so later changes of the caller's map are not written", async () => {
    const store = await loadedStore();
    const draft: Record<string, unknown> = { title: "Push" };
    // The encoding happens before save returns its promise, although the write itself runs later;
    // the change on the next line therefore comes too late.
    const saved = store.save(draft);
    draft.title = "Changed";
    await saved;
    expect((await storedRow())?.payload).toBe('{"title":"Push"}');
  });

  it("runs two back-to-back saves in call order, a slow first one committing before the second starts", async () => {
    const { access, log } = instrumented({ slowFirstAccessMs: 30 });
    const store = await loadedStore(access);
    // Neither call is awaited, so the second is queued while the first is still pending and
    // compares its payload only after the first has set its own.
    const first = store.save({ n: 1 });
    const second = store.save({ n: 2 });
    await Promise.all([first, second]);
    expect(log).toEqual(["begin 1", "end 1", "begin 2", "end 2"]);
    // The log shows that the transactions do not overlap; this line shows their order. Had the
    // second save overtaken the first during the 30 ms wait, the row would end as {"n":1}.
    expect((await storedRow())?.payload).toBe('{"n":2}');
  });

  it("passes a failed write to its caller only; the next queued save still runs", async () => {
    const { access } = instrumented({ failFirst: true });
    const store = await loadedStore(access);
    const first = store.save({ n: 1 });
    // After the failure the remembered payload is still null and the row is still absent, so the
    // check for this save passes.
    const second = store.save({ n: 2 });
    await expect(first).rejects.toThrow("disk I/O error");
    await second;
    expect(store.payload).toBe('{"n":2}');
    expect((await storedRow())?.payload).toBe('{"n":2}');
  });

  it("refuses save and remove after another store changed the row, leaving it as it is", async () => {
    const mine = await loadedStore();
    // Both stores load the empty table and remember null; the save below changes the row for one
    // of them only.
    const theirs = await loadedStore();
    await theirs.save({ tab: "theirs" });
    await expect(mine.save({ tab: "mine" })).rejects.toThrow(otherTab);
    // The refused save left the remembered payload at null, so the removal fails on the same
    // comparison.
    await expect(mine.remove()).rejects.toThrow(otherTab);
    expect((await storedRow())?.payload).toBe('{"tab":"theirs"}');
  });

  it("refuses a save over a row another store deleted", async () => {
    const mine = await loadedStore();
    await mine.save({ n: 1 });
    const theirs = await loadedStore();
    await theirs.remove();
    // The store remembers {"n":1} but reads null, and that mismatch keeps it from bringing a
    // deleted draft back.
    await expect(mine.save({ n: 2 })).rejects.toThrow(otherTab);
    expect(await storedRow()).toBeUndefined();
  });

  it("removes its own row, and succeeds when there is none to remove", async () => {
    const store = await loadedStore();
    await store.save({ n: 1 });
    await store.remove();
    expect(store.payload).toBeNull();
    expect(await storedRow()).toBeUndefined();
    // This store was never loaded: its null matches the missing row, and a DELETE that matches
    // nothing is no error.
    await expect(new WorkoutDraftStore(db, clock).remove()).resolves.toBeUndefined();
  });

  it("after acknowledgeSaved of a row another writer stored, saves the same map as nothing and the next passes", async () => {
    const store = await loadedStore();
    const paused = { sessionId: 12, paused: true };
    // Written past the store, which still remembers null and would refuse its next write without
    // the acknowledgement. The time 'x' is a marker that a real write would replace.
    await db.execute("INSERT INTO workout_drafts (id, payload, updated_at) VALUES ('active', ?, 'x')", [
      JSON.stringify(paused),
    ]);
    // Payloads are compared as text, so the acknowledged map must encode to exactly the stored
    // string, key order included.
    expect(store.acknowledgeSaved(paused)).toBe('{"sessionId":12,"paused":true}');
    await store.save(paused);
    expect((await storedRow())?.updated_at).toBe("x");
    await store.save({ sessionId: 12, paused: false });
    expect((await storedRow())?.payload).toBe('{"sessionId":12,"paused":false}');
  });

  it("fails to load a payload that is not a JSON object", async () => {
    // An array is valid JSON, so parsing succeeds and it is the check on the decoded shape that
    // rejects it.
    await db.execute("INSERT INTO workout_drafts (id, payload, updated_at) VALUES ('active', '[1]', 'x')");
    await expect(new WorkoutDraftStore(db, clock).load()).rejects.toThrow();
  });
});

describe("consumeWorkoutDraft", () => {
  it("deletes the row that holds the expected payload", async () => {
    const store = await loadedStore();
    await store.save({ n: 1 });
    await db.transaction((tx) => consumeWorkoutDraft(tx, store.payload));
    expect(await storedRow()).toBeUndefined();
  });

  it("does nothing without an expected payload, even when a row exists", async () => {
    const store = await loadedStore();
    await store.save({ n: 1 });
    // The null returns before a statement is sent, so the row is neither compared nor deleted.
    await db.transaction((tx) => consumeWorkoutDraft(tx, null));
    expect((await storedRow())?.payload).toBe('{"n":1}');
  });

  // In both cases the DELETE changes 0 rows, which the function treats as a mismatch.
  it.each([
    ["no row", null],
    ["another payload", '{"n":2}'],
  ])("fails with %s and rolls back the caller's transaction", async (_, stored) => {
    if (stored !== null) {
      await db.execute("INSERT INTO workout_drafts (id, payload, updated_at) VALUES ('active', ?, 'x')", [
        stored,
      ]);
    }
    const work = db.transaction(async (tx) => {
      // This row is the witness for the rollback: it is written before the failure and would show
      // up in the final query if the transaction had committed.
      await tx.execute(
        "INSERT OR REPLACE INTO workout_drafts (id, payload, updated_at) VALUES ('other', '{}', 'x')",
      );
      await consumeWorkoutDraft(tx, '{"n":1}');
    });
    await expect(work).rejects.toThrow(consumeMismatch);
    const rows = await db.query("SELECT id, payload FROM workout_drafts ORDER BY id");
    expect(rows).toEqual(stored === null ? [] : [{ id: "active", payload: stored }]);
  });
});
