// Test set-up: devices of one account, each an account file of its own with
// the real repositories over it and its own client of the backend stand-in.

import type { StandIn } from "../../../backend/server";
import type { SignedIn } from "../../../backend/test-support/stand-in-fixture";
import { bodyConsentCheck } from "../../body_consent/body-consent";
import { type Clock, systemClock } from "../../platform/clock/clock";
import type { SqlDatabase } from "../../platform/sqlite/sql-database";
import { ExerciseLibraryRepository } from "../../repositories/exercise-library-repository";
import { ProgramRepository } from "../../repositories/program-repository";
import { StrengthProfileRepository } from "../../repositories/strength-profile-repository";
import { WorkoutRepository } from "../../repositories/workout-repository";
import { CloudSyncRepository } from "../cloud-sync-repository";
import type { SyncLocalStore } from "../sync-local-store";
import { accountBackend } from "./sync-stand-in";
import type { SyncTestFolder } from "./sync-test-database";

/** A clock shared by the devices: every reading is one second later, so times order the writes. */
export function steppingClock(start = new Date(2025, 2, 1, 8, 0, 0)): Pick<Clock, "now"> {
  let ms = start.getTime();
  return {
    now: () => {
      ms += 1000;
      return new Date(ms);
    },
  };
}

export interface SyncDevice {
  readonly name: string;
  readonly store: SyncLocalStore;
  readonly db: SqlDatabase;
  readonly programs: ProgramRepository;
  readonly workouts: WorkoutRepository;
  readonly strength: StrengthProfileRepository;
  readonly exercises: ExerciseLibraryRepository;
  readonly cloud: CloudSyncRepository;
  /** One full sync; fails as the app's does (conflicts included). */
  sync(): Promise<void>;
  /** Syncs and gives the failure text, or undefined when it succeeded. */
  trySync(): Promise<string | undefined>;
}

export interface DeviceOptions {
  readonly name: string;
  readonly clock: Pick<Clock, "now">;
  /** The fetch of the device's backend client; the plain one by default. */
  readonly fetch?: typeof fetch;
  /** Body data takes part, under the backend's consent. */
  readonly bodyConsent?: boolean;
}

export async function openDevice(
  folder: SyncTestFolder,
  standIn: StandIn,
  user: SignedIn,
  options: DeviceOptions,
): Promise<SyncDevice> {
  const store = await folder.open(user.userId);
  const db = store.database;
  const holder = { database: Promise.resolve(db), assertOwner: () => {} };
  const backend = accountBackend(standIn, user, () => true, options.fetch);
  const clock = { now: () => options.clock.now() };
  const cloud = new CloudSyncRepository(holder, backend, {
    clock: { ...systemClock, now: clock.now },
    ...(options.bodyConsent === true ? { consentCheck: bodyConsentCheck(backend) } : {}),
  });
  const device: SyncDevice = {
    name: options.name,
    store,
    db,
    programs: new ProgramRepository(holder, clock),
    workouts: new WorkoutRepository(holder, clock),
    strength: new StrengthProfileRepository(holder, clock),
    exercises: new ExerciseLibraryRepository(holder, undefined, clock),
    cloud,
    async sync() {
      await cloud.uploadLocalData();
    },
    async trySync() {
      try {
        await cloud.uploadLocalData();
        return undefined;
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
  };
  return device;
}
