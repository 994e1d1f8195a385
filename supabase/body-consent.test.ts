/*
 * Checks how consent to body data is granted and withdrawn, and that the body procedures answer
 * just for the generation granted now. The suite runs once per backend on a database its tests
 * share, so tests keep apart by creating fresh users instead of cleaning up. A user is first
 * brought to a consent state through the change procedure, and the resulting generation is then
 * passed to the write, pull and count calls. Two checks query the private tables directly to see
 * what is really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BackendDb } from "../backend/db/backend-db";
import { fixedUuid, SqlTestKit } from "../backend/db/sql-test-kit";
import { testBackends } from "../backend/db/test-backends";

type Consent = { state: string; generation: string };
type Answer = { status: string; row: Record<string, unknown> };

const textVersion = "body-measurements-v1-2026-09-18";
/**
 * The local id goes in as text and comes back as a number, which the round-trip test allows for.
 * Fields in extra are spread last and so replace the defaults.
 */
const measurement = (n: number, extra: Record<string, unknown> = {}) => ({
  id: fixedUuid(n),
  measured_at: "2026-03-05T14:23:11.123",
  body_weight: 81.25,
  waist: null,
  notes: "Efter træning",
  source_device_id: fixedUuid(77),
  local_id: String(n),
  deleted_at: null,
  ...extra,
});

