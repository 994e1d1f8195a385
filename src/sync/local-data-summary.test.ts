/*
 * Checks the repository's counts of local and cloud data, the rule for offering to link an
 * account, and restoring cloud data on another device. Every test creates its own account on one
 * shared test backend and opens a local database for it through openDevice. Rows are written with
 * plain SQL, and the results are then read through the repository. Opening a second device for the
 * same account disposes of the first, so whatever it shows must have come from the cloud.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../backend/server";
import { bodyConsentCheck } from "../body_consent/body-consent";
import { bodySummaryCounts } from "../body_consent/body-summary-counts";
import { errorText } from "../core/errors";
import { type TarvikFixture, tarvikFixture } from "../database/test-support/tarvik-database-fixture";
import { FakeClock } from "../platform/clock/test-support/fake-clock";
import type { SqlDatabase } from "../platform/sqlite/sql-database";
import { createHttpSyncBackend } from "./backend/http-sync-backend";
import { CloudSyncRepository } from "./cloud-sync-repository";
import {
  grantBodyConsent,
  type SyncAccount,
  startSyncStandIn,
  syncAccount,
} from "./test-support/sync-stand-in";

let standIn: StandIn;
/**
 * Holds the one open database. Both openDevice and afterEach dispose of it, so a test need not
 * close anything itself.
 */
let fx: TarvikFixture | undefined;
beforeAll(async () => {
  standIn = await startSyncStandIn();
});
afterAll(() => standIn?.stop());
afterEach(async () => {
  // Hooks such as a delay or a missing table live on the shared backend and would otherwise reach
  // the next test.
  standIn.hooks.reset();
  await fx?.dispose();
  fx = undefined;
});

async function openDevice(account: SyncAccount, options: { consent?: boolean } = {}) {
  await fx?.dispose();
  fx = await tarvikFixture();
  await fx.database.selectAccount(account.userId);
  // Passed as a function, so the database asks the backend for the user on each call and sees a
  // later sign-out.
  fx.database.currentUserId = () => account.backend.currentUserId();
  const db = await fx.database.database;
  const repo = new CloudSyncRepository(fx.database, account.backend, {
    bodyCounts: bodySummaryCounts(fx.database, account.backend),
    ...(options.consent === true ? { consentCheck: bodyConsentCheck(account.backend) } : {}),
  });
  return { db, repo };
}

/**
 * Rows depend on each other: a set needs its session first, and the program statements run in the
 * order day after program, exercise after day. The personal exercise id stands inside the SQL text
 * because -9007199254740993 lies beyond the integers a JavaScript number holds exactly; as a
 * parameter of type number it would be rounded.
 */
const writes = {
  session: (id: number, status: string) =>
    [
      "INSERT INTO workout_sessions (id, workout_name, workout_subtitle, started_at, status) VALUES (?, 'Ben', '', '2025-03-05T10:00:00.000', ?)",
      [id, status],
    ] as const,
  set: (id: number, sessionId: number) =>
    [
      "INSERT INTO workout_sets (id, session_id, exercise_id, exercise_name, set_number, weight, reps, volume, estimated_one_rep_max) VALUES (?, ?, 1, 'Squat', 1, 100, 5, 500, 116)",
      [id, sessionId],
    ] as const,
  program: [
    "INSERT INTO training_programs (id, name, created_at, updated_at) VALUES (1, 'P', 'c', 'u')",
    "INSERT INTO program_days (id, program_id, weekday, title, subtitle, sort_order) VALUES (1, 1, 1, 'Dag', '', 0)",
    "INSERT INTO program_exercises (id, day_id, exercise_id, exercise_name, sets, rep_target, sort_order) VALUES (1, 1, 1, 'Squat', 3, '5', 0)",
  ],
  personalExercise:
    "INSERT INTO personal_exercises (id, name, primary_muscle, created_at, updated_at) VALUES (-9007199254740993, 'Egen', 'chest', 'c', 'u')",
  body: "INSERT INTO body_measurements (measured_at, body_weight) VALUES ('2025-03-05T07:00:00.000', 80)",
};

/**
 * Statements run one after another in the given order. Parameters are copied because the fixtures
 * are readonly tuples and execute gets a mutable array.
 */
async function run(db: SqlDatabase, statements: readonly (string | readonly [string, readonly unknown[]])[]) {
  for (const statement of statements) {
    if (typeof statement === "string") await db.execute(statement);
    else await db.execute(statement[0], [...(statement[1] as (string | number)[])]);
  }
}

describe("local summary", () => {
  it("counts every session whatever its status and body rows only under consent", async () => {
    const account = await syncAccount(standIn);
    const { db, repo } = await openDevice(account);
    await run(db, [
      writes.session(1, "completed"),
      writes.session(2, "active"),
      writes.session(3, "paused"),
      writes.set(1, 1),
      ...writes.program,
      writes.personalExercise,
      writes.body,
    ]);
    // The active and paused sessions count along with the completed one, which makes 3. The body
    // row was written, yet without consent its count is 0.
    expect(await repo.getLocalSummary()).toEqual({
      sessions: 3,
      sets: 1,
      bodyMeasurements: 0,
      programWorkouts: 1,
      programExercises: 1,
      personalExercises: 1,
      strengthProfiles: 0,
    });

    await grantBodyConsent(account);
    await repo.getLocalSummary(); // the first check under the new consent settles the local generation
    await db.execute(writes.body);
    expect((await repo.getLocalSummary()).bodyMeasurements).toBeGreaterThan(0);
  });
});

