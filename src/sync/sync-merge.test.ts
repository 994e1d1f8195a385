/*
 * Drives SyncLocalStore.stage and mergeInbox with cloud payloads and reads the outcome back from
 * the local row, its sync_rows record, sync_conflicts and what is left in sync_inbox. Local edits
 * are made with plain SQL, so the capture triggers count them in generation; a record with
 * generation above ack is dirty, and setting ack = generation plays the part of a finished upload.
 * A row that cannot be merged yet stays in the inbox and is tried again by the next mergeInbox
 * call, which is why many tests merge more than once.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SqlDatabase } from "../platform/sqlite/sql-database";
import type { SyncLocalStore } from "./sync-local-store";
import type { SyncPayload } from "./sync-payload";
import {
  count,
  entity,
  one,
  type SyncTestFolder,
  syncTestFolder,
  testAccount,
} from "./test-support/sync-test-database";

const otherDevice = "11111111-2222-4333-8444-555555555555";
const cloudSession = "aaaaaaaa-0000-4000-8000-000000000001";
const cloudSet = "aaaaaaaa-0000-4000-8000-000000000002";
const cloudProgram = "aaaaaaaa-0000-4000-8000-000000000003";
const cloudDay = "aaaaaaaa-0000-4000-8000-000000000004";

/**
 * Entries in extra override the defaults, id included, so two calls without an id describe two
 * versions of the same cloud row. The source is another device; the test that links a row back by
 * local_id passes the store's own id instead.
 */
function session(revision: number | bigint, extra: SyncPayload = {}): SyncPayload {
  return {
    id: cloudSession,
    sync_revision: revision,
    deleted_at: null,
    workout_name: "Ben",
    workout_subtitle: "",
    started_at: "2025-03-05T10:00:00.000",
    completed_at: "2025-03-05T11:00:00.000",
    total_volume: 500,
    completed_sets: 1,
    notes: null,
    user_id: testAccount,
    source_device_id: otherDevice,
    local_id: 1,
    ...extra,
  };
}

/**
 * Leaves id, exercise_id and name to the caller; stage rejects a row whose id is not a string. The
 * revision defaults to 1, so a second version of an exercise must pass a higher one, or mergeInbox
 * deletes it as already held.
 */
function cloudExercise(extra: SyncPayload): SyncPayload {
  return {
    sync_revision: 1,
    deleted_at: null,
    primary_muscle: "Baller",
    secondary_muscles: "",
    equipment: "",
    movement_pattern: "",
    aliases: "",
    category: "",
    notes: "",
    created_at: "2025-03-01T08:00:00.000Z",
    updated_at: "2025-03-01T08:00:00.000Z",
    user_id: testAccount,
    ...extra,
  };
}

/**
 * The tests count rows of whole tables, so each relies on folder.open() giving it a database
 * without rows from another test.
 */
let folder: SyncTestFolder;
beforeAll(() => {
  folder = syncTestFolder();
});
afterAll(() => folder.dispose());

/**
 * mergeInbox goes through the whole inbox, not just the rows staged here, so a row held back by an
 * earlier call is tried again by a later one.
 */
async function merge(store: SyncLocalStore, table: string, rows: SyncPayload[]): Promise<void> {
  await store.stage(entity(table), rows);
  await store.mergeInbox(true);
}

const inboxCount = (db: SqlDatabase) => count(db, "SELECT COUNT(*) AS n FROM sync_inbox");
const conflicts = (db: SqlDatabase) => db.query("SELECT entity, local_key, reason FROM sync_conflicts");
const record = (db: SqlDatabase, table: string, cloudId: string) =>
  one(db, "SELECT * FROM sync_rows WHERE entity=? AND cloud_id=?", [table, cloudId]);

