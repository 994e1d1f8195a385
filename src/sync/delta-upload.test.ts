/*
 * Runs the whole delta synchronisation against a test backend over HTTP and checks how uploads are
 * cut into pages, ordered, refused, resent and reported. Each test opens a new account with its
 * own local store, writes rows straight into the tables and calls sync, which builds a new remote
 * and a new run. State passes from one sync to the next through the store and the backend, while
 * the recorded pages belong to a single run. Failures come from hooks on the shared backend or
 * from replacing a method on the remote.
 */
import { describe, expect, it } from "vitest";
import { systemClock } from "../platform/clock/clock";
import type { SqlDatabase } from "../platform/sqlite/sql-database";
import { createHttpSyncBackend } from "./backend/http-sync-backend";
import { HttpClientFailure } from "./backend/sync-backend";
import { type DeltaProgress, DeltaSync } from "./delta-sync";
import { type PageLimits, uploadPageLimits } from "./outbox-pages";
import { type DeltaWrite, SupabaseDeltaRemote } from "./supabase-delta-remote";
import type { SyncLocalStore } from "./sync-local-store";
import type { SyncPayload } from "./sync-payload";
import { type SyncAccount, sharedStandIn, syncAccount } from "./test-support/sync-stand-in";
import { count } from "./test-support/sync-test-database";

/**
 * Deleted rows are labelled by table alone, so two deletions in the same table look alike in the
 * expected lists. Live rows use local_id and fall back to exercise_id when there is none.
 */
const label = (table: string, payload: SyncPayload) =>
  payload.deleted_at ? `${table} deleted` : `${table}:${String(payload.local_id ?? payload.exercise_id)}`;

/** The real remote, keeping what each request carried. */
class WatchedRemote extends SupabaseDeltaRemote {
  /**
   * Each request is noted before it is sent, so a page that is refused or loses its answer is
   * still in the list. operations covers batched writes only, not single ones.
   */
  readonly pages: string[][] = [];
  readonly singles: string[] = [];
  readonly operations: string[] = [];
  override async writeBatch(writes: readonly DeltaWrite[]) {
    this.pages.push(writes.map((write) => label(write.remoteTable, write.payload)));
    this.operations.push(...writes.map((write) => write.operationId));
    return super.writeBatch(writes);
  }
  override async write(table: string, operation: string, expected: bigint, payload: SyncPayload) {
    this.singles.push(label(table, payload));
    return super.write(table, operation, expected, payload);
  }
}

const shared = sharedStandIn({ resetHooks: true });

/** The account's backend over a fetch that keeps the size of every batched write's body. */
function recorded(account: SyncAccount) {
  const bodies: number[] = [];
  const backend = createHttpSyncBackend({
    url: shared.standIn.url,
    publishableKey: shared.standIn.publishableKey,
    // Measures the encoded UTF-8 bytes of the body, as the limit concerns bytes; the length of the
    // string would come out too small for text such as "æ". The request itself passes through
    // unchanged.
    fetch: (input, init) => {
      if (String(input).endsWith("/koveld_delta_write_batch")) {
        bodies.push(new TextEncoder().encode(String(init?.body)).length);
      }
      return fetch(input, init);
    },
    session: () => ({ userId: account.userId, accessToken: account.user.session.access_token }),
    clock: systemClock,
  });
  return { backend, bodies };
}

/**
 * The guard is an empty function here, so nothing but the remote or the store can stop a run.
 */
async function sync(
  store: SyncLocalStore,
  account: SyncAccount,
  options: { limits?: PageLimits; onProgress?: DeltaProgress; backend?: SyncAccount["backend"] } = {},
) {
  const remote = new WatchedRemote(options.backend ?? account.backend, account.userId, () => {});
  const run = new DeltaSync(store, remote, () => {}, options.limits ?? uploadPageLimits);
  const result = await run.run(options.onProgress === undefined ? {} : { onProgress: options.onProgress });
  return { result, remote };
}

