// Everything a screen needs from outside itself, built once by the app (or a
// test page) and handed down by one context. Controllers still take their
// collaborators as arguments: the page picks them from here.

import { createContext, useContext } from "react";
import type { DeletionResult } from "../../account_deletion/account-deletion";
import type { BodyConsent } from "../../body_consent/body-consent";
import { StateError } from "../../core/errors";
import type { AppLifecycle } from "../../platform/app-lifecycle/app-lifecycle";
import type { Clipboard } from "../../platform/clipboard/clipboard";
import type { Clock } from "../../platform/clock/clock";
import type { Haptics } from "../../platform/haptics/haptics";
import type { SecureRandom } from "../../platform/random/secure-random";
import type { UrlOpener } from "../../platform/url-opener/url-opener";
import type { AuthRepository } from "../../repositories/auth-repository";
import type { BodyMeasurementRepository } from "../../repositories/body-measurement-repository";
import type { CoachRepository } from "../../repositories/coach-repository";
import type { ExerciseHistoryRepository } from "../../repositories/exercise-history-repository";
import type { ExerciseLibraryRepository } from "../../repositories/exercise-library-repository";
import type { NutritionPreferencesRepository } from "../../repositories/nutrition-preferences-repository";
import type { ProfileRepository } from "../../repositories/profile-repository";
import type { ProgramProgressionRepository } from "../../repositories/program-progression-repository";
import type { ProgramRepository } from "../../repositories/program-repository";
import type { StrengthProfileRepository } from "../../repositories/strength-profile-repository";
import type { TimelineRepository } from "../../repositories/timeline-repository";
import type { WorkoutDraftStore } from "../../repositories/workout-draft-store";
import type { WorkoutRepository } from "../../repositories/workout-repository";
import type { AppBackend } from "../../sync/backend/sync-backend";
import type { CloudSyncRepository } from "../../sync/cloud-sync-repository";
import type { CloudSchemaRepository } from "../sync/cloud-schema-repository";

/** The account database's repositories; each resolves the open account at every call. */
export interface AppRepositories {
  readonly workouts: WorkoutRepository;
  readonly programs: ProgramRepository;
  readonly progression: ProgramProgressionRepository;
  readonly exercises: ExerciseLibraryRepository;
  readonly exerciseHistory: ExerciseHistoryRepository;
  readonly strengthProfiles: StrengthProfileRepository;
  readonly coach: CoachRepository;
  readonly timeline: TimelineRepository;
  readonly profiles: ProfileRepository;
  readonly body: BodyMeasurementRepository;
  readonly nutritionPaces: NutritionPreferencesRepository;
  readonly drafts: WorkoutDraftStore;
  /** A fresh handle on the draft row, for a page that keeps its own. */
  newDraftStore(): WorkoutDraftStore;
  /** The account's cloud link, transfers and last sync. */
  readonly cloudSync: CloudSyncRepository;
  readonly cloudSchema: CloudSchemaRepository;
}

/** What the platform gives the screens; the entry point picks the implementations. */
export interface ScreenPlatform {
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly haptics: Haptics;
  readonly lifecycle: AppLifecycle;
  readonly clipboard: Clipboard;
  /** Opens addresses in the browser (legal documents, downloads). */
  readonly urlOpener: UrlOpener;
}

export interface AppServices extends ScreenPlatform {
  readonly repositories: AppRepositories;
  /** The one backend client's procedures and table reads, for whoever is signed in. */
  readonly backend: AppBackend;
  /** The consent gate of the open account. */
  bodyConsent(): Promise<BodyConsent>;
  /** A repository over the one backend client, for signing in, up and out. */
  newAuthRepository(): AuthRepository;
  /** The signed-in account's e-mail address. */
  email(): Promise<string | null>;
  signOut(): Promise<void>;
  /** A fresh default deletion of the signed-in account. */
  deleteAccount(password: string, confirmed: boolean): Promise<DeletionResult>;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new StateError("Appens tjenester er ikke sat op");
  return services;
}