describe("stage", () => {
  it("keeps the newest version of each cloud row and advances the cursor exactly", async () => {
    const store = await folder.open();
    // Both payloads carry the same cloud id, so one row is left. Its revision is 2^53 + 1, which a
    // double cannot hold: a detour through a number would turn 9007199254740993 into
    // 9007199254740992.
    await store.stage(entity("workout_sessions"), [
      session(5),
      session(9007199254740993n, { workout_name: "Ryg" }),
    ]);
    const staged = await store.database.query("SELECT cloud_id, revision, payload FROM sync_inbox");
    expect(staged).toHaveLength(1);
    expect(staged[0]?.revision).toBe(9007199254740993n);
    expect(staged[0]?.payload).toContain('"sync_revision":"9007199254740993"');
    expect(await store.metadata("delta_cursor:workout_sessions")).toBe("9007199254740993");
    // An empty page has no last row to take a cursor from, so stage returns before it opens a
    // transaction.
    await store.stage(entity("workout_sessions"), []);
    expect(await store.metadata("delta_cursor:workout_sessions")).toBe("9007199254740993");
  });

  it("stores nothing of a page that fails", async () => {
    const store = await folder.open();
    // The numeric id makes stage throw while it still builds its statements, before the
    // transaction, so the valid first row is not written either. The catch turns the rejection
    // into a value; had stage succeeded, error would be undefined and the text check would fail.
    const error = await store
      .stage(entity("workout_sessions"), [session(1), { id: 7, sync_revision: 2 }])
      .catch((e) => e);
    expect(String(error)).toContain("Cloud row without id");
    expect(await inboxCount(store.database)).toBe(0);
    expect(await store.metadata("delta_cursor:workout_sessions")).toBeUndefined();
  });
});