async function fresh() {
  const account = await syncAccount(shared.standIn);
  return { account, store: await shared.folder.open(account.userId) };
}

async function writePrograms(db: SqlDatabase, ids: number[], description = "") {
  for (const id of ids) {
    await db.execute(
      "INSERT INTO training_programs (id, name, description, created_at, updated_at) VALUES (?, ?, ?, '2025-03-01T08:00:00.000', '2025-03-01T08:00:00.000')",
      [id, `Program ${id}`, description],
    );
  }
}

/** Changes of every kind the upload orders: activation, parents and children, deletions. */
async function mixedChanges(db: SqlDatabase, syncNow: () => Promise<unknown>): Promise<void> {
  // The first half is synchronised to give the cloud something to update and delete; the second
  // half makes the changes under test. Ids 2 and 10 matter because as text "10" sorts before "2",
  // which would put the activation ahead of the deactivation if keys alone decided.
  await writePrograms(db, [2, 3, 10]);
  await db.execute("UPDATE training_programs SET is_active = 1 WHERE id = 2");
  await db.execute(
    "INSERT INTO program_days (id, program_id, weekday, title, subtitle, sort_order) VALUES (1, 3, 1, 'Dag', '', 0)",
  );
  for (const id of [1, 2]) {
    await db.execute(
      "INSERT INTO program_exercises (id, day_id, exercise_name, sets, rep_target, sort_order) VALUES (?, 1, 'Squat', 3, '5', ?)",
      [id, id],
    );
  }
  await syncNow();
  // Both programs are now dirty, one to be switched off and one to be switched on. Sending 10
  // first would leave two active programs in the cloud for a moment.
  await db.execute("UPDATE training_programs SET is_active = 0 WHERE id = 2");
  await db.execute("UPDATE training_programs SET is_active = 1 WHERE id = 10");
  await db.execute(
    "INSERT INTO program_days (id, program_id, weekday, title, subtitle, sort_order) VALUES (2, 10, 2, 'Dag B', '', 0)",
  );
  for (const id of [3, 4]) {
    await db.execute(
      "INSERT INTO program_exercises (id, day_id, exercise_name, sets, rep_target, sort_order) VALUES (?, 2, 'Dødløft', 3, '5', ?)",
      [id, id],
    );
  }
  await db.execute(
    "INSERT INTO workout_sessions (id, workout_name, workout_subtitle, started_at, completed_at, status) VALUES (1, 'Ben', '', '2025-03-05T10:00:00.000', '2025-03-05T11:00:00.000', 'completed')",
  );
  for (const id of [1, 2, 3, 4]) {
    await db.execute(
      "INSERT INTO workout_sets (id, session_id, exercise_name, set_number, weight, reps, volume, estimated_one_rep_max) VALUES (?, 1, 'Squat', ?, 100, 5, 500, 116)",
      [id, id],
    );
  }
  // One statement gives four deletions to upload: program 3, its day 1 and that day's exercises 1
  // and 2.
  await db.execute("DELETE FROM training_programs WHERE id = 3");
}

