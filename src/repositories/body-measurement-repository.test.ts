import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { StandIn } from "../../backend/server";
import { BodyConsent, type BodyConsentAction, bodyConsentTextVersion } from "../body_consent/body-consent";
import { bodyConsentChanges } from "../body_consent/body-consent-changes";
import { BodyConsentState } from "../body_consent/body-consent-state";
import { bodyConsentUnavailable } from "../body_consent/body-consent-unavailable";
import {
  bookkeepingLeft,
  seedBodyBookkeeping,
  workoutBookkeepingOnly,
} from "../body_consent/test-support/body-consent-fixture";
import { ArgumentError, errorText } from "../core/errors";
import {
  accountA,
  type TarvikFixture,
  tarvikFixture,
} from "../database/test-support/tarvik-database-fixture";
import type { SqlDatabase } from "../platform/sqlite/sql-database";
import { HttpClientFailure } from "../sync/backend/sync-backend";
import { SyncEngine } from "../sync/sync-engine";
import { withSyncLock } from "../sync/sync-lock";
import { RecordingSyncEngine } from "../sync/test-support/recording-sync-engine";
import { type SyncAccount, startSyncStandIn, syncAccount } from "../sync/test-support/sync-stand-in";
import { BodyMeasurementRepository, type BodyMeasurementValues } from "./body-measurement-repository";

let standIn: StandIn;
let fx: TarvikFixture;
let db: SqlDatabase;
let account: SyncAccount;
let sync: RecordingSyncEngine;
let repository: BodyMeasurementRepository;
const deletedAt = new Date(Date.UTC(2026, 2, 5, 12, 0, 0, 0));

beforeAll(async () => {
  standIn = await startSyncStandIn();
});
afterAll(() => standIn?.stop());

beforeEach(async () => {
  standIn.hooks.reset();
  fx = await tarvikFixture();
  account = await syncAccount(standIn);
  await fx.database.selectAccount(account.userId);
  fx.database.currentUserId = () => account.backend.currentUserId();
  db = await fx.database.database;
  sync = RecordingSyncEngine.install();
  repository = new BodyMeasurementRepository(account.backend, fx.database, { now: () => deletedAt });
});

afterEach(async () => {
  SyncEngine.setInstanceForTests(undefined);
  await fx.dispose();
});

/** A consent operation as the consent page runs it: the live gate under the lock. */
async function consentChange(action: BodyConsentAction): Promise<BodyConsentState> {
  const consent = await BodyConsent.live(fx.database, account.backend);
  return consent.locked(() => consent.change(action));
}

async function consentCheck(): Promise<BodyConsentState> {
  const consent = await BodyConsent.live(fx.database, account.backend);
  return consent.locked(() => consent.check());
}

/** Another device of the same account changing the consent directly on the backend. */
async function elsewhere(action: BodyConsentAction): Promise<void> {
  const { generation } = (await account.backend.rpc("koveld_body_consent_status", {})) as {
    generation: string;
  };
  await account.backend.rpc("koveld_body_consent_change", {
    p_action: action,
    p_operation: `elsewhere-${action}-${generation}-${Math.random()}`,
    p_expected_generation: generation,
    p_text_version: bodyConsentTextVersion,
  });
}

const backendState = () => account.backend.rpc("koveld_body_consent_status", {});
const pending = async () =>
  (await db.query("SELECT value FROM sync_metadata WHERE key = 'body_consent_pending'"))[0]?.value;
const measurement = (day: number, extra: Partial<BodyMeasurementValues> = {}): BodyMeasurementValues => ({
  measuredAt: new Date(2026, 2, day, 8, 0, 0, 0),
  bodyWeight: 80 + day / 4,
  expectedGeneration: "1",
  ...extra,
});
const storedRows = () =>
  db.query("SELECT id, measured_at, body_weight, waist, notes FROM body_measurements ORDER BY id");

async function refusal(action: Promise<unknown>): Promise<unknown> {
  try {
    await action;
  } catch (error) {
    return error;
  }
  throw new Error("expected a refusal");
}