describe("shouldOfferLink", () => {
  // A program alone does not lead to an offer, while a personal exercise does. Either stored
  // decision, skipped or linked, silences the offer for that same data.
  it.each([
    {
      name: "only a program and its exercises",
      statements: writes.program,
      decision: undefined,
      expected: false,
    },
    {
      name: "one personal exercise",
      statements: [writes.personalExercise],
      decision: undefined,
      expected: true,
    },
    {
      name: "a skipped decision",
      statements: [writes.personalExercise],
      decision: "skipped",
      expected: false,
    },
    { name: "a linked decision", statements: [writes.personalExercise], decision: "linked", expected: false },
  ] as const)("with $name gives $expected", async ({ statements, decision, expected }) => {
    const account = await syncAccount(standIn);
    const { db, repo } = await openDevice(account);
    await run(db, statements);
    // The key contains the user id, so a decision belongs to one account.
    if (decision !== undefined) await repo._put(`cloud_link_${account.userId}`, decision);
    expect(await repo.shouldOfferLink()).toBe(expected);
  });
});

describe("cloud summary and download", () => {
  it("counts live cloud rows only and restores them onto a new device", async () => {
    const account = await syncAccount(standIn);
    const first = await openDevice(account);
    await run(first.db, [
      writes.session(1, "completed"),
      writes.session(2, "completed"),
      writes.set(1, 1),
      writes.set(2, 2),
      ...writes.program,
      writes.personalExercise,
    ]);
    // Both sessions must reach the cloud before the local deletes. Otherwise the second upload
    // would have no cloud rows to mark as deleted, and the test would not show that such rows are
    // left out of the count.
    await first.repo.uploadLocalData();
    await first.db.execute("DELETE FROM workout_sets WHERE id = 2");
    await first.db.execute("DELETE FROM workout_sessions WHERE id = 2");
    await first.repo.uploadLocalData();
    const cloud = {
      sessions: 1,
      sets: 1,
      bodyMeasurements: 0,
      programWorkouts: 1,
      programExercises: 1,
      personalExercises: 1,
      strengthProfiles: 0,
    };
    expect(await first.repo.getCloudSummary()).toEqual(cloud);

    // This database starts empty, so matching counts mean that the live rows were downloaded and
    // the deleted pair was not.
    const second = await openDevice(account);
    expect((await second.repo.downloadCloudData()).summary).toEqual(cloud);
  });

  it("counts cloud body rows under consent and gives 0 when the count takes longer than 5 s", async () => {
    const account = await syncAccount(standIn);
    await grantBodyConsent(account);
    const { db, repo } = await openDevice(account, { consent: true });
    await repo.getLocalSummary(); // settles the local consent generation before body rows exist
    await db.execute(writes.body);
    await repo.uploadLocalData();
    expect((await repo.getCloudSummary()).bodyMeasurements).toBe(1);

    // A second backend client for the same account, driven by a clock the test moves by hand, so
    // the 5 s limit can pass without waiting for it.
    const clock = new FakeClock(new Date(2026, 1, 1, 9, 5));
    const slow = createHttpSyncBackend({
      url: standIn.url,
      publishableKey: standIn.publishableKey,
      fetch: (input, init) => fetch(input, init),
      session: () => ({ userId: account.userId, accessToken: account.user.session.access_token }),
      clock,
    });
    // The answer is held back for 1.5 s of real time, long enough for the fake clock to pass the
    // limit first.
    standIn.hooks.delay("koveld_body_count", 1_500);
    const counting = new CloudSyncRepository(fx!.database, slow, {
      bodyCounts: bodySummaryCounts(fx!.database, slow),
    }).getCloudSummary();
    let settled = false;
    void counting.finally(() => {
      settled = true;
    });
    // Advanced repeatedly, because the timer for the body count may not be set yet at the first
    // step; one early advance would then be lost and the count could finish normally.
    while (!settled) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      clock.advance(5_000);
    }
    expect((await counting).bodyMeasurements).toBe(0);
  });

  it.each([
    ["getCloudSummary", (repo: CloudSyncRepository) => repo.getCloudSummary()],
    ["downloadCloudData", (repo: CloudSyncRepository) => repo.downloadCloudData()],
  ])("%s needs a session", async (_name, call) => {
    const account = await syncAccount(standIn);
    const { repo } = await openDevice(account);
    // Signed out after the device is open, so the error comes from the call under test and not
    // from the setup.
    account.signedIn = false;
    expect(errorText(await call(repo).catch((e: unknown) => e))).toBe("Bad state: Du skal være logget ind.");
  });

  it("fails the whole summary when a table count fails", async () => {
    const account = await syncAccount(standIn);
    const { repo } = await openDevice(account);
    // One missing table is enough: the call rejects with the 404 instead of returning the other
    // counts with a 0 in its place. This differs from the body count above, where running out of
    // time gives 0.
    standIn.hooks.markTableMissing("program_workouts");
    expect(await repo.getCloudSummary().catch((e: unknown) => e)).toMatchObject({ status: 404 });
  });
});