describe("mergeInbox", () => {
  it("inserts a new cloud row as a completed session, clean and at its revision, even beside a draft", async () => {
    const store = await folder.open();
    const db = store.database;
    // A draft holds back changes to known rows, as a later test shows, but a new cloud row has no
    // local version to overwrite.
    await db.execute("INSERT INTO workout_drafts (id, payload, updated_at) VALUES ('d', '{}', 't')");
    await merge(store, "workout_sessions", [session(4)]);
    expect(await one(db, "SELECT workout_name, status FROM workout_sessions")).toEqual({
      workout_name: "Ben",
      status: "completed",
    });
    // generation 0 shows that the merge's own insert was not counted as a local change; otherwise
    // the pulled row would be due for upload.
    expect(await record(db, "workout_sessions", cloudSession)).toMatchObject({
      generation: 0,
      ack: 0,
      base_revision: 4,
      deleted_at: null,
    });
    expect(await inboxCount(db)).toBe(0);
  });

  it("drops a cloud version not newer than the record without touching the row", async () => {
    const store = await folder.open();
    const db = store.database;
    await merge(store, "workout_sessions", [session(4)]);
    // Raises the held revision to that of the next payload. The DELETE in mergeInbox then removes
    // the staged row because 6 <= 6, before the per-row merge sees it.
    await db.execute("UPDATE sync_rows SET base_revision = 6");
    await merge(store, "workout_sessions", [session(6, { workout_name: "Ryg" })]);
    expect((await one(db, "SELECT workout_name FROM workout_sessions"))?.workout_name).toBe("Ben");
    expect(await inboxCount(db)).toBe(0);
  });

  it("lets a change of a known row wait while the database is not quiet, then applies it", async () => {
    const store = await folder.open();
    const db = store.database;
    await merge(store, "workout_sessions", [session(4)]);
    await db.execute("INSERT INTO workout_drafts (id, payload, updated_at) VALUES ('d', '{}', 't')");
    await merge(store, "workout_sessions", [session(5, { workout_name: "Ryg" })]);
    const localKey = String((await record(db, "workout_sessions", cloudSession))?.local_key);
    // The row is known, so the conflict is filed under its local key and not under a remote: key.
    // The Danish text says that the cloud change awaits local changes or a draft.
    expect(await conflicts(db)).toEqual([
      {
        entity: "workout_sessions",
        local_key: localKey,
        reason: "Cloud-ændring afventer lokale ændringer eller kladde.",
      },
    ]);
    expect((await one(db, "SELECT workout_name FROM workout_sessions"))?.workout_name).toBe("Ben");

    await db.execute("DELETE FROM workout_drafts");
    // Nothing is staged anew: revision 5 stayed in the inbox, above base_revision 4, and this call
    // applies it.
    await store.mergeInbox(true);
    expect((await one(db, "SELECT workout_name FROM workout_sessions"))?.workout_name).toBe("Ryg");
    expect(await conflicts(db)).toEqual([]);
    expect(await inboxCount(db)).toBe(0);
  });

  it("removes a cloud deletion of an unknown row and its waiting conflict, writing nothing else", async () => {
    const store = await folder.open();
    const db = store.database;
    // Filed under the key a failed import would use. With no sync_rows record, the DELETE in
    // mergeInbox compares with NULL and matches nothing, so the per-row merge has to clear both
    // the staged deletion and this conflict.
    await store.conflict(db, entity("workout_sessions"), `remote:${cloudSession}`, session(1), "x");
    await merge(store, "workout_sessions", [
      { id: cloudSession, sync_revision: 3, deleted_at: "2025-03-05T10:00:00.000Z" },
    ]);
    expect(await inboxCount(db)).toBe(0);
    expect(await conflicts(db)).toEqual([]);
    expect(await count(db, "SELECT COUNT(*) AS n FROM sync_rows")).toBe(0);
  });

  it("applies a cloud deletion of a known row without recording it as a local change", async () => {
    const store = await folder.open();
    const db = store.database;
    await merge(store, "workout_sessions", [session(4)]);
    await merge(store, "workout_sessions", [
      { id: cloudSession, sync_revision: 5, deleted_at: "2025-03-06T10:00:00.000Z" },
    ]);
    expect(await count(db, "SELECT COUNT(*) AS n FROM workout_sessions")).toBe(0);
    // The record outlives its row and moves to revision 5, so the same deletion staged again would
    // be dropped as already held.
    expect(await record(db, "workout_sessions", cloudSession)).toMatchObject({
      generation: 0,
      ack: 0,
      base_revision: 5,
      deleted_at: "2025-03-06T10:00:00.000Z",
    });
  });

  it("gives a new program day the next free slot, keeps an updated day's slot", async () => {
    const store = await folder.open();
    const db = store.database;
    const program = {
      id: cloudProgram,
      sync_revision: 1,
      deleted_at: null,
      name: "P",
      description: "",
      is_active: true,
      program_coach_enabled: false,
      program_coach_suggestion_states: "{}",
      created_at: "c",
      updated_at: "u",
    };
    const day = (revision: number, title: string, id = cloudDay) => ({
      id,
      sync_revision: revision,
      deleted_at: null,
      title,
      subtitle: "",
      sort_order: 0,
      program_id: cloudProgram,
    });
    await merge(store, "training_programs", [program]);
    expect(await one(db, "SELECT is_active, program_coach_enabled FROM training_programs")).toEqual({
      is_active: 1,
      program_coach_enabled: 0,
    });
    // Both days carry sort_order 0 and no weekday, so the slot cannot come from the payload; B,
    // merged second, gets 2.
    await merge(store, "program_days", [day(2, "A"), day(3, "B", "aaaaaaaa-0000-4000-8000-00000000000b")]);
    await db.execute("UPDATE program_days SET weekday = 7 WHERE title = 'A'");
    // Marks the weekday change as uploaded, so that the new title meets no unsent local change on
    // the same row.
    await db.execute("UPDATE sync_rows SET ack = generation");
    await merge(store, "program_days", [day(4, "A2")]);
    expect(await db.query("SELECT title, weekday, is_rest_day FROM program_days ORDER BY id")).toEqual([
      { title: "A2", weekday: 7, is_rest_day: 0 },
      { title: "B", weekday: 2, is_rest_day: 0 },
    ]);
  });

  it("stores a custom exercise and a strength profile under their exact exercise_id", async () => {
    const store = await folder.open();
    const db = store.database;
    // The id lies beyond 2^53, where rounding would change its last digit. It arrives here as a
    // bigint and below as text, and both must end as the same integer.
    await merge(store, "personal_exercises", [
      cloudExercise({
        id: cloudSet,
        exercise_id: -9007199254740993n,
        name: "Egen",
        primary_muscle: "chest",
        created_at: "c",
        updated_at: "u",
      }),
    ]);
    await merge(store, "strength_profiles", [
      {
        id: cloudDay,
        sync_revision: 2,
        deleted_at: null,
        exercise_id: "-9007199254740993",
        one_rep_max_kg: 100,
        training_max_kg: null,
        rounding_increment_kg: 2.5,
        source: "manual",
        updated_at: "u",
      },
    ]);
    expect(await one(db, "SELECT id FROM personal_exercises")).toEqual({ id: -9007199254740993n });
    expect(await one(db, "SELECT exercise_id FROM strength_profiles")).toEqual({
      exercise_id: -9007199254740993n,
    });
    expect((await record(db, "personal_exercises", cloudSet))?.local_key).toBe("-9007199254740993");
  });

  it("links a row of this device whose record lost its cloud id back by local_id", async () => {
    const store = await folder.open();
    const db = store.database;
    // The id equals the payload's local_id. If the merge missed that match, it would add a second
    // session beside this one.
    await db.execute(
      "INSERT INTO workout_sessions (id, workout_name, workout_subtitle, started_at) VALUES (1, 'Ben', '', 't')",
    );
    await db.execute("UPDATE sync_rows SET ack = generation");
    await merge(store, "workout_sessions", [
      session(3, { source_device_id: store.sourceDeviceId, workout_name: "Ryg" }),
    ]);
    expect(await db.query("SELECT id, workout_name FROM workout_sessions")).toEqual([
      { id: 1, workout_name: "Ryg" },
    ]);
    expect(await record(db, "workout_sessions", cloudSession)).toMatchObject({
      local_key: "1",
      base_revision: 3,
    });
  });

  it("stores a profile without first_name with an empty one and leaves out display_name", async () => {
    const store = await folder.open();
    await merge(store, "user_profiles", [
      {
        id: testAccount,
        sync_revision: 1,
        deleted_at: null,
        last_name: "Hansen",
        display_name: "Hansen",
        updated_at: "u",
      },
    ]);
    expect(await one(store.database, "SELECT user_id, first_name, last_name FROM user_profiles")).toEqual({
      user_id: testAccount,
      first_name: "",
      last_name: "Hansen",
    });
  });

  it.each([
    ["an equivalent cloud version ends the row clean", { updated_at: "later" }, "clean"],
    ["a different cloud version becomes a conflict", { notes: "cloud" }, "conflict"],
  ])("for a dirty row, %s", async (_case, change, outcome) => {
    const store = await folder.open();
    const db = store.database;
    await merge(store, "workout_sessions", [session(4)]);
    // The value was NULL already, but the trigger counts the write all the same: generation goes
    // from 0 to 1 with unchanged content. The cloud version alone then separates the two cases.
    await db.execute("UPDATE workout_sessions SET notes = NULL");
    const localKey = String((await record(db, "workout_sessions", cloudSession))?.local_key);
    // A clean outcome must remove this entry and a held one must replace it, since a later
    // conflict of the same entity and local key overwrites the earlier.
    await store.conflict(db, entity("workout_sessions"), localKey, session(4), "earlier");
    await merge(store, "workout_sessions", [session(5, change)]);
    const after = await record(db, "workout_sessions", cloudSession);
    if (outcome === "clean") {
      // A different updated_at does not make the versions differ, so the local change counts as
      // sent: ack rises to generation and base_revision to 5.
      expect(after).toMatchObject({ generation: 1, ack: 1, base_revision: 5 });
      expect(await conflicts(db)).toEqual([]);
      expect(await inboxCount(db)).toBe(0);
    } else {
      // The base stays at 4 and the cloud version stays staged, so the next merge can compare the
      // two again.
      expect(after).toMatchObject({ generation: 1, ack: 0, base_revision: 4 });
      expect(await conflicts(db)).toEqual([
        {
          entity: "workout_sessions",
          local_key: localKey,
          reason: "Både lokal og cloud indeholder ændringer. Begge kopier er bevaret.",
        },
      ]);
      expect(await inboxCount(db)).toBe(1);
    }
  });

  it("sets a child without a live parent aside and merges it once the parent arrives", async () => {
    const store = await folder.open();
    const db = store.database;
    const set = {
      id: cloudSet,
      sync_revision: 2,
      deleted_at: null,
      exercise_id: null,
      exercise_name: "Squat",
      set_number: 1,
      weight: 100,
      reps: 5,
      is_failure: false,
      is_drop_set: true,
      set_type: "normal",
      volume: 500,
      estimated_one_rep_max: 116,
      session_id: cloudSession,
    };
    // No session is stored yet, so merging the set throws. mergeInbox undoes the page, runs the
    // row again in its own savepoint and records the error, which says that the cloud row lacks a
    // local parent and is kept for the next attempt.
    await merge(store, "workout_sets", [set]);
    expect(await conflicts(db)).toEqual([
      {
        entity: "workout_sets",
        local_key: `remote:${cloudSet}`,
        reason:
          "Import afventer: Bad state: Cloud-rækken mangler en lokal forælder; den er bevaret til næste forsøg.",
      },
    ]);
    // The failed row must not leave this flag set, or later local edits would go uncaptured.
    expect(await one(db, "SELECT applying FROM sync_context")).toEqual({ applying: 0 });

    // One mergeInbox call takes in both rows, which works because workout_sessions comes before
    // workout_sets in syncEntities.
    await merge(store, "workout_sessions", [session(1)]);
    expect(await one(db, "SELECT exercise_name, is_drop_set, is_failure FROM workout_sets")).toEqual({
      exercise_name: "Squat",
      is_drop_set: 1,
      is_failure: 0,
    });
    expect(await conflicts(db)).toEqual([]);
  });

  it("undoes only the failing rows of a long inbox and merges every other row", async () => {
    const store = await folder.open();
    const db = store.database;
    // The last one too: its half-done work (capture switched off) must not outlive it.
    const failing = new Set([3, 300, 449]);
    // Revisions rise from 1 to 450, the order stage expects for its cursor, and the ids are
    // distinct, since rows sharing one would replace each other in the inbox.
    const rows = Array.from({ length: 450 }, (_, index) =>
      session(index + 1, {
        id: `aaaaaaaa-0000-4000-8000-${String(index).padStart(12, "0")}`,
        local_id: index + 1,
        // NOT NULL in the local table: this row's insert fails.
        ...(failing.has(index) ? { workout_name: null } : {}),
      }),
    );
    await store.stage(entity("workout_sessions"), rows);
    // Unless the time limit cuts pages shorter, the first page fails at index 3 and runs again as
    // rows 0 to 3; rows 4 to 203 commit as a full page; 204 to 300 and 301 to 449 each end on a
    // failing row and run again. Changes counted in an undone page must not be added, so the total
    // is 450 - 3 = 447.
    expect(await store.mergeInbox(true)).toBe(447);
    expect(await count(db, "SELECT COUNT(*) AS n FROM workout_sessions")).toBe(447);
    expect(
      await count(
        db,
        "SELECT COUNT(*) AS n FROM sync_rows WHERE entity='workout_sessions' AND ack=generation",
      ),
    ).toBe(447);
    const held = await conflicts(db);
    expect(held.map((row) => row.local_key)).toEqual(
      [...failing].map((index) => `remote:aaaaaaaa-0000-4000-8000-${String(index).padStart(12, "0")}`),
    );
    expect(held.every((row) => String(row.reason).startsWith("Import afventer: "))).toBe(true);
    expect(await inboxCount(db)).toBe(3);
    expect(await one(db, "SELECT applying FROM sync_context")).toEqual({ applying: 0 });
  });

  it("leaves body rows staged unless body data takes part", async () => {
    const store = await folder.open();
    // Staged directly because the merge helper lets body rows take part. The first call below must
    // keep the row, as the cursor has already moved past it.
    await store.stage(entity("body_measurements"), [
      {
        id: cloudSet,
        sync_revision: 1,
        deleted_at: null,
        measured_at: "2025-03-05T10:00:00.000",
        body_weight: 80,
      },
    ]);
    await store.mergeInbox(false);
    expect(await inboxCount(store.database)).toBe(1);
    await store.mergeInbox(true);
    expect(await one(store.database, "SELECT body_weight FROM body_measurements")).toEqual({
      body_weight: 80,
    });
  });
});

