/*
 * Runs BodyConsent against a fixture database and a scripted remote, covering checks, changes and
 * the replay of a change left pending. The setup before each test builds these anew; tests then
 * steer through the shared remote and guardFails, and look at the stored keys, the bookkeeping
 * rows left and the change counter. That counter is process-wide and keeps its value from test to
 * test, so only differences are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorText, StateError } from "../core/errors";
import {
  accountA,
  type TarvikFixture,
  tarvikFixture,
} from "../database/test-support/tarvik-database-fixture";
import type { SqlDatabase } from "../platform/sqlite/sql-database";
import { BackendError, HttpClientFailure } from "../sync/backend/sync-backend";
import { SyncLocalStore } from "../sync/sync-local-store";
import { BodyConsent, bodyConsentPendingKey } from "./body-consent";
import { bodyConsentChanges } from "./body-consent-changes";
import type { BodyConsentRemote } from "./body-consent-remote";
import { BodyConsentState } from "./body-consent-state";
import { BodyConsentUnavailable, bodyConsentUnavailable } from "./body-consent-unavailable";
import {
  bookkeepingLeft,
  seedBodyBookkeeping,
  workoutBookkeepingOnly,
} from "./test-support/body-consent-fixture";

/** Status answers as the test scripts them, change requests as recorded; answers the real backend cannot give. */
class ScriptedRemote implements BodyConsentRemote {
  /**
   * A grant at generation 1, so a check succeeds unless the test scripts something else.
   */
  answer: Record<string, unknown> = { state: "granted", generation: "1" };
  changeFailure: Error | undefined;
  readonly changes: Readonly<Record<string, unknown>>[] = [];
  async status(): Promise<Record<string, unknown>> {
    return { ...this.answer };
  }
  async change(request: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    // Recorded before the failure is thrown, so failed attempts show up in the list too.
    this.changes.push(request);
    if (this.changeFailure !== undefined) throw this.changeFailure;
    return {};
  }
}

let fx: TarvikFixture;
let db: SqlDatabase;
let remote: ScriptedRemote;
let guardFails: boolean;
let consent: BodyConsent;
let operations: number;

beforeEach(async () => {
  fx = await tarvikFixture();
  await fx.database.selectAccount(accountA);
  db = await fx.database.database;
  remote = new ScriptedRemote();
  guardFails = false;
  operations = 0;
  // The guard reads guardFails at the moment it is called, so a test can flip it while a check is
  // under way. Operation ids start at op-1 in each test because the counter is set back to 0
  // above.
  consent = new BodyConsent(
    new SyncLocalStore(db, accountA),
    remote,
    () => {
      if (guardFails) throw new StateError("Kontoen er ændret. Handlingen blev afbrudt.");
    },
    () => `op-${++operations}`,
  );
});

afterEach(() => fx.dispose());

/**
 * Absent keys are missing from the result, so {} means nothing is stored. A pending request has
 * the same prefix and would appear here, which makes an exact match on generation and state also
 * prove that none is left.
 */
const stored = async () =>
  Object.fromEntries(
    (await db.query("SELECT key, value FROM sync_metadata WHERE key LIKE 'body_consent_%' ORDER BY key")).map(
      (row) => [row.key, row.value],
    ),
  );
/**
 * Writes the rows directly, past BodyConsent, so preparing a test neither erases nor notifies.
 */
const storeKeys = (generation: string, state: string) =>
  db.execute(
    "INSERT OR REPLACE INTO sync_metadata (key, value) VALUES ('body_consent_generation', ?), ('body_consent_state', ?)",
    [generation, state],
  );

/**
 * Gives no count when the action throws; the offline withdrawal below therefore compares the
 * counter itself.
 */
async function counting<T>(action: () => Promise<T>): Promise<{ result: T; notified: number }> {
  const before = bodyConsentChanges.value;
  const result = await action();
  return { result, notified: bodyConsentChanges.value - before };
}

/**
 * Turns a rejection into a value, so tests can check the very instance. The final throw stands
 * outside the try, otherwise its own catch would return it as the expected failure.
 */
