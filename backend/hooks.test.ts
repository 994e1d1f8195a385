/*
 * Checks that faults switched on through the hooks show up in real HTTP answers: error codes,
 * delays, dropped connections and a missing table. One server and one signed-in user serve the
 * whole suite, and a reset after each case keeps a fault from leaking into the next. Stored rows
 * survive that reset, so the write cases each use a new random row id.
 */
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "./server";
import { rawRpc, type SignedIn, signUpConfirmed, standInBackends } from "./test-support/stand-in-fixture";

// One backend is enough: the hooks sit in the HTTP layer, in front of either database.
const [backend] = standInBackends();

describe("test hooks", () => {
  let standIn: StandIn;
  let user: SignedIn;

  beforeAll(async () => {
    standIn = await backend!.start();
    user = await signUpConfirmed(standIn, "hooks@example.com");
  });
  afterEach(() => standIn.hooks.reset());
  afterAll(() => standIn?.stop());

  const pullBody = () =>
    JSON.stringify({ p_user: user.userId, p_table: "workout_sessions", p_after: 0, p_limit: 250 });
  // The operation name is a parameter so that a case can send the very same write twice.
  const writeBody = (operation: string, id: string) =>
    JSON.stringify({
      p_user: user.userId,
      p_table: "workout_sessions",
      p_operation: operation,
      p_expected: 0,
      p_payload: { id, deleted_at: null },
    });

  it.each([
    ["PGRST003", 504],
    ["57014", 500],
  ])("fails the next calls of a procedure with %s", async (code, status) => {
    // Two failures are armed but three calls made: the final 200 shows that the count runs out
    // without a reset.
    standIn.hooks.failNext("koveld_delta_pull", 2, code);
    const answers = [];
    for (let i = 0; i < 3; i++)
      answers.push(await rawRpc(standIn, user.session.access_token, "koveld_delta_pull", pullBody()));
    expect(answers.map((a) => a.status)).toEqual([status, status, 200]);
    expect(JSON.parse(answers[0]!.text)).toMatchObject({ code });
  });

  it("delays the answers of a procedure", async () => {
    standIn.hooks.delay("koveld_delta_pull", 300);
    const started = performance.now();
    await rawRpc(standIn, user.session.access_token, "koveld_delta_pull", pullBody());
    // The bound sits 10 ms below the delay to leave room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it("drops the connection before the commit: nothing is stored", async () => {
    const id = randomUUID();
    standIn.hooks.dropConnection("koveld_delta_write", "before-commit");
    // The caller sees a rejection whether the drop comes before or after the commit; only the
    // stored rows tell the two apart.
    await expect(
      rawRpc(standIn, user.session.access_token, "koveld_delta_write", writeBody("drop-1", id)),
    ).rejects.toThrow();
    expect(
      (await standIn.hooks.rows("workout_sessions", user.userId)).filter((row) => row.id === id),
    ).toEqual([]);
  });

  it("drops the connection after the commit: the row is stored and a replay answers it", async () => {
    const id = randomUUID();
    standIn.hooks.dropConnection("koveld_delta_write", "after-commit");
    await expect(
      rawRpc(standIn, user.session.access_token, "koveld_delta_write", writeBody("drop-2", id)),
    ).rejects.toThrow();
    const stored = (await standIn.hooks.rows("workout_sessions", user.userId)).filter((row) => row.id === id);
    expect(stored).toHaveLength(1);
    // The first call used up the drop, so this one gets an answer. Matching the stored revision
    // shows that the repeated operation returned the earlier result instead of writing again.
    const replay = await rawRpc(
      standIn,
      user.session.access_token,
      "koveld_delta_write",
      writeBody("drop-2", id),
    );
    expect(JSON.parse(replay.text)).toMatchObject({
      status: "ok",
      row: { id, sync_revision: stored[0]!.sync_revision },
    });
  });

  it("answers a procedure on a table marked missing as PostgreSQL would", async () => {
    standIn.hooks.markTableMissing("workout_sessions");
    const answer = await rawRpc(standIn, user.session.access_token, "koveld_delta_pull", pullBody());
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text)).toMatchObject({ code: "42P01" });
  });
});