/**
 * Belongs to cloudSession, so that session has to be merged before a set made here can be stored.
 */
const cloudSetRow = (revision: number, extra: SyncPayload = {}): SyncPayload => ({
  set_type: "normal",
  id: cloudSet,
  sync_revision: revision,
  deleted_at: null,
  exercise_id: 1,
  exercise_name: "Squat",
  set_number: 1,
  weight: 100,
  reps: 5,
  volume: 500,
  estimated_one_rep_max: 116,
  is_failure: false,
  is_drop_set: false,
  session_id: cloudSession,
  ...extra,
});
const otherSession = "aaaaaaaa-0000-4000-8000-000000000009";
/**
 * The text says that both local and cloud contain changes and both copies are kept. It marks two
 * differing versions of one row, unlike the waiting text, which appears when a draft, a row below
 * or a deleted parent blocks the change.
 */
const held = "Både lokal og cloud indeholder ændringer. Begge kopier er bevaret.";

describe("waiting per row", () => {
  // Leaves a clean session and a clean set at revisions 1 and 2, and reads their local keys from
  // sync_rows instead of assuming them.
  async function sessionWithSet(store: SyncLocalStore): Promise<{ sessionKey: string; setKey: string }> {
    await merge(store, "workout_sessions", [session(1)]);
    await merge(store, "workout_sets", [cloudSetRow(2)]);
    const db = store.database;
    return {
      sessionKey: String((await record(db, "workout_sessions", cloudSession))?.local_key),
      setKey: String((await record(db, "workout_sets", cloudSet))?.local_key),
    };
  }

  it("applies cloud changes of other rows, children included, while one row is held in a conflict", async () => {
    const store = await folder.open();
    const db = store.database;
    const { sessionKey } = await sessionWithSet(store);
    await merge(store, "workout_sessions", [session(3, { id: otherSession, local_id: 2 })]);
    // This edit and revision 4 give notes different values, so the session is held. It is also
    // what the final counts of 1 find, in the table and in the inbox, after revisions 5 and 6 have
    // gone through.
    await db.execute("UPDATE workout_sessions SET notes = 'lokal' WHERE id = ?", [sessionKey]);
    await merge(store, "workout_sessions", [session(4, { notes: "cloud" })]);
    expect(await conflicts(db)).toEqual([
      { entity: "workout_sessions", local_key: sessionKey, reason: held },
    ]);

    // The parent of this set is the held session; the hold covers that record and not the rows
    // below it.
    await merge(store, "workout_sets", [cloudSetRow(5, { weight: 120, reps: 3 })]);
    await merge(store, "workout_sessions", [
      session(6, { id: otherSession, local_id: 2, deleted_at: "2025-03-07T10:00:00.000Z" }),
    ]);
    expect(await one(db, "SELECT weight, reps FROM workout_sets")).toEqual({ weight: 120, reps: 3 });
    expect(await count(db, "SELECT COUNT(*) AS n FROM workout_sessions")).toBe(1);
    expect(await inboxCount(db)).toBe(1);
  });

  it.each([
    ["has unsent changes", "UPDATE workout_sets SET reps = 4"],
    ["is held in a conflict", "INSERT INTO sync_conflicts VALUES ('workout_sets', '__set__', '{}', 'x')"],
  ])("lets a cloud deletion wait while a row below it %s, then applies it", async (_case, hold) => {
    const store = await folder.open();
    const db = store.database;
    const { setKey } = await sessionWithSet(store);
    // The placeholder occurs in the second statement; the first passes through replace unchanged.
    await db.execute(hold.replace("__set__", setKey));
    const deletion = { id: cloudSession, sync_revision: 7, deleted_at: "2025-03-07T10:00:00.000Z" };
    await merge(store, "workout_sessions", [deletion]);
    expect(await count(db, "SELECT COUNT(*) AS n FROM workout_sets")).toBe(1);
    expect(await db.query("SELECT reason FROM sync_conflicts WHERE entity = 'workout_sessions'")).toEqual([
      { reason: "Cloud-ændring afventer lokale ændringer eller kladde." },
    ]);

    // Lifts both kinds of hold, whichever the case set up. The delete below is limited to
    // workout_sets, so the session's own conflict is left for the merge to clear.
    await db.execute("UPDATE sync_rows SET ack = generation");
    await db.execute("DELETE FROM sync_conflicts WHERE entity = 'workout_sets'");
    await store.mergeInbox(true);
    expect(await count(db, "SELECT COUNT(*) AS n FROM workout_sessions")).toBe(0);
    expect(await conflicts(db)).toEqual([]);
  });

  it("acknowledges an equal cloud version and drops the outbox row queued for it", async () => {
    const store = await folder.open();
    const db = store.database;
    const { setKey } = await sessionWithSet(store);
    // Raises generation to 1. Revision 8 brings the same reps, so the cloud already has this
    // change and the queued upload has nothing left to send.
    await db.execute("UPDATE workout_sets SET reps = 3");
    await db.execute("INSERT INTO sync_outbox VALUES ('workout_sets', ?, 'op-1', '{}', 2, 2)", [setKey]);
    await merge(store, "workout_sets", [cloudSetRow(8, { reps: 3 })]);
    expect(await count(db, "SELECT COUNT(*) AS n FROM sync_outbox")).toBe(0);
    expect(await record(db, "workout_sets", cloudSet)).toMatchObject({
      base_revision: 8,
      ack: 1,
      generation: 1,
    });
  });

  it("acknowledges a cloud deletion of a row this device deleted too", async () => {
    const store = await folder.open();
    const db = store.database;
    await sessionWithSet(store);
    // Captured as a local change, so the record is dirty while its row is gone. Revision 9 asks
    // for the same end state, which counts as agreement.
    await db.execute("DELETE FROM workout_sets");
    await merge(store, "workout_sets", [
      { id: cloudSet, sync_revision: 9, deleted_at: "2025-03-08T10:00:00.000Z" },
    ]);
    expect(await conflicts(db)).toEqual([]);
    expect(await record(db, "workout_sets", cloudSet)).toMatchObject({ base_revision: 9, ack: 1 });
  });

  it("lets a new cloud row wait under a parent this device deleted", async () => {
    const store = await folder.open();
    const db = store.database;
    await merge(store, "workout_sessions", [session(1)]);
    // The session's record remains, with an unsent deletion. That turns the missing parent into a
    // wait instead of the import error seen for a parent that was never here.
    await db.execute("DELETE FROM workout_sessions");
    await merge(store, "workout_sets", [cloudSetRow(2)]);
    expect(await conflicts(db)).toEqual([
      {
        entity: "workout_sets",
        local_key: `remote:${cloudSet}`,
        reason: "Cloud-ændring afventer lokale ændringer eller kladde.",
      },
    ]);
    // Takes the place of revision 2 in the inbox, as entity and cloud id are the same, so what
    // gets merged is the deletion of a row that was never stored here.
    await merge(store, "workout_sets", [
      { id: cloudSet, sync_revision: 3, deleted_at: "2025-03-08T10:00:00.000Z" },
    ]);
    expect(await conflicts(db)).toEqual([]);
    expect(await inboxCount(db)).toBe(0);
  });
});

