// Test support: a stand-in account whose own account database is open, with
// its profile and body repositories at a fixed time. For tests only.

import type { StandIn } from "../../../../backend/server";
import { BodyConsent } from "../../../body_consent/body-consent";
import { type TarvikFixture, tarvikFixture } from "../../../database/test-support/tarvik-database-fixture";
import { UserProfile } from "../../../models/user-profile";
import { BodyMeasurementRepository } from "../../../repositories/body-measurement-repository";
import { ProfileRepository } from "../../../repositories/profile-repository";
import { SyncEngine } from "../../../sync/sync-engine";
import { RecordingSyncEngine } from "../../../sync/test-support/recording-sync-engine";
import { type SyncAccount, syncAccount } from "../../../sync/test-support/sync-stand-in";

/**
 * Built from local time parts, so it is noon in whatever zone the tests run.
 */
export const fixedNow = new Date(2026, 5, 10, 12, 0, 0, 0);

/**
 * Gives tests the database fixture and the account as well as the repositories, so they can sign
 * out or inspect stored rows. Call dispose at the end of each test.
 */
export interface PersonalDevice {
  readonly fx: TarvikFixture;
  readonly account: SyncAccount;
  readonly profiles: ProfileRepository;
  readonly body: BodyMeasurementRepository;
  /** The consent change as the consent page sends it. */
  consent(action: "grant" | "withdraw"): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * The account's database is selected before the repositories are built, as they work on the same
 * database object.
 */
export async function personalDevice(standIn: StandIn): Promise<PersonalDevice> {
  const fx = await tarvikFixture();
  const account = await syncAccount(standIn);
  await fx.database.selectAccount(account.userId);
  // A function and not a fixed id, so the database asks the backend for the current user each
  // time.
  fx.database.currentUserId = () => account.backend.currentUserId();
  RecordingSyncEngine.install();
  const clock = { now: () => fixedNow };
  // Evaluated at each call: once the account is signed out the profile repository sees no user,
  // without being rebuilt.
  const user = () => (account.signedIn ? { id: account.userId, user_metadata: {} } : null);
  return {
    fx,
    account,
    profiles: new ProfileRepository({ currentUser: user }, fx.database, clock),
    body: new BodyMeasurementRepository(account.backend, fx.database, clock),
    // The gate is fetched anew for each change, and the change runs inside its lock.
    async consent(action) {
      const gate = await BodyConsent.live(fx.database, account.backend);
      await gate.locked(() => gate.change(action));
    },
    // The sync engine instance is shared between tests, so it is reset as well; otherwise the next
    // test could meet this one's engine.
    async dispose() {
      SyncEngine.setInstanceForTests(undefined);
      await fx.dispose();
    },
  };
}

/** A profile the nutrition plan can compute from. */
export function completeProfile(
  userId: string,
  changes: ConstructorParameters<typeof UserProfile>[0] | object = {},
) {
  // The changes come last and replace the defaults, so passing a targetWeightKg of 90 gives 90
  // with everything else unchanged.
  return new UserProfile({
    userId,
    firstName: "Alfa",
    lastName: "Beta",
    birthDate: new Date(1990, 2, 5),
    heightCm: 180,
    gender: "male",
    primaryGoal: "fat_loss",
    activityLevel: "moderate",
    desiredTrainingDays: 4,
    targetWeightKg: 80,
    ...changes,
  });
}
