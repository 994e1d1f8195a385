// The one place where the screens' services are built: the account database's
// repositories over one holder, the platform's haptics, lifecycle and clipboard.

import type { DeletionResult } from "../account_deletion/account-deletion";
import { BodyConsent, bodyConsentCheck } from "../body_consent/body-consent";
import { bodySummaryCounts } from "../body_consent/body-summary-counts";
import type { TarvikDatabase } from "../database/tarvik-database";
import type { AuthRepository } from "../repositories/auth-repository";
import { BodyMeasurementRepository } from "../repositories/body-measurement-repository";
import { CoachRepository } from "../repositories/coach-repository";
import { ExerciseHistoryRepository } from "../repositories/exercise-history-repository";
import { ExerciseLibraryRepository } from "../repositories/exercise-library-repository";
import { NutritionPreferencesRepository } from "../repositories/nutrition-preferences-repository";
import { type ProfileAccount, ProfileRepository } from "../repositories/profile-repository";
import { ProgramProgressionRepository } from "../repositories/program-progression-repository";
import { ProgramRepository } from "../repositories/program-repository";
import { StrengthProfileRepository } from "../repositories/strength-profile-repository";
import { TimelineRepository } from "../repositories/timeline-repository";
import { WorkoutDraftStore } from "../repositories/workout-draft-store";
import { WorkoutRepository } from "../repositories/workout-repository";
import type { AppServices, ScreenPlatform } from "../screens/shared/app-services";

import { CloudSchemaRepository } from "../screens/sync/cloud-schema-repository";
import type { AppBackend } from "../sync/backend/sync-backend";
import { CloudSyncRepository } from "../sync/cloud-sync-repository";

/**
 * What must exist before the services can be built: the screen platform, the account's database,
 * the backend and the profile account, plus the account actions that the caller carries out
 * itself.
 */
export interface AppServicesOptions {
  readonly platform: ScreenPlatform;
  readonly database: TarvikDatabase;
  readonly backend: AppBackend;
  readonly account: ProfileAccount;
  newAuthRepository(): AuthRepository;
  email(): Promise<string | null>;
  signOut(): Promise<void>;
  /**
   * Outcomes such as a refused password or a pending deletion come back as a DeletionResult value,
   * so callers must look at the result and not only catch errors.
   */
  deleteAccount(password: string, confirmed: boolean): Promise<DeletionResult>;
}

/**
 * Builds the services for one account. The repositories receive the database holder that was
 * passed in, and those that take a clock or random source get the platform's, so replacing these
 * in the options reaches them all.
 */
export function createAppServices(options: AppServicesOptions): AppServices {
  const { platform, database, backend } = options;
  const { clock, random } = platform;
  // Created ahead of the object because two entries need it: the timeline reads measurements
  // through the same instance that is exposed as body.
  const body = new BodyMeasurementRepository(backend, database, clock);
  return {
    ...platform,
    repositories: {
      workouts: new WorkoutRepository(database, clock),
      programs: new ProgramRepository(database, clock),
      progression: new ProgramProgressionRepository(database),
      exercises: new ExerciseLibraryRepository(database, random, clock),
      exerciseHistory: new ExerciseHistoryRepository(database),
      strengthProfiles: new StrengthProfileRepository(database, clock),
      coach: new CoachRepository({ holder: database, clock, random }),
      timeline: new TimelineRepository(database, { bodyMeasurements: () => body.getMeasurements() }),
      profiles: new ProfileRepository(options.account, database, clock),
      body,
      nutritionPaces: new NutritionPreferencesRepository(database),
      drafts: new WorkoutDraftStore(() => database.database, clock),
      // Gives a separate store on each call, whereas drafts is one instance shared by all users of
      // this object. Both receive a function for the database, so building the services does not
      // itself read database.database.
      newDraftStore: () => new WorkoutDraftStore(() => database.database, clock),
      // The same consent check as the engine's, so a manual transfer carries body data too.
      cloudSync: new CloudSyncRepository(database, backend, {
        consentCheck: bodyConsentCheck(backend),
        bodyCounts: bodySummaryCounts(database, backend),
        clock,
      }),
      cloudSchema: new CloudSchemaRepository(backend),
    },
    backend,
    // Made anew on each call from the same database and backend, instead of being kept with the
    // repositories.
    bodyConsent: () => BodyConsent.live(database, backend),
    // This and the following actions are called through options, so the caller's methods keep
    // their own this, and their results are passed back unchanged.
    newAuthRepository: () => options.newAuthRepository(),
    email: () => options.email(),
    signOut: () => options.signOut(),
    deleteAccount: (password, confirmed) => options.deleteAccount(password, confirmed),
  };
}
