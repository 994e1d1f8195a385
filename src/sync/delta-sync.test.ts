import { beforeAll, describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import type { SqlDatabase } from "../platform/sqlite/sql-database";
import { type DeltaProgress, DeltaSync } from "./delta-sync";
import { type DeltaWrite, SupabaseDeltaRemote } from "./supabase-delta-remote";
import type { SyncLocalStore } from "./sync-local-store";
import type { SyncPayload } from "./sync-payload";
import { type SyncAccount, sharedStandIn, syncAccount } from "./test-support/sync-stand-in";
import { count, entity, one } from "./test-support/sync-test-database";

/** The real remote, keeping the order of writes and pulls. */
class WatchedRemote extends SupabaseDeltaRemote {
  /**
   * Entries are added before the real call is made, so an attempt that fails is recorded too. An
   * upload reads `training_programs:1`, while a deletion reads `workout_sets deleted` and carries
   * no key.
   */
  readonly writes: string[] = [];
  readonly pulls: string[] = [];
  override async write(table: string, operation: string, expected: bigint, payload: SyncPayload) {
    // A filled `deleted_at` is what marks a payload as a deletion; deletions go through the same
    // write calls as uploads.
    this.writes.push(payload.deleted_at ? `${table} deleted` : `${table}:${String(payload.local_id)}`);
    return super.write(table, operation, expected, payload);
  }
  override async writeBatch(writes: readonly DeltaWrite[]) {
    for (const { remoteTable: table, payload } of writes) {
      this.writes.push(payload.deleted_at ? `${table} deleted` : `${table}:${String(payload.local_id)}`);
    }
    return super.writeBatch(writes);
  }
  /**
   * `after` is the revision cursor the page starts behind. A bigint prints without its suffix, so
   * a first pull is recorded as `custom_exercises>0`.
   */
  override async pull(table: string, after: bigint) {
    this.pulls.push(`${table}>${after}`);
    return super.pull(table, after);
  }
}

const shared = sharedStandIn({ resetHooks: true });

/**
 * The guard does nothing, so no run here is stopped by an account change. No consent check is
 * passed either, which is what keeps body data out of these runs.
 */
function remoteFor(account: SyncAccount): WatchedRemote {
  return new WatchedRemote(account.backend, account.userId, () => {});
}

/**
 * Builds a new remote and a new `DeltaSync` per call, so the recorded writes and pulls belong to
 * this run alone. What carries over between calls lives in the store and in the cloud.
 */
async function sync(store: SyncLocalStore, account: SyncAccount, onProgress?: DeltaProgress) {
  const remote = remoteFor(account);
  const result = await new DeltaSync(store, remote, () => {}).run(onProgress ? { onProgress } : {});
  return { result, remote };
}

/**
 * Plain SQL is enough for the next sync to pick the row up; the tests call nothing to mark it as
 * changed.
 */
async function writeProgram(db: SqlDatabase, id: number, name: string, active = 0): Promise<void> {
  await db.execute(
    "INSERT INTO training_programs (id, name, is_active, created_at, updated_at) VALUES (?, ?, ?, '2025-03-01T08:00:00.000', '2025-03-01T08:00:00.000')",
    [id, name, active],
  );
}

/**
 * `completed_at` is filled whatever the status, so a session passed as "paused" counts as
 * unfinished by its status and not by a missing end time.
 */
async function writeSession(db: SqlDatabase, id: number, status = "completed"): Promise<void> {
  await db.execute(
    "INSERT INTO workout_sessions (id, workout_name, workout_subtitle, started_at, completed_at, status) VALUES (?, 'Ben', '', '2025-03-05T10:00:00.000', '2025-03-05T11:00:00.000', ?)",
    [id, status],
  );
}

/**
 * The exercise id is -(2^53 + 1), which a JavaScript number can't hold exactly. It stands in the
 * SQL text so that it isn't rounded on the way in. The row id doubles as `set_number`, so set 2
 * can be found by either on the device that wrote it.
 */
async function writeSet(db: SqlDatabase, id: number, sessionId: number, reps: number): Promise<void> {
  await db.execute(
    "INSERT INTO workout_sets (id, session_id, exercise_id, exercise_name, set_number, weight, reps, volume, estimated_one_rep_max) VALUES (?, ?, -9007199254740993, 'Squat', ?, 100, ?, 500, 116)",
    [id, sessionId, id, reps],
  );
}

describe("two devices of one account", () => {
  let account: SyncAccount;
  let a: SyncLocalStore;
  let b: SyncLocalStore;

  // Both stores are opened for the same user and act as two devices: they share nothing but the
  // cloud copy.
  beforeAll(async () => {
    account = await syncAccount(shared.standIn);
    a = await shared.folder.open(account.userId);
    b = await shared.folder.open(account.userId);
  });

  it("carries sessions, sets and a program from A to B, an edit back, and a deletion", async () => {
    await writeProgram(a.database, 1, "Styrke", 1);
    await a.database.execute(
      "INSERT INTO program_days (id, program_id, weekday, title, subtitle, sort_order) VALUES (1, 1, 3, 'Dag A', '', 0)",
    );
    await a.database.execute(
      "INSERT INTO program_exercises (id, day_id, exercise_name, sets, rep_target, sort_order) VALUES (1, 1, 'Squat', 3, '5', 0)",
    );
    await writeSession(a.database, 1);
    await writeSet(a.database, 1, 1, 5);
    await writeSet(a.database, 2, 1, 6);

    const first = await sync(a, account);
    // Six uploads: one program, one day, one program exercise, one session and two sets.
    expect(first.result).toEqual({ uploaded: 6, deleted: 0, conflicts: 0, pulled: 0 });
    // A session has to reach the cloud before the sets that refer to it.
    expect(first.remote.writes.indexOf("workout_sessions:1")).toBeLessThan(
      first.remote.writes.indexOf("workout_sets:1"),
    );
    expect(await a.dirtyCount()).toBe(0);

    // B receives the same six rows and uploads none. Merged rows must not count as local changes,
    // or each device would keep sending the other's data back.
    expect((await sync(b, account)).result).toEqual({ uploaded: 0, deleted: 0, conflicts: 0, pulled: 6 });
    expect(await one(b.database, "SELECT name, is_active FROM training_programs")).toEqual({
      name: "Styrke",
      is_active: 1,
    });
    // The weekday is expected as 1 although A stored 3, so this column does not arrive as it was
    // written.
    expect(await one(b.database, "SELECT title, weekday, is_rest_day FROM program_days")).toEqual({
      title: "Dag A",
      weekday: 1,
      is_rest_day: 0,
    });
    expect(await one(b.database, "SELECT exercise_name, rep_target FROM program_exercises")).toEqual({
      exercise_name: "Squat",
      rep_target: "5",
    });
    expect(await one(b.database, "SELECT status, completed_at FROM workout_sessions")).toEqual({
      status: "completed",
      completed_at: "2025-03-05T11:00:00.000",
    });
    // The id must come back as a bigint with its last digit intact. Passing through a number
    // anywhere on the way would turn it into -9007199254740992.
    expect(await b.database.query("SELECT exercise_id, reps FROM workout_sets ORDER BY set_number")).toEqual([
      { exercise_id: -9007199254740993n, reps: 5 },
      { exercise_id: -9007199254740993n, reps: 6 },
    ]);
    expect(await b.dirtyCount()).toBe(0);

    // B finds the row by `set_number`, so the test doesn't depend on B having given the set the
    // same local id as A.
    await b.database.execute("UPDATE workout_sets SET reps = 8 WHERE set_number = 2");
    expect((await sync(b, account)).result).toEqual({ uploaded: 1, deleted: 0, conflicts: 0, pulled: 0 });
    expect((await sync(a, account)).result).toEqual({ uploaded: 0, deleted: 0, conflicts: 0, pulled: 1 });
    expect(await one(a.database, "SELECT reps FROM workout_sets WHERE id = 2")).toEqual({ reps: 8 });

    // Only the session is deleted by hand, yet three deletions are sent, because its two sets go
    // with it. They reach the cloud in the reverse of the upload order, sets first and the session
    // last.
    await a.database.execute("DELETE FROM workout_sessions WHERE id = 1");
    const deletion = await sync(a, account);
    expect(deletion.result).toEqual({ uploaded: 0, deleted: 3, conflicts: 0, pulled: 0 });
    expect(deletion.remote.writes).toEqual([
      "workout_sets deleted",
      "workout_sets deleted",
      "workout_sessions deleted",
    ]);
    await sync(b, account);
    expect(await count(b.database, "SELECT COUNT(*) AS n FROM workout_sessions")).toBe(0);
    expect(await count(b.database, "SELECT COUNT(*) AS n FROM workout_sets")).toBe(0);
    // Applying the cloud's deletions must not leave B with deletions of its own to send.
    expect(await b.dirtyCount()).toBe(0);
  });

  it("keeps both copies of a concurrent edit as a conflict", async () => {
    await a.database.execute("UPDATE training_programs SET name = 'Styrke A'");
    await b.database.execute("UPDATE training_programs SET name = 'Styrke B'");
    // A syncs first, so the cloud already holds "Styrke A" when B runs. B then meets a cloud
    // change to a row it has edited itself: it neither uploads nor merges, and its own name stays
    // in place.
    expect((await sync(a, account)).result).toEqual({ uploaded: 1, deleted: 0, conflicts: 0, pulled: 0 });
    expect((await sync(b, account)).result).toEqual({ uploaded: 0, deleted: 0, conflicts: 1, pulled: 0 });
    expect(await one(b.database, "SELECT name FROM training_programs")).toEqual({ name: "Styrke B" });
    expect(await one(b.database, "SELECT reason FROM sync_conflicts")).toEqual({
      reason: "Både lokal og cloud indeholder ændringer. Begge kopier er bevaret.",
    });
    const cloud = await shared.standIn.hooks.rows("training_programs", account.userId);
    expect(cloud.map((row) => row.name)).toEqual(["Styrke A"]);
    // Still set aside on the next run: the local change is not uploaded over the cloud's.
    expect((await sync(b, account)).result.conflicts).toBe(1);
  });
});

describe("delta run", () => {
  // Before the commit the cloud has stored nothing; after it the row is stored but the device
  // never hears so. The device can't tell the two apart, so the same resend has to end well in
  // both.
  it.each(["before-commit", "after-commit"] as const)(
    "resends the outbox after a connection dropped %s, with the same operation",
    async (point) => {
      const account = await syncAccount(shared.standIn);
      const store = await shared.folder.open(account.userId);
      await writeProgram(store.database, 1, "P");
      shared.standIn.hooks.dropConnection("koveld_delta_write_batch", point);
      // The catch turns the rejection into a value. Had the run succeeded, `failed` would be a
      // plain result object and the next check would fail.
      const failed = await sync(store, account).catch((e) => e);
      expect(failed).toBeInstanceOf(Error);
      // The queued write must outlive the failed run together with its operation id, since the
      // next run sends it from here.
      const left = await one(store.database, "SELECT operation_id FROM sync_outbox");
      expect(left?.operation_id).toBeTypeOf("string");

      const { result, remote } = await sync(store, account);
      expect(result).toEqual({ uploaded: 1, deleted: 0, conflicts: 0, pulled: 0 });
      expect(remote.writes).toEqual(["training_programs:1"]);
      expect(await count(store.database, "SELECT COUNT(*) AS n FROM sync_outbox")).toBe(0);
      expect(await store.dirtyCount()).toBe(0);
      const cloud = await shared.standIn.hooks.rows("training_programs", account.userId);
      expect(cloud.map((row) => [row.name, row.sync_revision])).toEqual([["P", cloud[0]?.sync_revision]]);
      // After a drop that followed the commit the row was already there, so the resend must not
      // add a second one.
      expect(cloud).toHaveLength(1);
    },
  );

  it("uploads no workout data while a workout is unfinished or drafted, other data meanwhile", async () => {
    const account = await syncAccount(shared.standIn);
    const store = await shared.folder.open(account.userId);
    // Session 1 is completed but is held back as well: one paused session stops the upload of all
    // workout data, and only the program goes out.
    await writeSession(store.database, 1);
    await writeSession(store.database, 2, "paused");
    await writeProgram(store.database, 1, "P");
    const { result, remote } = await sync(store, account);
    expect(result.uploaded).toBe(1);
    expect(remote.writes).toEqual(["training_programs:1"]);

    // Both sessions are finished now, but the draft row alone still blocks them. Once it is
    // deleted, the two sessions are uploaded.
    await store.database.execute("UPDATE workout_sessions SET status = 'completed'");
    await store.database.execute(
      "INSERT INTO workout_drafts (id, payload, updated_at) VALUES ('d', '{}', 't')",
    );
    expect((await sync(store, account)).remote.writes).toEqual([]);
    await store.database.execute("DELETE FROM workout_drafts");
    expect((await sync(store, account)).result.uploaded).toBe(2);
  });

  it("uploads a deactivated program before the newly activated one, and reports progress", async () => {
    const account = await syncAccount(shared.standIn);
    const store = await shared.folder.open(account.userId);
    await writeProgram(store.database, 2, "A", 1);
    await writeProgram(store.database, 10, "B");
    await sync(store, account);
    await store.database.execute("UPDATE training_programs SET is_active = 0 WHERE id = 2");
    await store.database.execute("UPDATE training_programs SET is_active = 1 WHERE id = 10");
    await writeSession(store.database, 1);
    for (const id of [1, 2, 3]) await writeSet(store.database, id, 1, 5);
    const progress: [number, number, string][] = [];
    const { remote } = await sync(store, account, (...args) => progress.push(args));
    // "10" sorts before "2" by key; the deactivation still goes first.
    expect(remote.writes.slice(0, 2)).toEqual(["training_programs:2", "training_programs:10"]);
    // The total of 6 is two changed programs, one session and three sets. Progress counts rows
    // from 1 up to the total.
    expect(progress[0]).toEqual([1, 6, "Synkroniserer ændringer"]);
    expect(progress.at(-1)).toEqual([6, 6, "Synkroniserer ændringer"]);
  });

  it("asks for the next page after a full page of 250 and stops after a shorter one", async () => {
    // With 251 rows the first page is full at 250 and the second holds one. The local table
    // `personal_exercises` is called `custom_exercises` in the cloud.
    const writer = await syncAccount(shared.standIn);
    const source = await shared.folder.open(writer.userId);
    await source.database.transaction(async (tx) => {
      for (let id = 1; id <= 251; id++) {
        await tx.execute(
          "INSERT INTO personal_exercises (id, name, primary_muscle, created_at, updated_at) VALUES (?, ?, 'chest', 'c', 'u')",
          [-id, `Egen ${id}`],
        );
      }
    });
    await sync(source, writer);
    const reader = await shared.folder.open(writer.userId);
    const { remote } = await sync(reader, writer);
    const pulls = remote.pulls.filter((pull) => pull.startsWith("custom_exercises"));
    // Index 249 is the last row of the first page; its revision must be the cursor of the second
    // pull.
    const lastOfFirstPage = (await shared.standIn.hooks.rows("custom_exercises", writer.userId))[249]
      ?.sync_revision;
    expect(pulls.slice(0, 2)).toEqual(["custom_exercises>0", `custom_exercises>${lastOfFirstPage}`]);
    expect(await count(reader.database, "SELECT COUNT(*) AS n FROM personal_exercises")).toBe(251);
  });

  it("fails without staging a page whose revisions do not pass the cursor", async () => {
    const account = await syncAccount(shared.standIn);
    const store = await shared.folder.open(account.userId);
    // The cursor is stored as text, one per table. The page below answers with revision 5, equal
    // to the cursor, which already counts as invalid: revisions must be strictly greater.
    await store.putMetadata(store.database, "delta_cursor:workout_sessions", "5");
    class Backwards extends SupabaseDeltaRemote {
      override async pull(table: string, after: bigint) {
        return table === "workout_sessions"
          ? [{ id: "aaaaaaaa-0000-4000-8000-000000000001", sync_revision: 5n }]
          : super.pull(table, after);
      }
    }
    const remote = new Backwards(account.backend, account.userId, () => {});
    const error = await new DeltaSync(store, remote, () => {}).run().catch((e) => e);
    expect(errorText(error)).toBe("Bad state: Cloud returnerede en ugyldig versionsrækkefølge.");
    expect(await count(store.database, "SELECT COUNT(*) AS n FROM sync_inbox")).toBe(0);
  });

  // Each case breaks one point of the run, and a field left undefined keeps the normal behaviour
  // there.
  it.each([
    {
      name: "a pulled row without id",
      pull: [{ sync_revision: 9n, name: "x" }],
      answer: undefined,
      outbox: undefined,
      error: "FormatException: Cloud row without id",
    },
    {
      name: "a write answered without row",
      pull: undefined,
      answer: { status: "ok" },
      outbox: undefined,
      error: "Written row is not an object",
    },
    {
      name: "a queued row of an unknown table",
      pull: undefined,
      answer: undefined,
      outbox: "gym_bags",
      error: "Bad state: Unknown sync entity gym_bags",
    },
  ])(
    "fails on $name with a clear error and changes no local data",
    async ({ pull, answer, outbox, error }) => {
      const account = await syncAccount(shared.standIn);
      const store = await shared.folder.open(account.userId);
      const db = store.database;
      await writeProgram(db, 1, "P");
      if (outbox !== undefined) {
        await db.execute("INSERT INTO sync_outbox VALUES (?, '1', 'op-x', '{}', 0, 1)", [outbox]);
      }
      class Broken extends SupabaseDeltaRemote {
        override async pull(table: string, after: bigint) {
          return pull !== undefined && table === "training_programs" ? pull : super.pull(table, after);
        }
        /**
         * The faulty answer is wrapped in an array because a batch call returns a list, and the
         * single program makes a batch of one.
         */
        override async _rpc(name: string, params: SyncPayload) {
          return answer !== undefined && name === "koveld_delta_write_batch"
            ? [answer]
            : super._rpc(name, params);
        }
      }
      // The outbox is left out of the comparison, as a run that fails while uploading can leave
      // its write queued there.
      const state = async () => ({
        programs: await db.query("SELECT * FROM training_programs"),
        rows: await db.query("SELECT * FROM sync_rows"),
        inbox: await db.query("SELECT * FROM sync_inbox"),
        conflicts: await db.query("SELECT * FROM sync_conflicts"),
      });
      const before = await state();
      const failure = await new DeltaSync(
        store,
        new Broken(account.backend, account.userId, () => {}),
        () => {},
      )
        .run()
        .catch((e) => e);
      expect(errorText(failure)).toBe(error);
      expect(await state()).toEqual(before);
    },
  );

  it("turns a refused upload into a conflict that keeps the row from being sent again", async () => {
    const account = await syncAccount(shared.standIn);
    const store = await shared.folder.open(account.userId);
    await writeProgram(store.database, 1, "P");
    await sync(store, account);
    await store.database.execute("UPDATE training_programs SET name = 'Q'");
    // The cloud moved on since the local base revision.
    await store.database.execute("UPDATE sync_rows SET base_revision = 0 WHERE entity = 'training_programs'");
    class NoPull extends WatchedRemote {
      override async pull() {
        return [];
      }
    }
    const remote = new NoPull(account.backend, account.userId, () => {});
    const result = await new DeltaSync(store, remote, () => {}).run();
    expect(result).toEqual({ uploaded: 0, deleted: 0, conflicts: 1, pulled: 0 });
    expect(await one(store.database, "SELECT reason FROM sync_conflicts")).toEqual({
      reason: "Cloud har en anden version. Lokal ændring og cloud-kopi er bevaret.",
    });
    // The row stays dirty, so the edit isn't lost, but the stored conflict keeps the second run
    // from sending it.
    expect(await store.dirtyCount()).toBe(1);
    const again = new NoPull(account.backend, account.userId, () => {});
    await new DeltaSync(store, again, () => {}).run();
    expect(again.writes).toEqual([]);
  });

  it("shares one pending run between callers and starts afresh afterwards", async () => {
    const account = await syncAccount(shared.standIn);
    const store = await shared.folder.open(account.userId);
    const delta = new DeltaSync(store, remoteFor(account), () => {});
    const first = delta.run();
    // `toBe` compares the promises themselves, so `run` has to hand back the very promise that is
    // pending and not a new one wrapped around it.
    expect(delta.run()).toBe(first);
    await first;
    expect(delta.run()).not.toBe(first);
  });

  it("leaves body data out without consent and keeps its rows dirty", async () => {
    const account = await syncAccount(shared.standIn);
    const store = await shared.folder.open(account.userId);
    await store.database.execute(
      "INSERT INTO body_measurements (id, measured_at, body_weight) VALUES (1, 't', 80)",
    );
    // A stored conflict on body data must not show in the result either: without consent the run
    // reports 0 conflicts.
    await store.conflict(store.database, entity("body_measurements"), "9", {}, "x");
    const { result, remote } = await sync(store, account);
    expect(result).toEqual({ uploaded: 0, deleted: 0, conflicts: 0, pulled: 0 });
    expect(remote.pulls.some((pull) => pull.startsWith("body_measurements"))).toBe(false);
    // The one dirty row is the measurement, still waiting for a run with consent.
    expect(await store.dirtyCount()).toBe(1);
  });
});
