// The deletion's collaborators as the running app has them: the one backend
// client, the database and sync singletons, the bootstrap lock.

import { ScopedAuthStorageSlot } from "../bootstrap/scoped-auth-storage-slot";
import { Supabase } from "../bootstrap/supabase";
import { SupabaseConfig } from "../core/config/supabase-config";
import { bootstrapLock } from "../core/process-locks";
import { TarvikDatabase } from "../database/tarvik-database";
import type { Preferences } from "../platform/preferences/preferences";
import { systemRandom } from "../platform/random/secure-random";
import { SyncEngine } from "../sync/sync-engine";
import type { AccountDeletionDeps, DeletionSession } from "./account-deletion";
import { cleanupAccount } from "./cleanup-account";
import { requestDeletion } from "./deletion-request";
import { DeletionState } from "./deletion-state";

function currentSession(): DeletionSession | null {
  if (!Supabase.initialized) return null;
  const session = Supabase.instance.currentSession;
  return session === null ? null : { userId: session.user.id, accessToken: session.access_token };
}

function openAccount(database: TarvikDatabase): string | undefined {
  try {
    return database.owner;
  } catch {
    return undefined;
  }
}

/** Closes the account's database when it is the open one, then deletes its file. */
export async function localCleanup(accountId: string): Promise<void> {
  const database = TarvikDatabase.instance;
  if (openAccount(database) === accountId) await database.close();
  await cleanupAccount(accountId);
}

/**
 * Signs the account out on this device (the bootstrap lock is already held, so
 * the client is called directly) and forgets its stored session.
 */
export async function localSignOut(accountId: string): Promise<void> {
  if (currentSession()?.userId === accountId) {
    const { error } = await Supabase.instance.client.auth.signOut({ scope: "local" });
    // A sign-out that did not happen must not count as done.
    if (error) throw error;
  }
  await ScopedAuthStorageSlot.current?.removeFor(accountId);
}

export function defaultDeletionDeps(preferences: Preferences): AccountDeletionDeps {
  return {
    state: new DeletionState(preferences),
    currentSession,
    suspendSync: () => SyncEngine.instance.suspend(),
    resumeSync: () => SyncEngine.instance.resume(),
    verifyOwner: (accountId) => TarvikDatabase.instance.verifyCleanOwner(accountId),
    localCleanup,
    localSignOut,
    validateConfig: () => SupabaseConfig._validate(),
    publishableKey: () => SupabaseConfig.publishableKey,
    request: (body, bearer) =>
      requestDeletion(body, bearer, {
        backendUrl: SupabaseConfig.url,
        publishableKey: SupabaseConfig.publishableKey,
      }),
    lock: bootstrapLock,
    random: systemRandom,
  };
}
