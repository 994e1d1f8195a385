/*
 * Checks how a local row becomes its cloud payload, and when a local payload counts as equal to a
 * cloud row. The first suite fills one database in beforeAll; the writes leave records in
 * sync_rows, and each test looks up such a record and hands it to the store to build the payload.
 * The tests share this database and the last one deletes a record from it, so their order matters.
 * The second suite compares plain objects and needs no database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatLocalTimestamp } from "../core/time";
import type { SqlDatabase } from "../platform/sqlite/sql-database";
import { SyncLocalStore } from "./sync-local-store";
import { entity, type SyncTestFolder, syncTestFolder, testAccount } from "./test-support/sync-test-database";

describe("payload", () => {
  let folder: SyncTestFolder;
  let store: SyncLocalStore;
  let db: SqlDatabase;

  beforeAll(async () => {
    folder = syncTestFolder();
    store = await folder.open();
    db = store.database;
    // The session comes before the set that refers to it. The exercise id is -(2^53 + 1), which a
    // double can't hold, and the blank before "Anna" shows where trimming happens and where it
    // doesn't.
    await db.batch([
      {
        sql: "INSERT INTO workout_sessions (id, workout_name, workout_subtitle, started_at, status) VALUES (3, 'Ben', '', 't', 'paused')",
      },
      {
        sql: "INSERT INTO workout_sets (id, session_id, exercise_id, exercise_name, set_number, weight, reps, is_failure, volume, estimated_one_rep_max) VALUES (9, 3, -9007199254740993, 'Squat', 1, 100, 5, 1, 500, 116)",
      },
      {
        sql: "INSERT INTO user_profiles (user_id, first_name, updated_at) VALUES (?, ' Anna', 't')",
        params: [testAccount],
      },
      {
        sql: "INSERT INTO personal_exercises (id, name, primary_muscle, created_at, updated_at) VALUES (-5, 'Egen', 'chest', 'c', 'u')",
      },
    ]);
  });
  afterAll(() => folder.dispose());

  // Throws when the row was not recorded, so a failed capture shows up at the lookup and not later
  // as an odd payload.
  const record = async (table: string, key: string) => {
    const found = await store.mapping(entity(table), key);
    if (found === undefined) throw new Error("no record");
    return found;
  };

  it("turns a set into its cloud form: parent cloud id, flags as booleans, exact ids, device scope", async () => {
    const sessionCloudId = (await record("workout_sessions", "3")).cloud_id;
    const setRecord = await record("workout_sets", "9");
    // toEqual also fails on an extra column with a value, so this pins the whole payload. The flag
    // 1 becomes true, session 3 becomes the session's cloud id, and the key text "9" becomes the
    // bigint 9n while small columns stay plain numbers.
    expect(await store.payload(entity("workout_sets"), setRecord)).toEqual({
      exercise_id: -9007199254740993n,
      exercise_name: "Squat",
      set_number: 1,
      weight: 100,
      reps: 5,
      is_failure: true,
      is_drop_set: false,
      set_type: "normal",
      volume: 500,
      estimated_one_rep_max: 116,
      session_id: sessionCloudId,
      id: setRecord.cloud_id,
      deleted_at: null,
      user_id: testAccount,
      source_device_id: store.sourceDeviceId,
      local_id: 9n,
    });
  });

  it("leaves out the session's local-only columns", async () => {
    const payload = await store.payload(entity("workout_sessions"), await record("workout_sessions", "3"));
    expect(payload).not.toHaveProperty("status");
    expect(payload).not.toHaveProperty("paused_at");
    expect(payload).not.toHaveProperty("active_duration_seconds");
    // The payload does have an id, the cloud id. The second argument makes this a check on the
    // value: the local id 3 must not leak into it.
    expect(payload).not.toHaveProperty("id", 3);
  });

  it("gives a profile its display name and no user_id, an exercise its natural key", async () => {
    const profile = await store.payload(entity("user_profiles"), await record("user_profiles", testAccount));
    // The display name is first and last name joined by a blank and trimmed: " Anna" and no last
    // name give " Anna " and then "Anna". The stored first_name keeps its blank.
    expect(profile).toMatchObject({ id: testAccount, first_name: " Anna", display_name: "Anna" });
    expect(profile).not.toHaveProperty("user_id");
    const exercise = await store.payload(
      entity("personal_exercises"),
      await record("personal_exercises", "-5"),
    );
    // The key column is dropped from the copied row and its value put back under the natural key,
    // so -5 arrives as the number from the row and not as the text of local_key.
    expect(exercise).toMatchObject({ exercise_id: -5, user_id: testAccount, name: "Egen" });
    expect(exercise).not.toHaveProperty("source_device_id");
  });

  it("gives a row that is gone its deletion payload", async () => {
    await db.execute("INSERT INTO body_measurements (id, measured_at, body_weight) VALUES (4, 't', 80)");
    // Once the row is deleted, buildPayload finds nothing to copy and returns just the cloud id
    // and the deletion time from the record. The record outlives the row, which is what makes the
    // deletion sendable.
    await db.execute("DELETE FROM body_measurements WHERE id = 4");
    const gone = await record("body_measurements", "4");
    expect(await store.payload(entity("body_measurements"), gone)).toEqual({
      id: gone.cloud_id,
      deleted_at: gone.deleted_at,
    });
    expect(gone.deleted_at).toMatch(/Z$/);
  });

  it("fails before initialize and for a parent without record", async () => {
    // A store that was not initialized has no source device id, which a device-scoped row such as
    // a session needs. Catching the error as a value lets the next check cover its name and its
    // message.
    const fresh = new SyncLocalStore(db, testAccount);
    const session = await record("workout_sessions", "3");
    const early = await fresh.payload(entity("workout_sessions"), session).catch((e) => e);
    expect(String(early)).toBe("Bad state: Sync store not initialized");
    // The set's record is read before the session's record goes. The session row itself still
    // exists, so the failure comes from the missing cloud id of the parent and not from a missing
    // parent.
    const set = await record("workout_sets", "9");
    await db.execute("DELETE FROM sync_rows WHERE entity='workout_sessions' AND local_key='3'");
    const orphan = await store.payload(entity("workout_sets"), set).catch((e) => e);
    expect(String(orphan)).toBe("Bad state: Missing parent identity for workout_sets");
  });
});

describe("equivalentPayload", () => {
  // The comparison works on its two arguments alone, so no database is needed here.
  const store = new SyncLocalStore(null as never, testAccount);
  // The order of the two objects matters because only the keys of the local one are walked. A key
  // that only the cloud has is passed over, while a local "" against a missing cloud value
  // compares "" with null and differs. As doubles, 9007199254740993 and 9007199254740992 would
  // count as equal, so that case guards the exact comparison.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    [
      "only updated_at differs",
      { name: "A", updated_at: "2025-01-01T00:00:00.000" },
      { name: "A", updated_at: "x" },
      true,
    ],
    [
      "the same instant, UTC and local",
      { completed_at: "2025-03-05T10:00:00.000Z" },
      { completed_at: formatLocalTimestamp(new Date(Date.UTC(2025, 2, 5, 10))) },
      true,
    ],
    [
      "a different instant",
      { completed_at: "2025-03-05T10:00:00.000Z" },
      { completed_at: "2025-03-05T10:00:01.000Z" },
      false,
    ],
    ["two different unreadable times", { measured_at: "soon" }, { measured_at: "later" }, false],
    ["exercise_id as number and text", { exercise_id: 5 }, { exercise_id: "5" }, true],
    [
      "exercise_id beyond 2^53",
      { exercise_id: 9007199254740993n },
      { exercise_id: "9007199254740992" },
      false,
    ],
    ["80 and 80.0", { weight: 80 }, { weight: 80.0 }, true],
    ["a number and its text", { reps: 5 }, { reps: "5" }, false],
    ["a missing cloud value and a local null", { notes: null }, {}, true],
    ["a missing cloud value and a local text", { notes: "" }, {}, false],
    ["keys only the cloud row has", { name: "A" }, { name: "A", extra: 1, sync_revision: 4 }, true],
    [
      "ids, owners and device keys",
      { id: "a", user_id: "u", local_id: 1 },
      { id: "b", user_id: "v", local_id: 2 },
      true,
    ],
    ["a flag", { is_active: true }, { is_active: false }, false],
  ])("%s", (_case, local, cloud, expected) => {
    expect(store.equivalentPayload(local, cloud)).toBe(expected);
  });
});
