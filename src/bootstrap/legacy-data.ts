// What older builds left on the device: their database files and their
// sign-in keys in the older synchronous preference store.

import { StateError } from "../core/errors";
import { CleanIdentity } from "../database/clean-identity";
import { platformDatabaseFactory } from "../database/open-platform-database";
import type { LegacyPreferences } from "../platform/preferences/preferences";
import type { SqlDatabaseFactory } from "../platform/sqlite/sql-database";

/** A sign-in key of an older build's backend client. */
export function _oldAuthKey(key: string): boolean {
  return key.startsWith("sb-") || key.startsWith("supabase.") || key === "SUPABASE_PERSIST_SESSION_KEY";
}

/** The database file names of the directory (the platform's databases directory by default). */
export function databaseNames(directory: SqlDatabaseFactory = platformDatabaseFactory()): Promise<string[]> {
  return directory.listDatabases();
}

export async function hasLegacyAuth(store: LegacyPreferences): Promise<boolean> {
  store.reload();
  return store.keys().some(_oldAuthKey);
}

/**
 * Deletes the legacy databases and the old sign-in keys, then proves that none
 * remain. Clean databases and the asynchronous preferences are never touched.
 */
export async function retireLegacy(
  store: LegacyPreferences,
  directory: SqlDatabaseFactory = platformDatabaseFactory(),
): Promise<void> {
  for (const name of await databaseNames(directory)) {
    if (!CleanIdentity.legacyName(name)) continue;
    if (/[/\\]/.test(name) || name === "." || name === "..") throw new StateError("Unsafe database path");
    await directory.deleteDatabase(name);
  }
  store.reload();
  for (const key of store.keys()) {
    if (_oldAuthKey(key) && !store.remove(key)) throw new StateError("Lokal session kunne ikke ryddes");
  }
  const left = (await databaseNames(directory)).some((name) => CleanIdentity.legacyName(name));
  if (left || (await hasLegacyAuth(store))) throw new StateError("Lokal beta-oprydning er ikke færdig");
}