describe("body data under consent, end to end against the backend", () => {
  it("refuses before a grant, admits after it, and erases and refuses again after a withdrawal", async () => {
    await seedBodyBookkeeping(db, account.userId);
    const seeded = await bookkeepingLeft(db);
    expect(await repository.getMeasurements()).toEqual([]);
    expect(await repository.getLatestMeasurement()).toBeNull();
    expect(await refusal(repository.saveMeasurement(measurement(1, { expectedGeneration: "0" })))).toBe(
      bodyConsentUnavailable,
    );
    expect(await refusal(repository.currentGeneration())).toBe(bodyConsentUnavailable);
    expect(await bookkeepingLeft(db)).toEqual(seeded);

    const notifiedBefore = bodyConsentChanges.value;
    expect(await consentChange("grant")).toEqual(new BodyConsentState("granted", "1"));
    expect(bodyConsentChanges.value).toBeGreaterThan(notifiedBefore);
    expect(await pending()).toBeUndefined();
    expect(await repository.currentGeneration()).toBe("1");
    const id = await repository.saveMeasurement(measurement(9, { waist: 90.5, notes: "  efter løb " }));
    expect(sync.uploads).toEqual([undefined]);
    const read = await repository.getMeasurements();
    expect(read.map((m) => [m.bodyWeight, m.consentGeneration])).toEqual([
      [81.25, "1"],
      [82.25, "1"],
    ]);
    expect(await repository.getLatestMeasurement()).toMatchObject({ id, waist: 90.5, notes: "efter løb" });

    expect(await consentChange("withdraw")).toEqual(new BodyConsentState("withdrawn", "1"));
    expect(await backendState()).toEqual({ state: "withdrawn", generation: "1" });
    expect(await bookkeepingLeft(db)).toEqual(workoutBookkeepingOnly(account.userId));
    expect(await repository.getMeasurements()).toEqual([]);
    expect(await repository.getLatestMeasurement()).toBeNull();
    for (const write of [
      repository.saveMeasurement(measurement(3)),
      repository.updateMeasurement(id, measurement(3)),
      repository.deleteMeasurement(id, "1"),
    ]) {
      expect(await refusal(write)).toBe(bodyConsentUnavailable);
    }
    expect(await storedRows()).toEqual([]);
    expect(await db.query("SELECT * FROM sync_tombstones WHERE entity_type = 'body_measurement'")).toEqual(
      [],
    );

    expect(await consentChange("grant")).toEqual(new BodyConsentState("granted", "2"));
    expect(await refusal(repository.saveMeasurement(measurement(4)))).toBe(bodyConsentUnavailable);
    await repository.saveMeasurement(measurement(4, { expectedGeneration: "2" }));
    expect((await repository.getMeasurements()).map((m) => m.consentGeneration)).toEqual(["2"]);
  });

  it("refuses a write prepared under an older generation after another device granted anew, and erases the old rows", async () => {
    await consentChange("grant");
    await repository.saveMeasurement(measurement(1));
    await elsewhere("withdraw");
    await elsewhere("grant");

    expect(await refusal(repository.saveMeasurement(measurement(2)))).toBe(bodyConsentUnavailable);
    expect(await storedRows()).toEqual([]);
    expect(await repository.currentGeneration()).toBe("2");
  });

  it("withdraws offline at once and sends the withdrawal with the next check", async () => {
    await consentChange("grant");
    await repository.saveMeasurement(measurement(1));
    standIn.hooks.dropConnection("koveld_body_consent_change", "before-commit");
    const before = bodyConsentChanges.value;

    expect(await refusal(consentChange("withdraw"))).toBeInstanceOf(HttpClientFailure);
    expect(bodyConsentChanges.value - before).toBe(1);
    expect(await storedRows()).toEqual([]);
    expect(await pending()).toContain('"p_action":"withdraw"');
    expect(await backendState()).toEqual({ state: "granted", generation: "1" });

    expect(await repository.getMeasurements()).toEqual([]);
    expect(await pending()).toBeUndefined();
    expect(await backendState()).toEqual({ state: "withdrawn", generation: "1" });
  });

  it("replays an accepted but unanswered grant with its first operation id, not as a second grant", async () => {
    standIn.hooks.dropConnection("koveld_body_consent_change", "after-commit");
    expect(await refusal(consentChange("grant"))).toBeInstanceOf(HttpClientFailure);
    const request = await pending();
    expect(request).toContain('"p_expected_generation":"0"');
    await elsewhere("withdraw");

    // The replay gets the operation's first answer, so it is neither refused as stale nor granted again.
    expect(await consentCheck()).toEqual(new BodyConsentState("withdrawn", "1"));
    expect(await pending()).toBeUndefined();
  });

  it("drops a pending grant that the backend finds stale and returns the real state", async () => {
    standIn.hooks.dropConnection("koveld_body_consent_change", "before-commit");
    await refusal(consentChange("grant"));
    await elsewhere("grant");
    await elsewhere("withdraw");

    expect(await consentCheck()).toEqual(new BodyConsentState("withdrawn", "1"));
    expect(await pending()).toBeUndefined();
  });
});

describe("BodyConsent.live", () => {
  it("refuses without a session and passes on the owner check's error after an account switch", async () => {
    account.signedIn = false;
    expect(await refusal(BodyConsent.live(fx.database, account.backend))).toBe(bodyConsentUnavailable);
    account.signedIn = true;
    await fx.database.selectAccount(accountA);
    expect(errorText(await refusal(BodyConsent.live(fx.database, account.backend)))).toBe(
      "Bad state: Kontoen er ændret. Handlingen blev afbrudt.",
    );
  });
});