describe("one active program", () => {
  const pulled = (updatedAt: string, id = cloudProgram): SyncPayload => ({
    id,
    sync_revision: 1,
    deleted_at: null,
    name: "Cloud",
    description: "",
    is_active: true,
    program_coach_enabled: false,
    program_coach_suggestion_states: "{}",
    created_at: "2025-03-01T08:00:00.000",
    updated_at: updatedAt,
    source_device_id: otherDevice,
    local_id: 1,
  });

  // The local program is dated 2025-03-01T08:00, so the first two cases lie a day after and a day
  // before it. In the third the times tie and the cloud ids decide: the pulled one starts with a,
  // the local one with 0.
  it.each([
    { name: "a later pulled program wins", pulledAt: "2025-03-02T08:00:00.000", cloudWins: true },
    { name: "an earlier pulled program loses", pulledAt: "2025-02-28T08:00:00.000", cloudWins: false },
    { name: "on equal times the larger cloud id wins", pulledAt: "2025-03-01T08:00:00.000", cloudWins: true },
  ])(
    "$name; the loser is deactivated as a local change, its updated_at untouched",
    async ({ pulledAt, cloudWins }) => {
      const store = await folder.open();
      const db = store.database;
      await db.execute(
        "INSERT INTO training_programs (id, name, is_active, created_at, updated_at) VALUES (5, 'Lokal', 1, 't', '2025-03-01T08:00:00.000')",
      );
      // Sets the cloud id used for the tie and clears the dirty state, so a record that is dirty
      // at the end was made so by the merge.
      await db.execute(
        "UPDATE sync_rows SET ack = generation, cloud_id = '00000000-0000-4000-8000-000000000001'",
      );
      await merge(store, "training_programs", [pulled(pulledAt)]);

      expect(await conflicts(db)).toEqual([]);
      const programs = await db.query(
        "SELECT name, is_active, updated_at FROM training_programs ORDER BY name",
      );
      // updated_at decides the winner, so moving the loser's forward would make it look like the
      // later program in another comparison.
      expect(programs).toEqual([
        { name: "Cloud", is_active: cloudWins ? 1 : 0, updated_at: pulledAt },
        { name: "Lokal", is_active: cloudWins ? 0 : 1, updated_at: "2025-03-01T08:00:00.000" },
      ]);
      const loser = cloudWins
        ? "5"
        : String((await record(db, "training_programs", cloudProgram))?.local_key);
      const dirty = await db.query("SELECT local_key FROM sync_rows WHERE generation > ack");
      // The deactivation has to be uploaded, while the winner has nothing to send. When the pulled
      // program loses, it is dirty right after its arrival.
      expect(dirty).toEqual([{ local_key: loser }]);
      expect(await one(db, "SELECT applying FROM sync_context")).toEqual({ applying: 0 });
    },
  );
});

