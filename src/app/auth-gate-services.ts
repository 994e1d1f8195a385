// The session gate's collaborators, built once where the app is wired and
// handed down: the one backend client, the database, the sync, the stores.

import type { Session } from "@supabase/supabase-js";
import { AccountDeletion } from "../account_deletion/account-deletion";
import { defaultDeletionDeps } from "../account_deletion/default-deletion-deps";
import { DeletionState } from "../account_deletion/deletion-state";
import type { Supabase } from "../bootstrap/supabase";
import type { TarvikDatabase } from "../database/tarvik-database";
import type { Clock } from "../platform/clock/clock";
import type { Preferences } from "../platform/preferences/preferences";
import { AuthRepository } from "../repositories/auth-repository";
import type { SyncEngine } from "../sync/sync-engine";
import type { AuthGateDeps } from "./auth-gate-controller";
import { RecoveryMark } from "./recovery-mark";

export interface AuthGateServices {
  newRepository(): AuthRepository;
  gateDeps(repository: AuthRepository): AuthGateDeps<Session>;
}

export interface AuthGateCollaborators {
  readonly backend: Supabase;
  readonly database: Pick<TarvikDatabase, "selectAccount">;
  readonly sync: Pick<SyncEngine, "suspend" | "resume">;
  readonly preferences: Preferences;
  readonly clock: Clock;
}

export function appAuthGateServices({
  backend,
  database,
  sync,
  preferences,
  clock,
}: AuthGateCollaborators): AuthGateServices {
  return {
    newRepository: () => new AuthRepository(backend.client),
    gateDeps: (repository) => ({
      // The stored session, without waiting for a token refresh over the network.
      currentSession: async () => backend.currentSession,
      authStateChanges: (listener) => repository.authStateChanges(listener),
      deletion: new DeletionState(preferences),
      resumeDeletion: (accountId) => new AccountDeletion(defaultDeletionDeps(preferences)).resume(accountId),
      selectAccount: (accountId) => database.selectAccount(accountId),
      sync: {
        suspend: () => sync.suspend(),
        resume: () => sync.resume(),
      },
      clock,
      recovery: new RecoveryMark(preferences),
    }),
  };
}