describe("BodyMeasurementRepository with consent granted", () => {
  beforeEach(async () => {
    await consentChange("grant");
  });

  it.each<[string, string | null | undefined, string | null]>([
    ["only spaces", "   ", null],
    ["a word with spaces around it", "  ord  ", "ord"],
    ["none", undefined, null],
    ["an empty text", "", null],
  ])("stores notes of %s trimmed or as none", async (_name, notes, expected) => {
    await repository.saveMeasurement(measurement(1, { notes }));
    expect((await storedRows())[0]?.notes).toBe(expected);
  });

  it("stores the local time, updates every value and leaves an unknown id alone", async () => {
    const id = await repository.saveMeasurement(measurement(5, { waist: 91 }));
    await repository.updateMeasurement(id, measurement(6, { bodyWeight: 79.75, notes: "ny" }));
    await repository.updateMeasurement(id + 100n, measurement(7));
    expect(await storedRows()).toEqual([
      {
        id: Number(id),
        measured_at: "2026-03-06T08:00:00.000",
        body_weight: 79.75,
        waist: null,
        notes: "ny",
      },
    ]);
    expect(sync.uploads).toHaveLength(3);
  });

  it("orders by time and gives the newest as latest", async () => {
    await repository.saveMeasurement(measurement(9));
    await repository.saveMeasurement(measurement(3));
    expect((await repository.getMeasurements()).map((m) => m.measuredAt.getDate())).toEqual([3, 9]);
    expect((await repository.getLatestMeasurement())?.measuredAt.getDate()).toBe(9);
  });

  it("deletes with a tombstone, also for an id that does not exist", async () => {
    const id = await repository.saveMeasurement(measurement(1));
    await repository.deleteMeasurement(id, "1");
    await repository.deleteMeasurement(4242n, "1");
    expect(await storedRows()).toEqual([]);
    expect(await db.query("SELECT local_id, deleted_at FROM sync_tombstones ORDER BY local_id")).toEqual([
      { local_id: Number(id), deleted_at: "2026-03-05T12:00:00.000Z" },
      { local_id: 4242, deleted_at: "2026-03-05T12:00:00.000Z" },
    ]);
    expect(sync.uploads).toHaveLength(3);
  });

  it.each<[string, Partial<BodyMeasurementValues>]>([
    ["bodyWeight", { bodyWeight: Number.NaN }],
    ["waist", { waist: Number.POSITIVE_INFINITY }],
    ["date", { measuredAt: new Date(Number.NaN) }],
  ])("refuses a non-finite %s before anything is written", async (name, values) => {
    const error = await refusal(repository.saveMeasurement(measurement(1, values)));
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argumentName).toBe(name);
    expect(await storedRows()).toEqual([]);
  });

  it("reads nothing when one stored row has an unreadable time", async () => {
    await repository.saveMeasurement(measurement(1));
    await db.execute("INSERT INTO body_measurements (measured_at, body_weight) VALUES ('5. marts', 80)");
    expect(await repository.getMeasurements()).toEqual([]);
    expect(await repository.getLatestMeasurement()).toBeNull();
  });

  it("tags rows with the generation of each call's own check", async () => {
    await repository.saveMeasurement(measurement(1));
    expect((await repository.getMeasurements())[0]?.consentGeneration).toBe("1");
    await elsewhere("withdraw");
    await elsewhere("grant");
    // A row of the new generation, as the sync would bring it in.
    expect(await repository.getMeasurements()).toEqual([]);
    await db.execute(
      "INSERT INTO body_measurements (measured_at, body_weight) VALUES ('2026-03-08T08:00:00.000', 80)",
    );
    expect((await repository.getMeasurements())[0]?.consentGeneration).toBe("2");
    expect(repository.generation).toBe("2");
  });

  it("reads nothing and writes nothing once the session ended", async () => {
    await repository.saveMeasurement(measurement(1));
    account.signedIn = false;
    expect(await repository.getMeasurements()).toEqual([]);
    expect(await refusal(repository.saveMeasurement(measurement(2)))).toBe(bodyConsentUnavailable);
    expect(await refusal(repository.currentGeneration())).toBe(bodyConsentUnavailable);
    account.signedIn = true;
    expect(await storedRows()).toHaveLength(1);
  });

  it("waits for the account's sync lock before touching body data", async () => {
    let release: () => void = () => {};
    const held = withSyncLock(account.userId, () => new Promise<void>((resolve) => (release = resolve)));
    let saved = false;
    const save = repository.saveMeasurement(measurement(1)).then(() => (saved = true));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(saved).toBe(false);
    expect(await storedRows()).toEqual([]);
    release();
    await Promise.all([held, save]);
    expect(await storedRows()).toHaveLength(1);
  });
});
