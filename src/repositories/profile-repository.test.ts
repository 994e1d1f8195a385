/*
 * Checks how ProfileRepository saves, loads and refuses profiles, and how splitName divides a
 * display name. The repository reads the signed-in user and the time through functions over user
 * and nowMs, so a test changes either by assigning the variable. The database is opened for
 * account A, and a recording sync engine lists the uploads that saves ask for. The last group
 * signs up an account on a local backend, started once for the group, to load with a user from a
 * real session.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type StandIn, startStandIn } from "../../backend/server";
import { signUpConfirmed } from "../../backend/test-support/stand-in-fixture";
import { errorText } from "../core/errors";
import {
  accountA,
  accountB,
  type TarvikFixture,
  tarvikFixture,
} from "../database/test-support/tarvik-database-fixture";
import { UserProfile } from "../models/user-profile";
import type { SqlDatabase } from "../platform/sqlite/sql-database";
import { SyncEngine } from "../sync/sync-engine";
import { RecordingSyncEngine } from "../sync/test-support/recording-sync-engine";
import { type AccountUser, ProfileRepository, splitName } from "./profile-repository";

let fx: TarvikFixture;
let db: SqlDatabase;
let sync: RecordingSyncEngine;
let user: AccountUser | null;
let nowMs: number;
let repository: ProfileRepository;

beforeEach(async () => {
  fx = await tarvikFixture();
  await fx.database.selectAccount(accountA);
  db = await fx.database.database;
  sync = RecordingSyncEngine.install();
  user = { id: accountA, user_metadata: {} };
  // Local time with milliseconds: updated_at is expected as the same local clock reading, so the
  // test does not depend on the time zone.
  nowMs = new Date(2024, 2, 1, 8, 30, 0, 125).getTime();
  repository = new ProfileRepository({ currentUser: () => user }, fx.database, {
    now: () => new Date(nowMs),
  });
});

afterEach(async () => {
  // The engine is installed globally rather than passed to the repository, so it has to be taken
  // out after each test.
  SyncEngine.setInstanceForTests(undefined);
  await fx.dispose();
});

async function failure(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return errorText(error);
  }
  // Thrown outside the try, so the catch above cannot return it as the failure the test was
  // waiting for.
  throw new Error("expected a failure");
}

const rows = () => db.query("SELECT user_id, first_name, height_cm, updated_at FROM user_profiles");

describe("splitName", () => {
  // The first word becomes the first name; the others are joined by single spaces, whatever blanks
  // stood between them.
  it.each<[string, string, string]>([
    ["  Alfa   Beta \t Gamma ", "Alfa", "Beta Gamma"],
    ["Alfa", "Alfa", ""],
    ["   ", "", ""],
    ["", "", ""],
  ])("%j gives %j and %j", (text, firstName, lastName) => {
    expect(splitName(text)).toEqual({ firstName, lastName });
  });
});

describe("ProfileRepository", () => {
  it("saves, reloads and replaces the account's one row, refreshing updated_at and scheduling uploads", async () => {
    const profile = new UserProfile({ userId: accountA, firstName: "Alfa", heightCm: 180.5 });
    await repository.saveProfile(profile);
    // One second later, so updated_at must move from 08:30:00.125 to 08:30:01.125 with the second
    // save.
    nowMs += 1000;
    await repository.saveProfile(profile.copyWith({ heightCm: 181 }));

    expect(await rows()).toEqual([
      { user_id: accountA, first_name: "Alfa", height_cm: 181, updated_at: "2024-03-01T08:30:01.125" },
    ]);
    expect(await repository.loadProfile()).toEqual(profile.copyWith({ heightCm: 181 }));
    // One entry for each save; the load just above adds none.
    expect(sync.uploads).toEqual([undefined, undefined]);
  });

  it("refuses a profile of another account and writes nothing", async () => {
    const text = await failure(repository.saveProfile(new UserProfile({ userId: accountB })));
    expect(text).toBe("Bad state: Profilen tilhører en anden konto.");
    expect(await rows()).toEqual([]);
    expect(sync.uploads).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    ["no session", () => (user = null), "Bad state: Du skal være logget ind."],
    [
      "another signed-in account",
      () => (user = { id: accountB }),
      "Bad state: Kontoen er ændret. Handlingen blev afbrudt.",
    ],
  ])("fails load and save with %s", async (_name, change, expected) => {
    // The user changes after the repository was built, while the database stays selected for
    // account A, so the check has to happen on each call.
    change();
    expect(await failure(repository.loadProfile())).toBe(expected);
    expect(await failure(repository.saveProfile(new UserProfile({ userId: accountA })))).toBe(expected);
  });

  it.each<[string, Partial<ConstructorParameters<typeof UserProfile>[0]>]>([
    ["heightCm", { heightCm: Number.NaN }],
    ["targetWeightKg", { targetWeightKg: Number.POSITIVE_INFINITY }],
    ["desiredTrainingDays", { desiredTrainingDays: 2.5 }],
  ])("refuses a non-finite or fractional %s", async (name, changes) => {
    // The profile is built before failure() is entered, so an error from the constructor would
    // fail the test. The refusal has to come from saveProfile.
    const text = await failure(repository.saveProfile(new UserProfile({ userId: accountA, ...changes })));
    expect(text).toContain(`Invalid argument (${name})`);
    expect(await rows()).toEqual([]);
  });

  it("fails the load on a row of the wrong type and reads an unreadable birth date as missing", async () => {
    await db.execute(
      "INSERT INTO user_profiles (user_id, birth_date, updated_at) VALUES (?, 'not a date', '2024-01-01T00:00:00.000')",
      [accountA],
    );
    // A bad birth date does not stop the load; the field is only listed as missing.
    expect((await repository.loadProfile()).missingProfileFields).toContain("Fødselsdato");
    // The same row now also holds text for the height, and that does fail the load, with the
    // column named in the error.
    await db.execute("UPDATE user_profiles SET height_cm = 'høj'");
    expect(await failure(repository.loadProfile())).toBe("FormatException: height_cm is not a number");
  });
});

describe("ProfileRepository without a stored row", () => {
  let standIn: StandIn;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so runs side by side do not collide.
    standIn = await startStandIn({ port: 0, mailPort: 0 });
  });
  // standIn is still undefined if the start failed, and the ?. keeps a second error from hiding
  // the first.
  afterAll(() => standIn?.stop());

  it("builds the profile from the signed-in account's display name without storing it", async () => {
    const signedIn = await signUpConfirmed(
      standIn,
      `profile-${Date.now()}@example.com`,
      undefined,
      "  Alfa   Beta  Gamma ",
    );
    // The selected database and the signed-in user must both move to the new account; with only
    // one changed, the load would fail as a changed account.
    await fx.database.selectAccount(signedIn.userId);
    user = signedIn.session.user;
    const profile = await repository.loadProfile();

    expect(profile).toEqual(
      new UserProfile({ userId: signedIn.userId, firstName: "Alfa", lastName: "Beta Gamma" }),
    );
    // The two names are filled in and the six fields below are missing, which matches 2 of 8.
    expect(profile.completionPercentage).toBe(25);
    expect(profile.missingProfileFields).toEqual([
      "Fødselsdato",
      "Højde",
      "Køn",
      "Primært mål",
      "Aktivitetsniveau",
      "Træningsdage",
    ]);
    expect(await (await fx.database.database).query("SELECT * FROM user_profiles")).toEqual([]);
  });
});