describe("personal exercise names", () => {
  // Each id starts with one repeated letter, so ids sort as their letters do. The smaller id keeps
  // a contested name, whereas the larger one wins a tie between active programs.
  const cloudIdOf = (letter: string) => `${letter.repeat(8)}-0000-4000-8000-000000000000`;
  const pulledExercise = (name: string, letter: string): SyncPayload =>
    cloudExercise({ id: cloudIdOf(letter), exercise_id: -9n, name });

  // In the second case pulled a beats b, so -1 must leave "Kasseløft" for "Kasseløft (2)"; that
  // name belongs to d, which is larger than b, so -2 moves on to "Kasseløft (3)". In the third, Ø
  // and ø count as different letters, so nothing clashes.
  it.each<{
    name: string;
    local: [id: number, name: string, cloud: string][];
    pulled: [name: string, cloud: string];
    names: [id: number, name: string][];
  }>([
    {
      name: "the pulled one of the larger cloud id takes the next number",
      local: [[-1, "Kasseløft", "b"]],
      pulled: ["KASSEløft", "c"],
      names: [
        [-9, "KASSEløft (2)"],
        [-1, "Kasseløft"],
      ],
    },
    {
      name: "the local one of the larger cloud id moves, and so does the holder of its next name",
      local: [
        [-1, "Kasseløft", "b"],
        [-2, "Kasseløft (2)", "d"],
      ],
      pulled: ["Kasseløft", "a"],
      names: [
        [-9, "Kasseløft"],
        [-2, "Kasseløft (3)"],
        [-1, "Kasseløft (2)"],
      ],
    },
    {
      name: "names that differ beyond the case of A to Z are apart, as in the index",
      local: [[-1, "KASSELØFT", "b"]],
      pulled: ["kasseløft", "c"],
      names: [
        [-9, "kasseløft"],
        [-1, "KASSELØFT"],
      ],
    },
  ])("$name; every rename is a local change", async ({ local, pulled, names }) => {
    const store = await folder.open();
    const db = store.database;
    for (const [id, name, letter] of local) {
      await db.execute(
        "INSERT INTO personal_exercises (id, name, primary_muscle, created_at, updated_at) VALUES (?, ?, 'Baller', 't', 't')",
        [id, name],
      );
      // Runs after each insert, when the trigger has made the record, and leaves it clean so that
      // renames by the merge stand out.
      await db.execute("UPDATE sync_rows SET ack=generation, cloud_id=? WHERE local_key=?", [
        cloudIdOf(letter),
        String(id),
      ]);
    }
    await merge(store, "personal_exercises", [pulledExercise(...pulled)]);

    expect(await conflicts(db)).toEqual([]);
    const stored = await db.query("SELECT id, name FROM personal_exercises ORDER BY id");
    expect(stored.map((row) => [Number(row.id), row.name])).toEqual(names);
    const before = new Map(local.map(([id, name]) => [String(id), name]));
    // The pulled exercise has no earlier name, so it would always pass the first test; the second
    // leaves it out when it kept the name it came with. The cases give -9, then -1 and -2, then
    // none.
    const renamed = names
      .filter(([id, name]) => before.get(String(id)) !== name && !(id === -9 && name === pulled[0]))
      .map(([id]) => String(id))
      .sort();
    const dirty = await db.query("SELECT local_key FROM sync_rows WHERE generation > ack ORDER BY local_key");
    expect(dirty.map((row) => row.local_key)).toEqual(renamed);
  });
});

