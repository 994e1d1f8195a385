import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../backend/server";
import { errorText } from "../core/errors";
import type { RpcOptions, SyncBackend } from "./backend/sync-backend";
import { decodeDeltaRow, encodeDeltaRow, SupabaseDeltaRemote } from "./supabase-delta-remote";
import {
  grantBodyConsent,
  type SyncAccount,
  startSyncStandIn,
  syncAccount,
} from "./test-support/sync-stand-in";

/**
 * The smallest positive integer a double cannot hold: a detour through a JavaScript number would
 * turn 9007199254740993 into 9007199254740992 and fail the comparisons.
 */
const aboveDouble = 2n ** 53n + 1n;

describe("delta row codec", () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a revision beyond 2^53 as text",
      { sync_revision: aboveDouble.toString() },
      { sync_revision: aboveDouble },
    ],
    ["a null exercise_id", { exercise_id: null, local_id: 7 }, { exercise_id: null, local_id: 7n }],
    ["a row without the fields", { id: "x", weight: 80.5 }, { id: "x", weight: 80.5 }],
    ["the smallest 64-bit id", { exercise_id: "-9223372036854775808" }, { exercise_id: -(2n ** 63n) }],
  ])("decodes %s", (_case, row, expected) => {
    // Taken before decoding, to show that the argument itself is left as it was.
    const copy = { ...row };
    expect(decodeDeltaRow(row)).toEqual(expected);
    expect(row).toEqual(copy);
  });

  it("encodes the exact fields as decimal text", () => {
    // A plain number is accepted as well as a bigint, null stays null, and a field that is absent
    // is not added.
    expect(encodeDeltaRow({ local_id: 12 })).toEqual({ local_id: "12" });
    expect(encodeDeltaRow({ sync_revision: aboveDouble, notes: null })).toEqual({
      sync_revision: "9007199254740993",
      notes: null,
    });
  });

  it.each([
    ["012", "FormatException: Invalid SQL integer"],
    ["1.0", "FormatException: Invalid SQL integer"],
    [12.5, "FormatException: Expected an exact SQL integer"],
    ["9223372036854775808", "FormatException: SQL bigint overflow"],
  ])("refuses the revision %s", (value, text) => {
    // The error is caught by hand so that its text from `errorText` can be compared. The last
    // value is 2^63, one more than the largest signed 64-bit integer.
    let failure: unknown;
    try {
      decodeDeltaRow({ sync_revision: value });
    } catch (error) {
      failure = error;
    }
    expect(errorText(failure)).toBe(text);
  });
});

/** Passes calls on and keeps what was sent. */
function recording(inner: SyncBackend) {
  const calls: { name: string; params: Record<string, unknown>; options?: RpcOptions }[] = [];
  const backend: SyncBackend = {
    currentUserId: () => inner.currentUserId(),
    exactCount: (...args) => inner.exactCount(...args),
    rpc(name, params, options) {
      // The parameters are copied at the time of the call, so a later change to the caller's
      // object does not alter the record.
      calls.push({ name, params: { ...params }, ...(options === undefined ? {} : { options }) });
      return inner.rpc(name, params, options);
    },
  };
  return { backend, calls };
}

/**
 * Gives the same prepared answer to each procedure call, whatever its name or parameters.
 */
function answering(answer: unknown): SyncBackend {
  return { currentUserId: () => "u", exactCount: async () => 0, rpc: async () => answer };
}