describe.each(testBackends())("body-data consent and body procedures on $name", (backend) => {
  let db: BackendDb;
  let kit: SqlTestKit;

  beforeAll(async () => {
    db = await backend.open();
    kit = new SqlTestKit(db);
  });
  afterAll(() => db?.close());

  // Keeps the generated operation ids distinct: a repeated id is answered with its first answer
  // instead of being carried out.
  let operation = 0;
  const status = (user: string) => kit.call(user, "koveld_body_consent_status") as Promise<Consent>;
  const change = (user: string, action: string, expected: string, op = `consent-${++operation}`) =>
    kit.call(user, "koveld_body_consent_change", {
      p_action: action,
      p_operation: op,
      p_expected_generation: expected,
      p_text_version: textVersion,
    }) as Promise<Consent>;
  const bodyWrite = (user: string, generation: string, payload: object, expected: string | number = "0") =>
    kit.call(user, "koveld_body_write", {
      p_generation: generation,
      p_operation: `body-${++operation}`,
      p_expected: expected,
      p_payload: payload,
    }) as Promise<Answer>;
  const bodyPull = (user: string, generation: string, after = "0") =>
    kit.call(user, "koveld_body_pull", { p_generation: generation, p_after: after, p_limit: 250 }) as Promise<
      Record<string, unknown>[]
    >;
  const bodyCount = (user: string, generation: string) =>
    kit.call(user, "koveld_body_count", { p_generation: generation });
  // Counts past the procedures, so it also sees rows that a pull would hide. The count arrives as
  // text, hence the comparison with "0".
  const storedBodyRows = async (user: string) =>
    (
      await db.query<{ n: string }>(
        "select count(*) as n from koveld_private.synced_rows where table_name = 'body_measurements' and user_id = $1",
        [user],
      )
    ).rows[0]?.n;

  /** A user brought to the given consent state by the app's own requests. */
  const userIn = async (state: "not_granted" | "granted" | "withdrawn") => {
    const user = await kit.user();
    // The first grant moves generation 0 to 1, so the withdrawal has to name 1. Withdrawing keeps
    // the generation: a withdrawn user stands at 1, not 2.
    if (state !== "not_granted") await change(user, "grant", "0");
    if (state === "withdrawn") await change(user, "withdraw", "1");
    return user;
  };

  it("starts a user without a record as not granted with generation 0", async () => {
    expect(await status(await kit.user())).toEqual({ state: "not_granted", generation: "0" });
  });

  it.each([
    { from: "not_granted", action: "grant", expected: "0", want: { state: "granted", generation: "1" } },
    { from: "granted", action: "grant", expected: "1", want: { state: "granted", generation: "1" } },
    { from: "granted", action: "withdraw", expected: "1", want: { state: "withdrawn", generation: "1" } },
    { from: "withdrawn", action: "grant", expected: "1", want: { state: "granted", generation: "2" } },
    { from: "withdrawn", action: "withdraw", expected: "1", want: { state: "withdrawn", generation: "1" } },
    {
      from: "not_granted",
      action: "withdraw",
      expected: "0",
      want: { state: "not_granted", generation: "0" },
    },
  ] as const)(
    "$action from $from gives $want.state $want.generation",
    async ({ from, action, expected, want }) => {
      const user = await userIn(from);
      expect(await change(user, action, expected)).toEqual(want);
      expect(await status(user)).toEqual(want);
    },
  );

  it("fails a change under an out-of-date generation with exactly BODY_CONSENT_STALE and changes nothing", async () => {
    const user = await userIn("withdrawn");
    await expect(change(user, "grant", "0")).rejects.toMatchObject({
      message: "BODY_CONSENT_STALE",
      code: "P0001",
    });
    // 01 has the same numeric value as the current generation 1 and is stale all the same, so a
    // generation must be sent back in exactly the text it was given.
    await expect(change(user, "grant", "01")).rejects.toMatchObject({ message: "BODY_CONSENT_STALE" });
    expect(await status(user)).toEqual({ state: "withdrawn", generation: "1" });
  });

  it("answers a replayed change with its first answer, never BODY_CONSENT_STALE, and applies it once", async () => {
    const user = await kit.user();
    const first = await change(user, "grant", "0", "grant-once");
    // By now the generation is 1, so an expected 0 would be stale if the operation id were not
    // recognised first.
    expect(await change(user, "grant", "0", "grant-once")).toEqual(first);
    expect(await status(user)).toEqual({ state: "granted", generation: "1" });
  });

  // The first two cases name the user's current generation and fail on the state; the third has
  // the right state but names 2 while the grant is 1. Both must match.
  it.each([
    { name: "without a grant", state: "not_granted", generation: "0" },
    { name: "after a withdrawal", state: "withdrawn", generation: "1" },
    { name: "for another generation", state: "granted", generation: "2" },
  ] as const)("refuses every body procedure $name", async ({ state, generation }) => {
    const user = await userIn(state);
    for (const call of [
      () => bodyPull(user, generation),
      () => bodyWrite(user, generation, measurement(1)),
      () => bodyCount(user, generation),
    ]) {
      await expect(call()).rejects.toMatchObject({ message: "BODY_CONSENT_REQUIRED", code: "42501" });
    }
  });

  it("writes, pulls and counts body rows of the granted generation, revisions as decimal text", async () => {
    const user = await userIn("granted");
    const written = await bodyWrite(user, "1", measurement(1));
    expect(written).toMatchObject({ status: "ok", row: { ...measurement(1), local_id: 1, user_id: user } });
    const revision = String(written.row.sync_revision);
    await bodyWrite(user, "1", measurement(2));
    // Revisions count per user: row 1 got 1 and row 2 got 2, so the deletion must expect 2.
    const deleted = await bodyWrite(
      user,
      "1",
      { id: fixedUuid(2), deleted_at: "2026-03-06T08:00:00.000Z" },
      "2",
    );
    expect(deleted.status).toBe("ok");

    // Row 1 sits at the revision passed and is left out. Row 2 appears once, as its deletion, not
    // also as its earlier write.
    expect(await bodyPull(user, "1", revision)).toEqual([deleted.row]);
    expect(await bodyCount(user, "1")).toBe(1);
    expect((await bodyWrite(user, "1", measurement(1), revision)).status).toBe("ok");
    // The line before moved the row to a newer revision, so the same expected value is now out of
    // date. The operation id is new, so this is no replay.
    expect((await bodyWrite(user, "1", measurement(1), revision)).status).toBe("conflict");
  });

  it("removes the cloud body rows on withdrawal and never serves old rows after a new grant", async () => {
    const user = await userIn("granted");
    await bodyWrite(user, "1", measurement(1));

    await change(user, "withdraw", "1");
    expect(await storedBodyRows(user)).toBe("0");
    await change(user, "grant", "1");

    expect(await bodyPull(user, "2")).toEqual([]);
    expect(await bodyCount(user, "2")).toBe(0);
    // The log entries of the user's body writes must go with the rows, and the new grant must not
    // bring them back.
    const { rows } = await db.query(
      "select 1 from koveld_private.operation_log where user_id = $1 and procedure_name = 'koveld_body_write'",
      [user],
    );
    expect(rows).toEqual([]);
  });

  it("keeps a user's body rows and consent apart from every other user", async () => {
    const owner = await userIn("granted");
    await bodyWrite(owner, "1", measurement(1));
    const other = await userIn("granted");

    expect(await bodyPull(other, "1")).toEqual([]);
    expect(await bodyCount(other, "1")).toBe(0);
    // Uses the owner's row id, user id and current revision. If the payload's user_id counted,
    // revision 1 would match and 81.25 would become 50. The row is looked up under the caller
    // instead, where none exists, so the answer is a conflict that reveals nothing of the owner's
    // row.
    const answer = await bodyWrite(other, "1", { ...measurement(1), user_id: owner, body_weight: 50 }, "1");
    expect(answer).toEqual({ status: "conflict", row: {} });
    await change(other, "withdraw", "1");

    expect(await status(owner)).toEqual({ state: "granted", generation: "1" });
    expect(await bodyPull(owner, "1")).toMatchObject([{ body_weight: 81.25, user_id: owner }]);
  });

  it("answers a table read of body_measurements with no rows and refuses table writes", async () => {
    const user = await userIn("granted");
    await bodyWrite(user, "1", measurement(1));
    // The row exists, yet a plain read gives an empty result rather than an error; the writes
    // below do fail, with the code for insufficient privilege.
    expect(
      await kit.select(user, "select id from public.body_measurements where user_id = $1 limit 1", [user]),
    ).toEqual([]);
    for (const sql of [
      "insert into public.body_measurements (table_name, user_id, id, sync_revision, consent_generation, payload) values ('body_measurements', $1, gen_random_uuid(), 1, 1, '{}')",
      "update public.body_measurements set payload = '{}' where user_id = $1",
      "delete from public.body_measurements where user_id = $1",
    ]) {
      await expect(kit.select(user, sql, [user])).rejects.toMatchObject({ code: "42501" });
    }
  });
});
