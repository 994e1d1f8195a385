/*
 * Checks over HTTP that one account can neither read nor change another's rows, and that bad
 * tokens and API keys are refused. Two users, A and B, are signed up once per backend, and A
 * stores a single row that the cases try to reach. They share that row, so each attempt must leave
 * it as it was. Refusals are paired with controls, such as A reading the row or a correctly signed
 * token, to show that the request itself was sound.
 */
import { randomUUID } from "node:crypto";
import { decodeJwt, SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "./server";
import {
  newClient,
  rawRpc,
  type SignedIn,
  signUpConfirmed,
  standInBackends,
} from "./test-support/stand-in-fixture";

/**
 * The server is started with this same secret, so the token cases can sign claims that it would
 * accept.
 */
const jwtSecret = "isolation-test-secret-of-at-least-32-chars";

describe.each(standInBackends())("isolation between accounts over HTTP ($name)", (backend) => {
  let standIn: StandIn;
  let a: SignedIn;
  let b: SignedIn;
  const rowOfA = randomUUID();

  beforeAll(async () => {
    standIn = await backend.start({ jwtSecret });
    a = await signUpConfirmed(standIn, "a@example.com");
    b = await signUpConfirmed(standIn, "b@example.com");
    const written = await a.client.rpc("koveld_delta_write", {
      p_user: a.userId,
      p_table: "workout_sessions",
      p_operation: randomUUID(),
      p_expected: 0,
      p_payload: { id: rowOfA, workout_name: "A's", deleted_at: null },
    });
    // The later cases need this row; without it, an empty answer to B would prove nothing.
    expect(written.data?.status).toBe("ok");
  });
  afterAll(() => standIn?.stop());

  async function rowsOfA() {
    // The hooks query the database directly, so this shows what is stored whatever the API lets a
    // caller see.
    return standIn.hooks.rows("workout_sessions", a.userId);
  }

  it("lets B read and count none of A's rows", async () => {
    // Rows of another account are filtered out, not refused: B gets an empty list without an
    // error, just as if the rows did not exist.
    const read = await b.client.from("workout_sessions").select("*").eq("user_id", a.userId);
    expect(read).toMatchObject({ error: null, data: [] });
    const byId = await b.client.from("workout_sessions").select("id").eq("id", rowOfA);
    expect(byId.data).toEqual([]);
    const count = await b.client
      .from("workout_sessions")
      .select("*", { count: "exact", head: true })
      .eq("user_id", a.userId)
      .is("deleted_at", null);
    expect(count).toMatchObject({ error: null, count: 0 });
    // The same filter finds the row for its owner, so the empty answers above come from who is
    // asking.
    const own = await a.client.from("workout_sessions").select("id").eq("user_id", a.userId);
    expect(own.data).toEqual([{ id: rowOfA }]);
  });

  // The arguments are functions because the users exist only after beforeAll, while this table is
  // built earlier.
  it.each([
    [
      "pull",
      "koveld_delta_pull",
      () => ({ p_user: a.userId, p_table: "workout_sessions", p_after: 0, p_limit: 250 }),
    ],
    ["activate", "koveld_delta_activate", () => ({ p_user: a.userId })],
    [
      "write",
      "koveld_delta_write",
      () => ({
        p_user: a.userId,
        p_table: "workout_sessions",
        p_operation: randomUUID(),
        p_expected: 1,
        p_payload: { id: rowOfA, workout_name: "B was here", deleted_at: null },
      }),
    ],
  ])("refuses B a %s that names A", async (_case, name, args) => {
    const { data, error, status } = await b.client.rpc(name, args());
    expect(data).toBeNull();
    // 42501 is PostgreSQL's code for insufficient privilege; for a signed-in caller it arrives as
    // 403.
    expect(error?.code).toBe("42501");
    expect(status).toBe(403);
    // A refusal alone would not prove that the write had no effect, so the stored row is checked
    // too.
    expect((await rowsOfA())[0]).toMatchObject({ id: rowOfA, workout_name: "A's" });
  });

  it("keeps a payload naming A's user and row inside B's own account", async () => {
    // The account comes from p_user, and the user_id inside the payload must not override it.
    // Afterwards both accounts hold a row with the same id, so a row id identifies a row only
    // together with its user.
    const { data, error } = await b.client.rpc("koveld_delta_write", {
      p_user: b.userId,
      p_table: "workout_sessions",
      p_operation: randomUUID(),
      p_expected: 0,
      p_payload: { id: rowOfA, user_id: a.userId, workout_name: "B's copy", deleted_at: null },
    });
    expect(error).toBeNull();
    expect(data.row.user_id).toBe(b.userId);
    expect(await rowsOfA()).toEqual([expect.objectContaining({ workout_name: "A's" })]);
    expect(await standIn.hooks.rows("workout_sessions", b.userId)).toEqual([
      expect.objectContaining({ id: rowOfA, user_id: b.userId, workout_name: "B's copy" }),
    ]);
  });

  it("shows no rows to the publishable key as bearer and lets it call no account procedure", async () => {
    const anonymous = newClient(standIn);
    const read = await anonymous.from("workout_sessions").select("*").eq("user_id", a.userId);
    expect(read).toMatchObject({ error: null, data: [] });
    const pull = await anonymous.rpc("koveld_delta_pull", {
      p_user: a.userId,
      p_table: "workout_sessions",
      p_after: 0,
      p_limit: 250,
    });
    expect(pull.data).toBeNull();
    // The anonymous caller gets 401 where signed-in B got 403.
    expect(pull.status).toBe(401);
  });

  // Claims of A's own tokens, signed or dated wrongly.
  async function signed(secret: string, exp: number, audience = "authenticated"): Promise<string> {
    return new SignJWT({
      role: "authenticated",
      session_id: decodeJwt(a.session.access_token).session_id,
      email: "a@example.com",
    })
      .setProtectedHeader({ alg: "HS256" })
      .setSubject(a.userId)
      .setAudience(audience)
      .setIssuer(`${standIn.url}/auth/v1`)
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));
  }

  // JWT times count whole seconds, while Date.now gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  it("accepts the same claims signed rightly (the control of the cases below)", async () => {
    const response = await fetch(`${standIn.url}/rest/v1/workout_sessions?select=id&user_id=eq.${a.userId}`, {
      headers: {
        apikey: standIn.publishableKey,
        Authorization: `Bearer ${await signed(jwtSecret, now() + 600)}`,
      },
    });
    expect(await response.json()).toEqual([{ id: rowOfA }]);
  });

  // Expiry has a message of its own; a wrong secret, a missing signature and a wrong audience all
  // get the same one, so the caller does not learn which check failed.
  it.each([
    [
      "forged with another secret",
      () => signed("another-secret-of-at-least-32-characters", now() + 600),
      "JWT could not be verified",
    ],
    ["expired", () => signed(jwtSecret, now() - 60), "JWT expired"],
    [
      "unsigned",
      async () => `${btoa('{"alg":"none"}')}.${btoa(`{"sub":"${a.userId}","role":"authenticated"}`)}.`,
      "JWT could not be verified",
    ],
    ["for another audience", () => signed(jwtSecret, now() + 600, "service"), "JWT could not be verified"],
    ["missing", async () => undefined, "No authorization token"],
  ])("answers 401 to a token %s, on tables and procedures", async (_case, token, message) => {
    const value = await token();
    const headers: Record<string, string> = { apikey: standIn.publishableKey };
    if (value !== undefined) headers.Authorization = `Bearer ${value}`;
    const table = await fetch(`${standIn.url}/rest/v1/workout_sessions?select=id&user_id=eq.${a.userId}`, {
      headers,
    });
    expect(table.status).toBe(401);
    expect(await table.json()).toEqual({ code: "PGRST301", message, details: null, hint: null });
    const rpc = await rawRpc(standIn, value ?? "", "koveld_body_consent_status", "{}");
    expect(rpc.status).toBe(401);
  });

  it.each([
    ["missing", undefined, "No API key found in request"],
    ["wrong", "sb_publishable_someone_else", "Invalid API key"],
  ])("refuses a request whose API key is %s", async (_case, apikey, message) => {
    // The bearer token is valid in both cases, so only the API key can cause the 401.
    const headers: Record<string, string> = { Authorization: `Bearer ${a.session.access_token}` };
    if (apikey !== undefined) headers.apikey = apikey;
    for (const path of [
      "/rest/v1/workout_sessions?select=id",
      "/auth/v1/user",
      "/functions/v1/koveld-account-deletion",
    ]) {
      const response = await fetch(`${standIn.url}${path}`, { headers });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ message });
    }
  });
});
