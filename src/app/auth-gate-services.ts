// The session gate's collaborators as the running app has them: the one
// backend client, the database and sync singletons, the browser's stores.

import type { Session } from "@supabase/supabase-js";
import { AccountDeletion } from "../account_deletion/account-deletion";
import { defaultDeletionDeps } from "../account_deletion/default-deletion-deps";
import { DeletionState } from "../account_deletion/deletion-state";
import { Supabase } from "../bootstrap/supabase";
import { TarvikDatabase } from "../database/tarvik-database";
import { type Clock, systemClock } from "../platform/clock/clock";
import type { Preferences } from "../platform/preferences/preferences";
import { LocalStoragePreferences } from "../platform/preferences/web/local-storage-preferences";
import { AuthRepository } from "../repositories/auth-repository";
import { SyncEngine } from "../sync/sync-engine";
import type { AuthGateDeps } from "./auth-gate-controller";
import { RecoveryMark } from "./recovery-mark";

export interface AuthGateServices {
  newRepository(): AuthRepository;
  gateDeps(repository: AuthRepository): AuthGateDeps<Session>;
}

export function appAuthGateServices(
  preferences: Preferences = new LocalStoragePreferences(),
  clock: Clock = systemClock,
): AuthGateServices {
  return {
    newRepository: () => new AuthRepository(Supabase.instance.client),
    gateDeps: (repository) => ({
      // The stored session, without waiting for a token refresh over the network.
      currentSession: async () => Supabase.instance.currentSession,
      authStateChanges: (listener) => repository.authStateChanges(listener),
      deletion: new DeletionState(preferences),
      resumeDeletion: (accountId) => new AccountDeletion(defaultDeletionDeps(preferences)).resume(accountId),
      selectAccount: (accountId) => TarvikDatabase.instance.selectAccount(accountId),
      sync: {
        suspend: () => SyncEngine.instance.suspend(),
        resume: () => SyncEngine.instance.resume(),
      },
      clock,
      recovery: new RecoveryMark(preferences),
    }),
  };
}