describe("upload in pages", () => {
  it("keeps the upload order across page boundaries", async () => {
    const order = async (limits: PageLimits) => {
      const { account, store } = await fresh();
      await mixedChanges(store.database, () => sync(store, account));
      const { result, remote } = await sync(store, account, { limits });
      // The ten uploads are programs 2 and 10, day 2, exercises 3 and 4, session 1 and its four
      // sets. The rows this device sent come back in the last pull, yet pulled stays 0 because
      // they change nothing locally.
      expect(result).toEqual({ uploaded: 10, deleted: 4, conflicts: 0, pulled: 0 });
      expect(await store.dirtyCount()).toBe(0);
      return remote.pages;
    };
    const onePage = await order(uploadPageLimits);
    // The byte limit stays as it is, so the row count alone decides the cuts: 14 rows become four
    // pages of 3 and one of 2.
    const small = await order({ rows: 3, bytes: uploadPageLimits.bytes });

    expect(onePage).toHaveLength(1);
    expect(small.map((page) => page.length)).toEqual([3, 3, 3, 3, 2]);
    // Limits may move the page boundaries but must not reorder a row. The two runs use separate
    // accounts with the same changes, so their labels can be compared directly.
    expect(small.flat()).toEqual(onePage.flat());
    const sent = small.flat();
    const at = (what: string) => sent.indexOf(what);
    // Deactivation first ("10" sorts before "2" by key); parents before children; child deletions first.
    expect(sent.slice(0, 2)).toEqual(["training_programs:2", "training_programs:10"]);
    expect(at("program_workouts:2")).toBeLessThan(at("program_exercises:3"));
    expect(at("workout_sessions:1")).toBeLessThan(at("workout_sets:1"));
    expect(sent.slice(-4)).toEqual([
      "program_exercises deleted",
      "program_exercises deleted",
      "program_workouts deleted",
      "training_programs deleted",
    ]);
  });

  it("sends 450 rows as pages of 250 and 200", async () => {
    const { account, store } = await fresh();
    // One transaction for all 450 inserts avoids a commit for each row.
    await store.database.transaction(async (tx) => {
      for (let id = 1; id <= 450; id++) {
        await tx.execute(
          "INSERT INTO personal_exercises (id, name, primary_muscle, created_at, updated_at) VALUES (?, ?, 'chest', 'c', 'u')",
          [-id, `Egen ${id}`],
        );
      }
    });
    const { result, remote } = await sync(store, account);
    expect(result.uploaded).toBe(450);
    expect(remote.pages.map((page) => page.length)).toEqual([250, 200]);
    // No row may have taken the slower single path, which would still give the right upload count.
    expect(remote.singles).toEqual([]);
    expect(await shared.standIn.hooks.rows("custom_exercises", account.userId)).toHaveLength(450);
  });

  it("keeps every request body under the backend's limit, measured as sent", async () => {
    const { account, store } = await fresh();
    // Ten rows of about 150 kB: six fit under 1 MiB, seven do not.
    await writePrograms(store.database, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], "æ".repeat(75_000));
    const { backend, bodies } = recorded(account);
    const { result, remote } = await sync(store, account, { backend });
    expect(result.uploaded).toBe(10);
    expect(remote.pages.map((page) => page.length)).toEqual([6, 4]);
    expect(bodies).toHaveLength(2);
    for (const size of bodies) expect(size).toBeLessThanOrEqual(1024 * 1024);
    // The lower bound shows that the page was really filled, since the upper one would also hold
    // for tiny pages.
    expect(bodies[0]).toBeGreaterThan(900_000);
  });

  // The case without a code provokes a real refusal by size; the other two have the backend fail
  // the next batched write with the given code.
  it.each([
    { refusal: "a page too large for the backend", code: undefined },
    { refusal: "a page the backend finds malformed", code: "PGRST102" },
    { refusal: "a backend without the batched write", code: "PGRST202" },
  ])("sends the rows one by one after $refusal", async ({ code }) => {
    const { account, store } = await fresh();
    let limits = uploadPageLimits;
    if (code === undefined) {
      // A client that believes the backend reads 4 MiB sends 1.5 MB and is refused.
      await writePrograms(store.database, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], "æ".repeat(75_000));
      // Ten rows of 150 kB stay below this limit, so the pager puts them in one page and the
      // refusal has to come from the backend.
      limits = { rows: 250, bytes: 4 * 1024 * 1024 };
    } else {
      await writePrograms(store.database, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      shared.standIn.hooks.failNext("koveld_delta_write_batch", 1, code);
    }
    const { result, remote } = await sync(store, account, { limits });
    expect(result).toEqual({ uploaded: 10, deleted: 0, conflicts: 0, pulled: 0 });
    // One page was tried, and its rows then went singly in the same order. With every row
    // acknowledged, the outbox is empty and nothing is dirty.
    expect(remote.pages).toHaveLength(1);
    expect(remote.singles).toEqual(remote.pages[0]);
    expect(await count(store.database, "SELECT COUNT(*) AS n FROM sync_outbox")).toBe(0);
    expect(await store.dirtyCount()).toBe(0);
    expect(await shared.standIn.hooks.rows("training_programs", account.userId)).toHaveLength(10);
  });

  it("treats a reset during a page as a network failure, and the next run resends the same operations", async () => {
    const { account, store } = await fresh();
    await writePrograms(store.database, [1, 2, 3, 4, 5, 6, 7]);
    const limits = { rows: 3, bytes: uploadPageLimits.bytes };
    const watched = new WatchedRemote(account.backend, account.userId, () => {});
    // Bound before the method is replaced; the replacement has to call the original, or it would
    // call itself.
    const original = watched.writeBatch.bind(watched);
    // The second page is committed by the backend, but its answer is lost with the connection.
    watched.writeBatch = async (writes) => {
      // The page list grows inside the original method, so a length of 1 here means the second
      // page is about to go.
      if (watched.pages.length === 1)
        shared.standIn.hooks.dropConnection("koveld_delta_write_batch", "after-commit");
      return original(writes);
    };
    // Turns the rejection into a value, so its class can be checked and the store examined
    // afterwards.
    const failure = await new DeltaSync(store, watched, () => {}, limits).run().catch((error) => error);
    expect(failure).toBeInstanceOf(HttpClientFailure);
    // Left: the lost page, in upload order; the last row was never prepared.
    const left = (await store.database.query("SELECT operation_id FROM sync_outbox ORDER BY rowid")).map(
      (row) => row.operation_id,
    );
    // The first three operations were acknowledged and removed. The other three keep their
    // entries, though the backend has committed them, because the client saw no answer.
    expect(left).toEqual(watched.operations.slice(3));
    // Programs 4 to 6 await their answer and program 7 was not sent.
    expect(await store.dirtyCount()).toBe(4);

    const { result, remote } = await sync(store, account, { limits });
    // The three resent rows count as uploaded in this run, together with program 7.
    expect(result).toEqual({ uploaded: 4, deleted: 0, conflicts: 0, pulled: 0 });
    expect(remote.pages.map((page) => page.length)).toEqual([3, 1]);
    expect(remote.operations.slice(0, 3)).toEqual(left);
    const cloud = await shared.standIn.hooks.rows("training_programs", account.userId);
    expect(cloud.map((row) => row.name)).toEqual([1, 2, 3, 4, 5, 6, 7].map((id) => `Program ${id}`));
    // The replayed page was answered from the backend's log: no revision was spent twice.
    expect(cloud.map((row) => Number(row.sync_revision))).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it("reports progress once per answered row, the total as after each row", async () => {
    const { account, store } = await fresh();
    await writePrograms(store.database, [1, 2, 3, 4, 5]);
    await sync(store, account);
    // The first sync left all five rows clean; this makes every one of them dirty again.
    await store.database.execute("UPDATE training_programs SET name = name || ' ny'");
    // Program 2's base revision is behind the cloud's: the backend refuses it.
    await store.database.execute(
      "UPDATE sync_rows SET base_revision = 0 WHERE entity = 'training_programs' AND local_key = '2'",
    );
    const progress: [number, number][] = [];
    const { result, remote } = await sync(store, account, {
      limits: { rows: 3, bytes: uploadPageLimits.bytes },
      onProgress: (done, total, message) => {
        expect(message).toBe("Synkroniserer ændringer");
        progress.push([done, total]);
      },
    });
    // The refused row differs from the cloud by its new name, so it becomes a conflict and not a
    // match.
    expect(result).toEqual({ uploaded: 4, deleted: 0, conflicts: 1, pulled: 0 });
    expect(remote.pages.map((page) => page.length)).toEqual([3, 2]);
    // The refused second row still reports, with done unchanged at 1. The second page starts from
    // 2 done with one row left dirty, giving 3+1+1 and then 4+1+0.
    expect(progress).toEqual([
      [1, 5],
      [1, 5],
      [2, 5],
      [3, 5],
      [4, 5],
    ]);
  });
});
