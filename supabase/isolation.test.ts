/*
 * Runs the same checks on each test backend: two users and an anonymous caller probe one database
 * to show that neither rows nor calls cross from one user to another. The setup fills every listed
 * table for the owner, and the tests then act as intruder, anonymous caller or owner through the
 * kit. The tests share that database and build on one another's rows, so their order matters.
 * Deleting the owner comes last, because the earlier tests need that user's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BackendDb } from "../backend/db/backend-db";
import { anonCaller } from "../backend/db/request-context";
import { fixedUuid, SqlTestKit } from "../backend/db/sql-test-kit";
import { testBackends } from "../backend/db/test-backends";

/**
 * Body measurements must stay last: slice(0, -1) drops them where rows are written through
 * koveld_delta_write or direct updates are tried.
 */
const tables = [
  "profiles",
  "custom_exercises",
  "strength_profiles",
  "training_programs",
  "program_workouts",
  "program_exercises",
  "program_progression_states",
  "program_exercise_progression_states",
  "workout_sessions",
  "workout_sets",
  "body_measurements",
];

describe.each(testBackends())("isolation between users on $name", (backend) => {
  let db: BackendDb;
  let kit: SqlTestKit;
  let owner: string;
  let intruder: string;
  const setId = fixedUuid(1);

  // The caller and the user named in p_user are separate arguments. The operation id is built from
  // caller, payload and expected revision but not the table, so payloads meant for different
  // tables must differ, which their ids ensure.
  const write = (user: string, pUser: string, payload: object, expected = 0, table = "workout_sets") =>
    kit.call(user, "koveld_delta_write", {
      p_user: pUser,
      p_table: table,
      p_operation: `op-${user}-${JSON.stringify(payload)}-${expected}`,
      p_expected: expected,
      p_payload: payload,
    });

  beforeAll(async () => {
    db = await backend.open();
    kit = new SqlTestKit(db);
    owner = await kit.user();
    intruder = await kit.user();
    // Gives the owner a row in ten tables, so an empty answer to the intruder later means hidden
    // rows, not missing ones. The profile's id is the user's own; the others use their index, so
    // workout_sets at index 9 gets fixedUuid(109).
    for (const [n, table] of tables.slice(0, -1).entries()) {
      const id = table === "profiles" ? owner : fixedUuid(100 + n);
      await write(owner, owner, { id, deleted_at: null }, 0, table);
    }
    // A second workout_sets row, with a known id and reps, which the intruder later tries to
    // overwrite.
    await write(owner, owner, { id: setId, reps: 5, deleted_at: null });
    // The grant starts from generation "0", and the body write below names generation "1", so the
    // consent has to come first.
    await kit.call(owner, "koveld_body_consent_change", {
      p_action: "grant",
      p_operation: "grant",
      p_expected_generation: "0",
      p_text_version: "v1",
    });
    await kit.call(owner, "koveld_body_write", {
      p_generation: "1",
      p_operation: "body",
      p_expected: 0,
      p_payload: { id: fixedUuid(200), body_weight: 80 },
    });
  });
  // The optional call covers a backend that failed to open and left db unset.
  afterAll(() => db?.close());

  it.each(tables)("shows another user's %s neither by a table read nor by an exact count", async (table) => {
    for (const caller of [intruder, anonCaller]) {
      expect(
        await kit.select(caller, `select id from public.${table} where user_id = $1 limit 1`, [owner]),
      ).toEqual([]);
      // A count returns one row even when nothing is visible, so hidden rows show as "0", not as
      // an empty list. The bigint arrives as a string.
      expect(
        await kit.select(
          caller,
          `select count(*) as n from public.${table} where user_id = $1 and deleted_at is null`,
          [owner],
        ),
      ).toEqual([{ n: "0" }]);
    }
  });

  it("answers the owner's probes and counts", async () => {
    expect(await kit.select(owner, "select id from public.profiles where id = $1 limit 1", [owner])).toEqual([
      { id: owner },
    ]);
    // Two sets: the one from the setup loop and setId.
    expect(
      await kit.select(
        owner,
        "select count(*) as n from public.workout_sets where user_id = $1 and deleted_at is null",
        [owner],
      ),
    ).toEqual([{ n: "2" }]);
  });

  it.each([
    ["koveld_delta_activate", {}],
    ["koveld_delta_pull", { p_table: "workout_sets", p_after: 0, p_limit: 250 }],
    [
      "koveld_delta_write",
      { p_table: "workout_sets", p_operation: "x", p_expected: 1, p_payload: { id: fixedUuid(1) } },
    ],
    [
      "koveld_delta_write_batch",
      { p_rows: [{ table: "workout_sets", operation: "x", expected: 1, payload: { id: fixedUuid(1) } }] },
    ],
  ])("refuses %s naming another user as p_user", async (name, args) => {
    // 42501 is PostgreSQL's insufficient_privilege, so a failure for another reason, such as a bad
    // argument, does not pass.
    await expect(kit.call(intruder, name, { p_user: owner, ...args })).rejects.toMatchObject({
      code: "42501",
    });
  });

  it("keeps a write carrying another user's user_id and row id in the writer's own rows", async () => {
    // The id is already in use by the owner, yet expected 0 succeeds with revision 1: row ids are
    // told apart per user, and user_id comes from the caller, not the payload.
    const answer = await write(intruder, intruder, { id: setId, user_id: owner, reps: 99, deleted_at: null });
    expect(answer).toMatchObject({
      status: "ok",
      row: { id: setId, user_id: intruder, reps: 99, sync_revision: 1 },
    });

    const ownerRows = await kit.call(owner, "koveld_delta_pull", {
      p_user: owner,
      p_table: "workout_sets",
      p_after: 0,
      p_limit: 250,
    });
    // The pull also returns the loop's set, hence the filter. Reps still at 5, not 99, shows the
    // owner's row was untouched.
    expect((ownerRows as { id: string }[]).filter((row) => row.id === setId)).toMatchObject([
      { user_id: owner, reps: 5 },
    ]);
  });

  it.each([
    ["koveld_delta_activate", { p_user: fixedUuid(1) }],
    ["koveld_delta_pull", { p_user: fixedUuid(1), p_table: "workout_sets", p_after: 0, p_limit: 250 }],
    [
      "koveld_delta_write",
      { p_user: fixedUuid(1), p_table: "workout_sets", p_operation: "x", p_expected: 0, p_payload: {} },
    ],
    ["koveld_delta_write_batch", { p_user: fixedUuid(1), p_rows: [] }],
    ["koveld_body_consent_status", {}],
    [
      "koveld_body_consent_change",
      { p_action: "grant", p_operation: "x", p_expected_generation: "0", p_text_version: "v1" },
    ],
    ["koveld_body_pull", { p_generation: "1", p_after: "0", p_limit: 250 }],
    ["koveld_body_write", { p_generation: "1", p_operation: "x", p_expected: "0", p_payload: {} }],
    ["koveld_body_count", { p_generation: "1" }],
  ])("refuses %s to the anonymous caller", async (name, args) => {
    await expect(kit.anon(name, args)).rejects.toMatchObject({ code: "42501" });
  });

  // Even the owner may not update these tables directly.
  it.each(tables.slice(0, -1))("refuses table writes to %s", async (table) => {
    await expect(
      kit.select(owner, `update public.${table} set payload = '{}' where user_id = $1`, [owner]),
    ).rejects.toMatchObject({ code: "42501" });
  });

  it("keeps the account-deletion records to the service role", async () => {
    const record = "insert into public.koveld_account_deletions (token_hash, user_id) values ('h', $1)";
    for (const caller of [owner, anonCaller]) {
      await expect(kit.select(caller, "select * from public.koveld_account_deletions")).rejects.toMatchObject(
        {
          code: "42501",
        },
      );
      await expect(kit.select(caller, record, [owner])).rejects.toMatchObject({ code: "42501" });
    }
    const service = { role: "service_role" as const, claims: { role: "service_role" } };
    await kit.select(service, record, [owner]);
    // Exactly one row also shows that the refused inserts above left nothing behind.
    expect(await kit.select(service, "select user_id from public.koveld_account_deletions")).toEqual([
      { user_id: owner },
    ]);
  });

  it("removes all of a user's rows, consent record and operation log with the user", async () => {
    const counts = async (user: string) =>
      (
        await db.query(
          `select (select count(*) from koveld_private.synced_rows where user_id = $1) as rows,
                  (select count(*) from koveld_private.operation_log where user_id = $1) as operations,
                  (select count(*) from koveld_private.body_consents where user_id = $1) as consents,
                  (select count(*) from koveld_private.revision_counters where user_id = $1) as counters`,
          [user],
        )
      ).rows[0];
    // Rows: ten from the loop, setId and the body measurement make 12. Operations: those 12 writes
    // plus the consent grant make 13.
    expect(await counts(owner)).toEqual({ rows: "12", operations: "13", consents: "1", counters: "1" });

    // Only the auth user is deleted here; the counts below show that the rest follows.
    await db.query("delete from auth.users where id = $1", [owner]);
    expect(await counts(owner)).toEqual({ rows: "0", operations: "0", consents: "0", counters: "0" });
    // The intruder's one row is the set written in the earlier test, so the deletion stayed within
    // the owner's data.
    expect(await counts(intruder)).toMatchObject({ rows: "1", consents: "0" });
  });
});
