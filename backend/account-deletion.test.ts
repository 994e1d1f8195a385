import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "./server";
import { type SignedIn, signUpConfirmed, standInBackends } from "./test-support/stand-in-fixture";

/**
 * Repeats one two-digit hex byte 32 times, giving 64 lower-case characters: token(1) is "01" 32
 * times over. The length holds only for n from 0 to 255, since 256 already needs three digits.
 */
const token = (n: number) => n.toString(16).padStart(2, "0").repeat(32);

describe.each(standInBackends())("account deletion function over HTTP ($name)", (backend) => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await backend.start();
  });
  // When the start fails, standIn is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  afterAll(() => standIn?.stop());

  // Answers of every status come back as a value, so refusals can be compared whole. Only a broken
  // connection or a body that is not JSON rejects, which the lost-answer test relies on.
  async function call(bearer: string, body: unknown): Promise<{ status: number; body: unknown }> {
    const response = await fetch(`${standIn.url}/functions/v1/koveld-account-deletion`, {
      method: "POST",
      headers: {
        apikey: standIn.publishableKey,
        Authorization: `Bearer ${bearer}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  }

  const remove = (user: SignedIn, deletionToken: string, password: string) =>
    call(user.session.access_token, { action: "delete", token: deletionToken, password, confirm: true });
  // Asked with the publishable key, since a deleted user has no session left to ask with.
  const status = (deletionToken: string) =>
    call(standIn.publishableKey, { action: "status", token: deletionToken });

  // Puts something into the tables that leftovers counts, so that a deletion has more to remove
  // than the user row.
  async function withData(email: string): Promise<SignedIn> {
    const user = await signUpConfirmed(standIn, email, "min-kode-123");
    await user.client.rpc("koveld_delta_write", {
      p_user: user.userId,
      p_table: "workout_sessions",
      p_operation: randomUUID(),
      p_expected: 0,
      p_payload: { id: randomUUID(), deleted_at: null },
    });
    // The consent must come before the body write: it is granted from generation "0", and the
    // write below names generation "1".
    await user.client.rpc("koveld_body_consent_change", {
      p_action: "grant",
      p_operation: randomUUID(),
      p_expected_generation: "0",
      p_text_version: "body-measurements-v1-2026-09-18",
    });
    await user.client.rpc("koveld_body_write", {
      p_generation: "1",
      p_operation: randomUUID(),
      p_expected: "0",
      p_payload: { id: randomUUID(), deleted_at: null },
    });
    return user;
  }

  // Adds up four counts in one query, so 0 means that none of the four tables holds anything of
  // the user. The sum travels as text and is made a number here.
  async function leftovers(userId: string): Promise<number> {
    const { rows } = await standIn.db.query<{ n: string }>(
      `select ((select count(*) from auth.users where id = $1::uuid)
             + (select count(*) from koveld_private.synced_rows where user_id = $1::uuid)
             + (select count(*) from koveld_private.body_consents where user_id = $1::uuid)
             + (select count(*) from koveld_private.operation_log where user_id = $1::uuid))::text as n`,
      [userId],
    );
    return Number(rows[0]!.n);
  }

  it("refuses a wrong password and keeps the account", async () => {
    const user = await withData("anna@example.com");
    expect(await remove(user, token(1), "forkert")).toEqual({
      status: 401,
      body: { error: "reauthentication_failed" },
    });
    // A refused delete must not leave its token remembered, or a later status call could report a
    // deletion that never happened.
    expect(await status(token(1))).toMatchObject({ status: 404 });
    // The user row alone would count 1; more than 3 shows that the data written by withData is
    // still there too.
    expect(await leftovers(user.userId)).toBeGreaterThan(3);
  });

  it("deletes the user with all their data and remembers the token afterwards", async () => {
    const user = await withData("bo@example.com");
    const other = await withData("carl@example.com");
    // Counted before the deletion and compared exactly afterwards, to show that no row of another
    // user went with it.
    const before = await leftovers(other.userId);
    const done = { status: 200, body: { state: "done", version: "1.0.1" } };
    expect(await remove(user, token(2), "min-kode-123")).toEqual(done);
    expect(await leftovers(user.userId)).toBe(0);
    expect(await leftovers(other.userId)).toBe(before);
    expect(await status(token(2))).toEqual(done);
    // A repeat whose first answer was lost answers done again, although the user is gone.
    expect(await remove(user, token(2), "min-kode-123")).toEqual(done);
    const signIn = await user.client.auth.signInWithPassword({
      email: "bo@example.com",
      password: "min-kode-123",
    });
    expect(signIn.error?.code).toBe("invalid_credentials");
  });

  it.each([
    {
      case: "the publishable key as bearer",
      bearer: "publishable",
      body: { confirm: true },
      answer: { status: 401, body: { error: "authentication_required" } },
    },
    {
      case: "no confirmation",
      bearer: "user",
      body: { confirm: false },
      answer: { status: 400, body: { error: "confirmation_required" } },
    },
    {
      case: "a malformed token",
      bearer: "user",
      body: { confirm: true, token: "ABC" },
      answer: { status: 400, body: { error: "invalid_request" } },
    },
  ])("refuses a delete with $case", async ({ bearer, body, answer }) => {
    // The address is built from the case itself, such as refused-user-true-true for the malformed
    // token, so the three cases never sign up the same one.
    const user = await withData(`refused-${bearer}-${String(body.confirm)}-${"token" in body}@example.com`);
    // The case's members are spread last, so a token given by the case replaces the well-formed
    // one.
    const sent = { action: "delete", token: token(3), password: "min-kode-123", ...body };
    expect(await call(bearer === "user" ? user.session.access_token : standIn.publishableKey, sent)).toEqual(
      answer,
    );
    expect(await leftovers(user.userId)).toBeGreaterThan(3);
  });

  it("never answers done to a live account that sends another account's token", async () => {
    const first = await withData("dora@example.com");
    const second = await withData("erik@example.com");
    expect(await remove(first, token(4), "min-kode-123")).toMatchObject({ status: 200 });
    // The password is right and the token is already done, so only the owner differs. Answering
    // done here would tell a live account that it had been deleted.
    expect(await remove(second, token(4), "min-kode-123")).toEqual({
      status: 409,
      body: { error: "token_conflict" },
    });
    expect(await leftovers(second.userId)).toBeGreaterThan(3);
  });

  it("settles by status a deletion whose answer was lost after the commit", async () => {
    const user = await withData("frida@example.com");
    // The connection drops once the rows are gone: the caller sees a failed request, and the token
    // is the one way left to learn the outcome.
    standIn.hooks.dropConnection("koveld-account-deletion", "after-commit");
    await expect(remove(user, token(5), "min-kode-123")).rejects.toThrow();
    expect(await leftovers(user.userId)).toBe(0);
    expect(await status(token(5))).toEqual({ status: 200, body: { state: "done", version: "1.0.1" } });
  });
});
