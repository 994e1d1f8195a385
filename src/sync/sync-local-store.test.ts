/*
 * Checks `SyncLocalStore` against real SQLite files in a temporary folder: how its triggers record
 * row changes in `sync_rows`, and how `initialize` prepares a file that may already hold data. The
 * tests write with plain SQL, as a repository would, then read the bookkeeping back through the
 * store or straight from the table. The change-capture tests share one open database, so they keep
 * to separate row ids and partly depend on their order. The `initialize` tests open their own
 * files, because they are about what survives a close, a failure or a second caller.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createSchemaV19 } from "../database/schema-v19";
import { createNodeSqlFactory } from "../platform/sqlite/node/node-sql-database";
import type { SqlDatabase, SqlValue } from "../platform/sqlite/sql-database";
import { syncEntities, syncEntityFor } from "./sync-entities";
import { SyncLocalStore } from "./sync-local-store";

const accountId = "0b1e5c2a-7d4f-4a61-9c3e-5f2d8a7b6c10";
/**
 * Narrower than `uuidV4`: the fourth group must start with `a`, where `uuidV4` accepts 8, 9, a or
 * b. An id matching this one therefore also matches `uuidV4`, but not the other way round.
 */
const triggerUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/;
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The fixed width matters: timestamps of this shape sort as text in the order of time, which the
 * deletion test relies on when it compares strings.
 */
const utcMillis = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "koveld-sync-store-"));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Gives each call without a name its own file. A test that wants to reopen a file passes the same
 * name twice.
 */
let fileCount = 0;
/** A new account file with the real schema, configured as an account open does. */
async function openAccountFile(name = `account-${++fileCount}.db`): Promise<SqlDatabase> {
  const db = await createNodeSqlFactory(folder).open(name, {
    version: 19,
    onCreate: (tx) => createSchemaV19(tx),
  });
  // SQLite keeps foreign key enforcement per connection, not in the file, so it is set on each
  // open. Without it, deleting a program would leave its days and exercises behind and the cascade
  // test would have nothing to observe.
  await db.execute("PRAGMA foreign_keys = ON");
  return db;
}

function entity(table: string) {
  // Throwing here turns a mistyped table name into a clear failure and narrows the type, so
  // callers need no check for undefined.
  const found = syncEntityFor(table);
  if (found === undefined) throw new Error(`no entity ${table}`);
  return found;
}

/**
 * The fixed order lets two readings be compared with `toEqual`, which is sensitive to the order of
 * rows.
 */
const syncRows = (db: SqlDatabase) =>
  db.query(
    "SELECT entity, local_key, cloud_id, generation, ack, base_revision, deleted_at FROM sync_rows ORDER BY entity, local_key",
  );

/**
 * The statement must name its result `n`. A missing row or alias gives NaN, which equals no
 * expected number, so the assertion fails instead of passing as zero.
 */
const count = async (db: SqlDatabase, sql: string, params: SqlValue[] = []) =>
  Number((await db.query(sql, params))[0]?.n);