describe("SupabaseDeltaRemote", () => {
  let standIn: StandIn;
  let account: SyncAccount;

  beforeAll(async () => {
    standIn = await startSyncStandIn();
    account = await syncAccount(standIn);
  });
  // The optional call covers a start that failed before `standIn` was assigned.
  afterAll(() => standIn?.stop());

  it("writes and pulls 64-bit values exactly, revisions beyond 2^53 included", async () => {
    const remote = new SupabaseDeltaRemote(account.backend, account.userId, () => {});
    await remote.activate();
    // The next revision given out is then 2^53 + 1, which the write below gets back in its row.
    await standIn.hooks.startRevisionsAt(aboveDouble);
    const id = randomUUID();
    const written = await remote.write("workout_sets", randomUUID(), 0n, {
      id,
      exercise_id: -(2n ** 63n),
      local_id: 9007199254740993n,
      deleted_at: null,
    });
    expect(written.status).toBe("ok");
    expect(written.row).toMatchObject({
      id,
      exercise_id: -(2n ** 63n),
      local_id: 9007199254740993n,
      sync_revision: aboveDouble,
    });

    // `after` is exclusive: one below the row's revision returns the row, the revision itself
    // returns an empty page.
    const page = await remote.pull("workout_sets", aboveDouble - 1n);
    expect(page).toEqual([
      expect.objectContaining({ id, sync_revision: aboveDouble, exercise_id: -(2n ** 63n) }),
    ]);
    expect(await remote.pull("workout_sets", aboveDouble)).toEqual([]);
  });

  it("answers a stale expected revision with the cloud's current row", async () => {
    const remote = new SupabaseDeltaRemote(account.backend, account.userId, () => {});
    const id = randomUUID();
    const first = await remote.write("workout_sessions", randomUUID(), 0n, {
      id,
      workout_name: "Ben",
      deleted_at: null,
    });
    // Same row under a new operation id, still expecting revision 0 although the first write gave
    // it one. The answer must carry the stored "Ben", not the refused "Ryg".
    const stale = await remote.write("workout_sessions", randomUUID(), 0n, {
      id,
      workout_name: "Ryg",
      deleted_at: null,
    });
    expect(stale.status).not.toBe("ok");
    expect(stale.row).toMatchObject({ workout_name: "Ben", sync_revision: first.row.sync_revision });
  });

  it("sends body pulls with the consent generation as text, no p_user and a 10 s time-out", async () => {
    const generation = await grantBodyConsent(account);
    const { backend, calls } = recording(account.backend);
    let guards = 0;
    const remote = new SupabaseDeltaRemote(
      backend,
      account.userId,
      () => void guards++,
      async () => ({
        state: "granted",
        generation,
      }),
    );
    // The consent check given above ignores its arguments, so no local store is needed here.
    expect(await remote.prepareBody(null as never)).toBe(true);
    expect(await remote.pull("body_measurements", 0n)).toEqual([]);
    expect(calls).toEqual([
      {
        name: "koveld_body_pull",
        params: { p_generation: generation, p_after: "0", p_limit: 250 },
        options: { timeoutMs: 10_000 },
      },
    ]);
    // One run before the request, when the generation is read, and one after the answer;
    // `prepareBody` only hands the guard to the check, which does not call it here.
    expect(guards).toBe(2);
  });

  it("refuses body requests without a granted consent before any request", async () => {
    const { backend, calls } = recording(account.backend);
    const remote = new SupabaseDeltaRemote(
      backend,
      account.userId,
      () => {},
      async () => ({
        state: "withdrawn",
        generation: "2",
      }),
    );
    // Stands for a generation left from an earlier grant. `prepareBody` has to clear it, or the
    // pull below would go out under it.
    remote.consentGeneration = "2";
    expect(await remote.prepareBody(null as never)).toBe(false);
    const error = await remote.pull("body_measurements", 0n).catch((e) => e);
    expect(errorText(error)).toBe("Kropsmålinger kræver onlinekontrol og et aktivt samtykke.");
    expect(calls).toEqual([]);
  });

  it("stops at the guard before sending", async () => {
    const { backend, calls } = recording(account.backend);
    const remote = new SupabaseDeltaRemote(backend, account.userId, () => {
      throw new Error("Kontoen er ændret.");
    });
    // The guard throws before the client is reached, so the recorded list stays empty.
    await expect(remote.activate()).rejects.toThrow("Kontoen er ændret.");
    expect(calls).toEqual([]);
  });

  it.each<[string, unknown]>([
    ["an answer without row", { status: "ok" }],
    ["a row that is a list", { status: "conflict", row: [] }],
    ["an answer that is a list", []],
  ])("fails a write with %s", async (_case, answer) => {
    const remote = new SupabaseDeltaRemote(answering(answer), "u", () => {});
    await expect(remote.write("workout_sets", "op", 0n, { id: "x" })).rejects.toBeInstanceOf(TypeError);
  });

  it("fails a pull whose page is not a list of objects", async () => {
    // The first answer fails the list check; the second is a list, so it passes that and fails on
    // its entry, which is a number.
    await expect(
      new SupabaseDeltaRemote(answering({}), "u", () => {}).pull("profiles", 0n),
    ).rejects.toBeInstanceOf(TypeError);
    await expect(
      new SupabaseDeltaRemote(answering([1]), "u", () => {}).pull("profiles", 0n),
    ).rejects.toBeInstanceOf(TypeError);
  });
});
