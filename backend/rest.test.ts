import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "./server";
import { type SignedIn, signUpConfirmed, standInBackends } from "./test-support/stand-in-fixture";

/**
 * Pairs a table with the column that holds the owner's id: profiles is keyed by the account id
 * itself, the others carry it in user_id.
 */
const probes = [
  ["profiles", "id"],
  ["workout_sessions", "user_id"],
  ["workout_sets", "user_id"],
  ["body_measurements", "user_id"],
  ["training_programs", "user_id"],
  ["program_workouts", "user_id"],
  ["program_exercises", "user_id"],
] as const;

/**
 * The counting test matches these to its expected numbers by position, so a table added here needs
 * a number at the same place in `live`.
 */
const countedTables = [
  "workout_sessions",
  "workout_sets",
  "program_workouts",
  "program_exercises",
  "custom_exercises",
  "strength_profiles",
] as const;

describe.each(standInBackends())("table reads over HTTP ($name)", (backend) => {
  let standIn: StandIn;
  let anna: SignedIn;

  beforeAll(async () => {
    standIn = await backend.start();
    anna = await signUpConfirmed(standIn, "anna@example.com");
  });
  // If the start failed, standIn is still undefined; the optional call keeps this hook from adding
  // a second error to the first.
  afterAll(() => standIn?.stop());

  // Stores one row through the delta procedure and fails the test at once unless the answer is ok.
  // The expected value is fixed at 0 and the operation id is fresh per call, so the tests pass row
  // ids they have not written before.
  async function write(user: SignedIn, table: string, payload: Record<string, unknown>) {
    const { data, error } = await user.client.rpc("koveld_delta_write", {
      p_user: user.userId,
      p_table: table,
      p_operation: randomUUID(),
      p_expected: 0,
      p_payload: payload,
    });
    expect(error).toBeNull();
    expect(data.status).toBe("ok");
    return data.row as Record<string, unknown>;
  }

  // Returns a fixed "1" instead of reading the generation from the answer, so it fits only an
  // account whose generation is still "0".
  async function grantBodyConsent(user: SignedIn): Promise<string> {
    const { error } = await user.client.rpc("koveld_body_consent_change", {
      p_action: "grant",
      p_operation: randomUUID(),
      p_expected_generation: "0",
      p_text_version: "body-measurements-v1-2026-09-18",
    });
    expect(error).toBeNull();
    return "1";
  }

  it("answers the seven table probes of a signed-in account without an error; body rows stay hidden", async () => {
    await write(anna, "profiles", { id: anna.userId, first_name: "Anna", deleted_at: null });
    const generation = await grantBodyConsent(anna);
    const body = await anna.client.rpc("koveld_body_write", {
      p_generation: generation,
      p_operation: randomUUID(),
      p_expected: "0",
      p_payload: { id: randomUUID(), body_weight: 61.5, deleted_at: null },
    });
    expect(body.data?.status).toBe("ok");

    const answers = [];
    for (const [table, column] of probes) {
      const { data, error } = await anna.client.from(table).select("id").eq(column, anna.userId).limit(1);
      answers.push({ table, error, rows: data?.length });
    }
    // Only profiles answers a row, the one written above. Five of the other tables hold nothing
    // for anna yet, while body_measurements does hold a row that the read must not show.
    expect(answers).toEqual(
      probes.map(([table]) => ({ table, error: null, rows: table === "profiles" ? 1 : 0 })),
    );
    // Proves that the row exists; without this, the zero above could also mean that nothing was
    // stored.
    expect(await standIn.hooks.rows("body_measurements", anna.userId)).toHaveLength(1);
  });

  it("counts live rows of the account exactly, through Content-Range", async () => {
    const user = await signUpConfirmed(standIn, "bo@example.com");
    // Position i belongs to countedTables[i]: 3 sessions, 1 set and so on. The 0 for
    // program_exercises covers an account whose single row there is deleted.
    const live = [3, 1, 2, 0, 1, 2];
    for (const [i, table] of countedTables.entries()) {
      for (let n = 0; n < live[i]!; n++) await write(user, table, { id: randomUUID(), deleted_at: null });
      // Every table also gets one deleted row, so a count that ignored the deleted_at filter would
      // be one too high, 4 instead of 3 for workout_sessions.
      await write(user, table, { id: randomUUID(), deleted_at: "2026-01-02T03:04:05.000Z" });
    }
    const counts = [];
    for (const table of countedTables) {
      const { count, error } = await user.client
        .from(table)
        .select("*", { count: "exact", head: true })
        .eq("user_id", user.userId)
        .is("deleted_at", null);
      expect(error).toBeNull();
      counts.push(count);
    }
    expect(counts).toEqual(live);
  });

  // All cases run against three live rows. HEAD covers 0-2, which is everything, so 200. With
  // limit 2 the page ends before the total (0 + 2 < 3), so 206. Offset 3 lies past the last row:
  // no rows, a star for the range, and 200 because 3 + 0 is not below 3.
  it.each([
    { head: true, query: "", range: "0-2/3", status: 200 },
    { head: false, query: "&limit=2", range: "0-1/3", status: 206 },
    { head: false, query: "&limit=2&offset=3", range: "*/3", status: 200 },
  ])("answers Content-Range $range for $query", async ({ head, query, range, status }) => {
    // The query's length (0, 8 or 17) makes the address differ per case; two cases of equal length
    // would sign up the same address twice.
    const user = await signUpConfirmed(standIn, `range${query.length}@example.com`);
    for (let n = 0; n < 3; n++) await write(user, "workout_sets", { id: randomUUID(), deleted_at: null });
    const response = await fetch(
      `${standIn.url}/rest/v1/workout_sets?select=id&user_id=eq.${user.userId}&deleted_at=is.null${query}`,
      {
        method: head ? "HEAD" : "GET",
        headers: {
          apikey: standIn.publishableKey,
          Authorization: `Bearer ${user.session.access_token}`,
          Prefer: "count=exact",
        },
      },
    );
    expect(response.status).toBe(status);
    expect(response.headers.get("content-range")).toBe(range);
  });

  // The code shows which step stops the read: PGRST205 the table lookup, 42703 the column check,
  // PGRST100 the parameter parser, and 22P02 PostgreSQL itself, when it casts the bound value to
  // uuid.
  it.each([
    { case: "unknown table", path: "/rest/v1/no_such_table?select=id", status: 404, code: "PGRST205" },
    {
      case: "table name with SQL",
      path: '/rest/v1/profiles";drop%20table%20x;--?select=id',
      status: 404,
      code: "PGRST205",
    },
    { case: "table outside public", path: "/rest/v1/users?select=id", status: 404, code: "PGRST205" },
    { case: "unknown column", path: "/rest/v1/profiles?select=id,password", status: 400, code: "42703" },
    {
      case: "select with SQL",
      path: "/rest/v1/profiles?select=id%20from%20auth.users--",
      status: 400,
      code: "PGRST100",
    },
    { case: "filter on unknown column", path: "/rest/v1/profiles?nope=eq.1", status: 400, code: "42703" },
    { case: "filter without operator", path: "/rest/v1/profiles?id=1", status: 400, code: "PGRST100" },
    {
      case: "value that is no uuid",
      path: "/rest/v1/profiles?id=eq.'%20or%201=1%20--",
      status: 400,
      code: "22P02",
    },
  ])("refuses a malformed read: $case", async ({ path, status, code }) => {
    const response = await fetch(`${standIn.url}${path}`, {
      headers: { apikey: standIn.publishableKey, Authorization: `Bearer ${anna.session.access_token}` },
    });
    expect(response.status).toBe(status);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ code });
    // toMatchObject ignores surplus and absent keys, so the exact set is checked apart; details
    // and hint must be present even when they are null.
    expect(Object.keys(body).sort()).toEqual(["code", "details", "hint", "message"]);
  });

  it.each(["POST", "PATCH", "DELETE"])("refuses %s on a table", async (method) => {
    const response = await fetch(`${standIn.url}/rest/v1/body_measurements`, {
      method,
      headers: {
        apikey: standIn.publishableKey,
        Authorization: `Bearer ${anna.session.access_token}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify({ id: randomUUID(), user_id: anna.userId }),
    });
    expect(response.status).toBe(405);
    // The row stored by the first test is still the only one, so neither the insert nor the delete
    // took effect.
    expect(await standIn.hooks.rows("body_measurements", anna.userId)).toHaveLength(1);
  });

  it("answers a table marked missing as a missing table until reset", async () => {
    standIn.hooks.markTableMissing("workout_sets");
    const missing = await anna.client.from("workout_sets").select("id").eq("user_id", anna.userId).limit(1);
    expect(missing.error).toMatchObject({ code: "PGRST205" });
    expect(missing.status).toBe(404);
    standIn.hooks.reset();
    const back = await anna.client.from("workout_sets").select("id").eq("user_id", anna.userId).limit(1);
    expect(back.error).toBeNull();
  });
});