describe("change capture", () => {
  let db: SqlDatabase;
  let store: SyncLocalStore;

  beforeAll(async () => {
    db = await openAccountFile();
    store = new SyncLocalStore(db, accountId);
    await store.initialize();
    // Program 1, day 1 and session 1 are the parents that the child rows below refer to; with
    // foreign keys on, those inserts would fail without them. They are written after `initialize`,
    // so they are captured themselves.
    await db.batch([
      { sql: "INSERT INTO training_programs (id, name, created_at, updated_at) VALUES (1, 'P', 't', 't')" },
      {
        sql: "INSERT INTO program_days (id, program_id, weekday, title, subtitle, sort_order) VALUES (1, 1, 1, 'A', '', 0)",
      },
      {
        sql: "INSERT INTO workout_sessions (id, workout_name, workout_subtitle, started_at) VALUES (1, 'S', '', 't')",
      },
    ]);
  });
  afterAll(() => db.close());

  const mapping = (table: string, key: string) => store.mapping(entity(table), key);

  // One row per synced table; the key is a bound parameter of each statement.
  it.each<[string, string, SqlValue, string]>([
    [
      "user_profiles",
      "INSERT INTO user_profiles (user_id, updated_at) VALUES (?, 't')",
      accountId,
      accountId,
    ],
    [
      "personal_exercises",
      "INSERT INTO personal_exercises (id, name, primary_muscle, created_at, updated_at) VALUES (?, 'Egen', 'chest', 't', 't')",
      -9007199254740993n,
      "-9007199254740993",
    ],
    ["strength_profiles", "INSERT INTO strength_profiles (exercise_id, updated_at) VALUES (?, 't')", 7, "7"],
    [
      "training_programs",
      "INSERT INTO training_programs (id, name, created_at, updated_at) VALUES (?, 'Q', 't', 't')",
      100,
      "100",
    ],
    [
      "program_days",
      "INSERT INTO program_days (id, program_id, weekday, title, subtitle, sort_order) VALUES (?, 1, 2, 'B', '', 1)",
      100,
      "100",
    ],
    [
      "program_exercises",
      "INSERT INTO program_exercises (id, day_id, exercise_name, sets, rep_target, sort_order) VALUES (?, 1, 'Squat', 3, '5', 0)",
      100,
      "100",
    ],
    [
      "program_progression_states",
      "INSERT INTO program_progression_states (program_id, updated_at) VALUES (?, 't')",
      1,
      "1",
    ],
    [
      "program_exercise_progression_states",
      "INSERT INTO program_exercise_progression_states (id, program_id, exercise_id, current_weight_kg, updated_at) VALUES (?, 1, 5, 60, 't')",
      100,
      "100",
    ],
    [
      "workout_sessions",
      "INSERT INTO workout_sessions (id, workout_name, workout_subtitle, started_at) VALUES (?, 'T', '', 't')",
      100,
      "100",
    ],
    [
      "workout_sets",
      "INSERT INTO workout_sets (id, session_id, exercise_name, set_number, weight, reps, volume, estimated_one_rep_max) VALUES (?, 1, 'Squat', 1, 100, 5, 500, 116)",
      100,
      "100",
    ],
    [
      "body_measurements",
      "INSERT INTO body_measurements (id, measured_at, body_weight) VALUES (?, 't', 80)",
      100,
      "100",
    ],
  ])("captures insert, update and delete of %s", async (table, insertSql, key, localKey) => {
    const keyColumn = entity(table).keyColumn;
    // The personal exercise key is a bigint one step beyond what a double can hold: as a number,
    // -9007199254740993 would round to -9007199254740992 and the mapping would not be found under
    // the expected text.
    await db.execute(insertSql, [key]);
    const inserted = await mapping(table, localKey);
    // `generation` grows by one for each captured change, so insert, update and delete give 1, 2
    // and 3. `ack` and `base_revision` stay at 0 because nothing here uploads or merges.
    expect(inserted).toMatchObject({ generation: 1, ack: 0, base_revision: 0, deleted_at: null });
    const cloudId = inserted?.cloud_id;
    // The profile's cloud identity is the account id itself; rows of the other tables get a
    // generated one.
    if (table === "user_profiles") expect(cloudId).toBe(accountId);
    else expect(cloudId).toMatch(triggerUuid);

    // An update that changes no value is still a change.
    await db.execute(`UPDATE ${table} SET ${keyColumn} = ${keyColumn} WHERE ${keyColumn} = ?`, [key]);
    expect(await mapping(table, localKey)).toMatchObject({
      cloud_id: cloudId,
      generation: 2,
      deleted_at: null,
    });

    // A second of slack on each side absorbs small differences between the clock reading here and
    // the one stored with the deletion.
    const before = new Date(Date.now() - 1000).toISOString();
    await db.execute(`DELETE FROM ${table} WHERE ${keyColumn} = ?`, [key]);
    const after = new Date(Date.now() + 1000).toISOString();
    const deleted = await mapping(table, localKey);
    expect(deleted).toMatchObject({ cloud_id: cloudId, generation: 3, ack: 0, base_revision: 0 });
    expect(deleted?.deleted_at).toMatch(utcMillis);
    expect(String(deleted?.deleted_at) >= before && String(deleted?.deleted_at) <= after).toBe(true);
    // A captured deletion is kept as `deleted_at` on the mapping, so nothing is added to the older
    // tombstone table.
    expect(await count(db, "SELECT count(*) AS n FROM sync_tombstones")).toBe(0);
  });

  it("keeps the cloud id of a row deleted and inserted again", async () => {
    const insert = "INSERT INTO body_measurements (id, measured_at, body_weight) VALUES (200, 't', 80)";
    await db.execute(insert);
    const first = await mapping("body_measurements", "200");
    await db.execute("DELETE FROM body_measurements WHERE id = 200");
    await db.execute(insert);
    // Insert, delete and insert count to 3. The mapping outlives the deleted row, which is how the
    // new row finds its old cloud id, and the insert clears `deleted_at`.
    expect(await mapping("body_measurements", "200")).toMatchObject({
      cloud_id: first?.cloud_id,
      generation: 3,
      deleted_at: null,
    });
  });

  it("captures an INSERT OR REPLACE of an existing row as delete and insert", async () => {
    const save = "INSERT OR REPLACE INTO strength_profiles (exercise_id, updated_at) VALUES (300, 't')";
    await db.execute(save);
    await db.execute(save);
    // The first save gives 1, and the second adds a delete and an insert, giving 3. SQLite fires
    // delete triggers for a replaced row only while `recursive_triggers` is on; a capture that saw
    // just the insert would stop at 2.
    expect(await mapping("strength_profiles", "300")).toMatchObject({ generation: 3, deleted_at: null });
  });

  it("captures the rows a cascade deletes", async () => {
    await db.batch([
      { sql: "INSERT INTO training_programs (id, name, created_at, updated_at) VALUES (400, 'C', 't', 't')" },
      {
        sql: "INSERT INTO program_days (id, program_id, weekday, title, subtitle, sort_order) VALUES (400, 400, 1, 'D', '', 0)",
      },
      {
        sql: "INSERT INTO program_exercises (id, day_id, exercise_name, sets, rep_target, sort_order) VALUES (400, 400, 'Row', 3, '8', 0)",
      },
    ]);
    await db.execute("DELETE FROM training_programs WHERE id = 400");
    // No statement names the two child tables. The exercise is reached through its day, so this
    // covers a cascade of two levels, with generation 2 for insert and delete.
    for (const table of ["training_programs", "program_days", "program_exercises"]) {
      const row = await mapping(table, "400");
      expect(row).toMatchObject({ generation: 2 });
      expect(row?.deleted_at).toMatch(utcMillis);
    }
  });

  it("captures nothing while applying is set, and again once it is cleared", async () => {
    const before = await syncRows(db);
    await db.transaction(async (tx) => {
      await tx.execute("UPDATE sync_context SET applying = 1 WHERE id = 1");
      await tx.execute(
        "INSERT INTO workout_sessions (id, workout_name, workout_subtitle, started_at) VALUES (500, 'M', '', 't')",
      );
      await tx.execute("UPDATE workout_sessions SET notes = 'x' WHERE id = 1");
      // Day 1 is the parent used by the `program_exercises` case above, so this test has to run
      // after the table cases.
      await tx.execute("DELETE FROM program_days WHERE id = 1");
      await tx.execute("UPDATE sync_context SET applying = 0 WHERE id = 1");
    });
    expect(await syncRows(db)).toEqual(before);
    await db.execute("UPDATE workout_sessions SET notes = 'y' WHERE id = 500");
    // Session 500 was inserted without capture and has no mapping yet, so its first captured
    // update creates one at generation 1.
    expect(await mapping("workout_sessions", "500")).toMatchObject({ generation: 1 });
  });

  it("rolls a write back together with its capture", async () => {
    const failed = db.transaction(async (tx) => {
      await tx.execute(
        "INSERT INTO workout_sets (id, session_id, exercise_name, set_number, weight, reps, volume, estimated_one_rep_max) VALUES (600, 1, 'Squat', 1, 100, 5, 500, 116)",
      );
      await store.putMetadata(tx, "nutrition_pace", "moderate");
      // Reading through `tx` shows that the capture had happened inside the transaction. The
      // undefined mapping afterwards is then due to the rollback, not to a trigger that never
      // fired.
      expect(await store.mapping(entity("workout_sets"), "600", tx)).toBeDefined();
      throw new Error("crash before commit");
    });
    await expect(failed).rejects.toThrow("crash before commit");
    expect(await count(db, "SELECT count(*) AS n FROM workout_sets WHERE id = 600")).toBe(0);
    expect(await mapping("workout_sets", "600")).toBeUndefined();
    expect(await store.metadata("nutrition_pace")).toBeUndefined();
  });
});