async function failure(action: Promise<unknown>): Promise<unknown> {
  try {
    await action;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("BodyConsent.check", () => {
  it("stores a first answer of generation 1 without erasing, notifies once, then stays quiet", async () => {
    await seedBodyBookkeeping(db, accountA);
    const before = await bookkeepingLeft(db);
    const first = await counting(() => consent.check());

    expect(first.result).toEqual(new BodyConsentState("granted", "1"));
    expect(first.result.granted).toBe(true);
    expect(first.notified).toBe(1);
    expect(await stored()).toEqual({ body_consent_generation: "1", body_consent_state: "granted" });
    // Generation 1 with nothing stored leaves the rows alone, whereas the table below has a first
    // sighting of generation 2 erase them.
    expect(await bookkeepingLeft(db)).toEqual(before);
    expect((await counting(() => consent.check())).notified).toBe(0);
  });

  // Columns are the stored generation and state, the answer, whether body bookkeeping is erased,
  // and the number of notifications. Erasing and notifying are separate: a repeated withdrawal
  // erases without notifying, and a fall from 2 to 0 notifies without erasing. The 22-digit
  // generations ending in 012 and 013 round to the same double, so a comparison as numbers would
  // miss that step.
  it.each<[string, [string, string] | null, Record<string, unknown>, boolean, number]>([
    ["a move from generation 3 to 4", ["3", "granted"], { state: "granted", generation: "4" }, true, 1],
    ["a first sighting of generation 2", null, { state: "granted", generation: "2" }, true, 1],
    [
      "withdrawn with the stored generation",
      ["1", "withdrawn"],
      { state: "withdrawn", generation: "1" },
      true,
      0,
    ],
    [
      "not granted at 0 after a stored 2",
      ["2", "withdrawn"],
      { state: "not_granted", generation: "0" },
      false,
      1,
    ],
    ["a first sighting of generation 0", null, { state: "not_granted", generation: "0" }, false, 1],
    ["an unchanged grant", ["4", "granted"], { state: "granted", generation: "4" }, false, 0],
    [
      "a 22-digit generation one above the stored one",
      ["1234567890123456789012", "granted"],
      { state: "granted", generation: "1234567890123456789013" },
      true,
      1,
    ],
    [
      "an equal 22-digit generation",
      ["1234567890123456789013", "granted"],
      { state: "granted", generation: "1234567890123456789013" },
      false,
      0,
    ],
  ])("%s", async (_name, before, answer, erases, notified) => {
    if (before !== null) await storeKeys(...before);
    await seedBodyBookkeeping(db, accountA);
    // Taken before the check, as the expected rows for the cases that erase nothing.
    const seeded = await bookkeepingLeft(db);
    remote.answer = answer;
    const run = await counting(() => consent.check());

    expect(run.result).toEqual(new BodyConsentState(answer.state as never, answer.generation as string));
    expect(await bookkeepingLeft(db)).toEqual(erases ? workoutBookkeepingOnly(accountA) : seeded);
    expect(await stored()).toEqual({
      body_consent_generation: answer.generation,
      body_consent_state: answer.state,
    });
    expect(run.notified).toBe(notified);
  });

  it.each<[string, Record<string, unknown>]>([
    ["generation as a JSON number", { state: "granted", generation: 1 }],
    ["generation as an exact big number", { state: "granted", generation: 2n ** 64n }],
    ["generation with a leading zero", { state: "granted", generation: "01" }],
    ["negative generation", { state: "granted", generation: "-1" }],
    ["missing generation", { state: "granted" }],
    ["unknown state", { state: "revoked", generation: "1" }],
    ["state in capitals", { state: "GRANTED", generation: "1" }],
  ])("refuses an answer with %s and stores nothing", async (_name, answer) => {
    remote.answer = answer;
    // toBe asks for the one shared instance, not just an equal error.
    expect(await failure(consent.check())).toBe(bodyConsentUnavailable);
    expect(await stored()).toEqual({});
  });

  it("stores nothing when the account changed while the status was on its way", async () => {
    await seedBodyBookkeeping(db, accountA);
    const seeded = await bookkeepingLeft(db);
    // The guard starts failing only once the status is requested, so guard calls before that still
    // pass. A withdrawal at generation 5 would otherwise be stored and erase the rows, so finding
    // both untouched shows the check stopped after the answer.
    remote.status = async () => {
      guardFails = true;
      return { state: "withdrawn", generation: "5" };
    };
    expect(errorText(await failure(consent.check()))).toBe(
      "Bad state: Kontoen er ændret. Handlingen blev afbrudt.",
    );
    expect(await stored()).toEqual({});
    expect(await bookkeepingLeft(db)).toEqual(seeded);
  });

  // The last column says whether the request stays pending. The second error differs from the
  // first only by a trailing space, so the message has to match exactly for the request to be
  // dropped.
  it.each<[string, Error, boolean]>([
    ["a stale answer drops it", new BackendError("BODY_CONSENT_STALE", "P0001", 400), false],
    ["another backend error keeps it", new BackendError("BODY_CONSENT_STALE ", "P0001", 400), true],
    ["a network failure keeps it", new HttpClientFailure("offline"), true],
  ])("replays a pending request first: %s", async (_name, error, kept) => {
    const pending =
      '{"p_action":"grant","p_operation":"op-x","p_expected_generation":"0","p_text_version":"v"}';
    await db.execute("INSERT INTO sync_metadata (key, value) VALUES (?, ?)", [
      bodyConsentPendingKey,
      pending,
    ]);
    remote.changeFailure = error;
    // Caught into a value because the outcome may be a state or an error. After a stale answer the
    // check goes on to the status and returns granted at 1; otherwise it fails with the remote's
    // error.
    const outcome = await consent.check().catch((e: unknown) => e);

    expect(remote.changes).toEqual([
      { p_action: "grant", p_operation: "op-x", p_expected_generation: "0", p_text_version: "v" },
    ]);
    expect(outcome).toEqual(kept ? error : new BodyConsentState("granted", "1"));
    expect((await stored()).body_consent_pending).toBe(kept ? pending : undefined);
  });

  // The first two texts are valid JSON but not objects; the third does not parse at all. None of
  // them may be sent or deleted.
  it.each(["[1]", "null", "not json"])("keeps an undecodable pending text %j and fails", async (pending) => {
    await db.execute("INSERT INTO sync_metadata (key, value) VALUES (?, ?)", [
      bodyConsentPendingKey,
      pending,
    ]);
    expect(await failure(consent.check())).toBeInstanceOf(Error);
    expect(remote.changes).toEqual([]);
    expect((await stored()).body_consent_pending).toBe(pending);
  });
});

describe("BodyConsent.change", () => {
  it("withdraws offline: erased and notified at once, pending with one operation id on every replay", async () => {
    await seedBodyBookkeeping(db, accountA);
    // Only change fails; status still answers, so the check inside change can store granted at
    // generation 1, the source of the expected generation below.
    remote.changeFailure = new HttpClientFailure("offline");
    const before = bodyConsentChanges.value;
    const error = await failure(consent.change("withdraw"));

    expect(error).toBeInstanceOf(HttpClientFailure);
    expect(await bookkeepingLeft(db)).toEqual(workoutBookkeepingOnly(accountA));
    expect(bodyConsentChanges.value - before).toBe(2); // the first sighting, then the withdrawal
    const pending = JSON.parse(String((await stored()).body_consent_pending));
    expect(pending).toEqual({
      p_action: "withdraw",
      p_operation: "op-1",
      p_expected_generation: "1",
      p_text_version: "body-measurements-v1-2026-09-18",
    });
    // toEqual ignores key order, so the order in the stored text is checked separately.
    expect(Object.keys(pending)).toEqual([
      "p_action",
      "p_operation",
      "p_expected_generation",
      "p_text_version",
    ]);

    // Three sends in all: the withdrawal itself, this failing check's replay and the successful
    // replay below. The same op-1 each time shows that a replay reuses the stored id instead of
    // drawing a new one.
    await failure(consent.check());
    remote.changeFailure = undefined;
    remote.answer = { state: "withdrawn", generation: "1" };
    expect(await consent.check()).toEqual(new BodyConsentState("withdrawn", "1"));
    expect(remote.changes.map((r) => r.p_operation)).toEqual(["op-1", "op-1", "op-1"]);
    expect((await stored()).body_consent_pending).toBeUndefined();
  });

  it("leaves nothing pending when its first check fails", async () => {
    // A numeric generation is refused when the status is parsed, so change fails before it stores
    // or sends a request.
    remote.answer = { state: "granted", generation: 1 };
    expect(await failure(consent.change("grant"))).toBeInstanceOf(BodyConsentUnavailable);
    expect(await stored()).toEqual({});
    expect(remote.changes).toEqual([]);
  });
});