describe("an exercise numbered on two devices that knew different exercises", () => {
  it.each([
    { name: "a renumbering takes the cloud's copy and numbers it again", mine: "Kasseløft (3)", held: false },
    { name: "a rename of the user's own stays a conflict", mine: "Stenløft", held: true },
  ])("$name", async ({ mine, held }) => {
    const store = await folder.open();
    const db = store.database;
    const x1 = "cccccccc-0000-4000-8000-000000000000";
    await merge(store, "personal_exercises", [
      cloudExercise({ id: x1, exercise_id: -1n, name: "Kasseløft" }),
    ]);
    await db.execute(
      "INSERT INTO personal_exercises (id, name, primary_muscle, created_at, updated_at) VALUES (-3, 'Kasseløft (2)', 'Baller', 't', 't')",
    );
    // This id sorts before x1's, so exercise -3 keeps "Kasseløft (2)" when the cloud gives x1 the
    // same name.
    await db.execute(
      "UPDATE sync_rows SET cloud_id='aaaaaaaa-0000-4000-8000-000000000000' WHERE local_key='-3'",
    );
    // Makes x1 dirty before revision 2 arrives, so the merge has to choose between two names.
    await db.execute("UPDATE personal_exercises SET name=? WHERE id=-1", [mine]);
    await merge(store, "personal_exercises", [
      cloudExercise({ id: x1, sync_revision: 2, exercise_id: -1n, name: "Kasseløft (2)" }),
    ]);

    // "Kasseløft (3)" differs from the cloud's name in its number alone, so the cloud's copy is
    // taken; -3 already holds that name, and x1 ends on 3 again. "Stenløft" is another name
    // altogether and stays, with one conflict.
    expect((await conflicts(db)).length).toBe(held ? 1 : 0);
    expect(await one(db, "SELECT name FROM personal_exercises WHERE id=-1")).toEqual({
      name: held ? mine : "Kasseløft (3)",
    });
    // Numbered again as a local change: it uploads.
    const x1Record = await record(db, "personal_exercises", x1);
    // True in the held case as well, where the user's rename has not been acknowledged.
    expect(Number(x1Record?.generation) > Number(x1Record?.ack)).toBe(true);
  });
});