describe("initialize", () => {
  let db: SqlDatabase | undefined;
  afterEach(async () => {
    if (db?.isOpen) await db.close();
    db = undefined;
  });

  const knownCloudId = "c0ffee00-1234-4abc-8def-0123456789ab";

  it("seeds an existing file's rows and deletions once and keeps its device id across opens", async () => {
    const name = "existing.db";
    db = await openAccountFile(name);
    // Data from before the store's first `initialize`, with cases that must be told apart: a
    // tombstone for session 2, which still exists, tombstone types without an entity
    // (`program_day`, `unknown`), a profile of another user, and remembered cloud ids for this
    // account and another.
    await db.batch([
      ...[1, 2, 3].map((id) => ({
        sql: "INSERT INTO workout_sessions (id, workout_name, workout_subtitle, started_at) VALUES (?, 'S', '', 't')",
        params: [id],
      })),
      {
        sql: "INSERT INTO user_profiles (user_id, updated_at) VALUES (?, 't'), ('zz-other', 't')",
        params: [accountId],
      },
      {
        sql: "INSERT INTO sync_tombstones (entity_type, local_id, deleted_at) VALUES ('workout_set', 9, '2024-05-01T08:00:00.000Z'), ('program_day', 4, '2024-05-01T08:00:00.000Z'), ('workout_session', 2, '2024-05-02T08:00:00.000Z'), ('unknown', 1, 'x')",
      },
      {
        sql: "INSERT INTO sync_metadata (key, value) VALUES (?, ?)",
        params: [`cloud-id:${accountId}:workout_sessions:3`, knownCloudId],
      },
      {
        sql: "INSERT INTO sync_metadata (key, value) VALUES (?, 'ignored')",
        params: ["cloud-id:another-account:workout_sessions:1"],
      },
    ]);
    await db.close();

    db = await openAccountFile(name);
    const store = new SyncLocalStore(db, accountId);
    await store.initialize();
    const seeded = await syncRows(db);
    const live = { generation: 1, ack: 0, base_revision: 0, deleted_at: null };
    // The live session 2 wins over its tombstone, session 3 keeps its remembered cloud id, and
    // session 1 gets a new one because the remembered id belongs to another account. The other
    // user's profile and the two unmapped tombstones leave no row.
    expect(seeded).toEqual([
      { entity: "user_profiles", local_key: accountId, cloud_id: accountId, ...live },
      { entity: "workout_sessions", local_key: "1", cloud_id: expect.stringMatching(uuidV4), ...live },
      { entity: "workout_sessions", local_key: "2", cloud_id: expect.stringMatching(uuidV4), ...live },
      { entity: "workout_sessions", local_key: "3", cloud_id: knownCloudId, ...live },
      {
        entity: "workout_sets",
        local_key: "9",
        cloud_id: expect.stringMatching(uuidV4),
        ...live,
        deleted_at: "2024-05-01T08:00:00.000Z",
      },
    ]);
    // One profile, three sessions and one deleted set: 1 + 3 + 1 = 5, each with generation 1 ahead
    // of ack 0.
    expect(await store.dirtyCount()).toBe(5);
    const deviceId = store.sourceDeviceId;
    expect(deviceId).toMatch(uuidV4);
    expect(await store.metadata("source_device_id")).toBe(deviceId);

    // A change the merge wrote without capture must not be seeded by a later open.
    await db.execute("UPDATE sync_context SET applying = 1");
    await db.execute(
      "INSERT INTO workout_sessions (id, workout_name, workout_subtitle, started_at) VALUES (4, 'M', '', 't')",
    );
    await db.execute("UPDATE sync_context SET applying = 0");
    await db.close();

    db = await openAccountFile(name);
    const reopened = new SyncLocalStore(db, accountId);
    await reopened.initialize();
    await reopened.initialize();
    // Session 4 is in the table but has no mapping. Seeding again on this open would add it and
    // break the equality.
    expect(await syncRows(db)).toEqual(seeded);
    expect(reopened.sourceDeviceId).toBe(deviceId);
    const triggers = await db.query("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name");
    // Eleven entities with three triggers each give 33. The query counts every trigger in the
    // file, so repeated initialisation must not add more.
    expect(triggers).toHaveLength(syncEntities.length * 3);
  });

  it("leaves nothing behind when it fails", async () => {
    db = await openAccountFile();
    // This table is last in the entity order, so a forward walk has already handled the other
    // tables when it fails, and there is work to roll back.
    await db.execute("DROP TABLE body_measurements");
    await expect(new SyncLocalStore(db, accountId).initialize()).rejects.toThrow(/body_measurements/);
    expect(
      await count(
        db,
        "SELECT count(*) AS n FROM sqlite_master WHERE name LIKE 'sync_%' AND name NOT IN ('sync_metadata', 'sync_tombstones', 'sync_log')",
      ),
    ).toBe(0);
    expect(await count(db, "SELECT count(*) AS n FROM sync_metadata")).toBe(0);
  });

  it("gives every instance of a file the same device id, also when they ask at once", async () => {
    db = await openAccountFile();
    // Both calls start before either has finished. Separate instances share no memory, so they can
    // agree only through what is stored in the file.
    const [a, b] = await Promise.all([
      new SyncLocalStore(db, accountId).deviceId(),
      new SyncLocalStore(db, accountId).deviceId(),
    ]);
    expect(a).toMatch(uuidV4);
    expect(b).toBe(a);
    expect(await new SyncLocalStore(db, accountId).metadata("source_device_id")).toBe(a);
  });
});
