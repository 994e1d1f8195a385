// The PKCE code verifier on disk, scoped like the session. The cache records
// what this process itself read or wrote, so a removal only ever removes the
// verifier this process knows; one left by an earlier page load for a pending
// login-callback survives a sign-out or a fresh session elsewhere.

import { authStorageLock } from "../core/process-locks";
import { cleanPrefix } from "../database/database-files";
import type { Preferences } from "../platform/preferences/preferences";

export const scopedPkcePrefix = `${cleanPrefix}auth:scoped-pkce:`;

export class ScopedPkceStorage {
  private readonly _cache = new Map<string, string>();

  constructor(private readonly _preferences: Preferences) {}

  getItem(key: string): Promise<string | null> {
    return authStorageLock(async () => {
      const value = await this._preferences.getString(scopedPkcePrefix + key);
      if (value !== null) this._cache.set(key, value);
      return value;
    });
  }

  setItem(key: string, value: string): Promise<void> {
    return authStorageLock(async () => {
      await this._preferences.setString(scopedPkcePrefix + key, value);
      this._cache.set(key, value);
    });
  }

  removeItem(key: string): Promise<void> {
    return authStorageLock(async () => {
      const known = this._cache.get(key);
      this._cache.delete(key);
      if (known === undefined) return;
      if ((await this._preferences.getString(scopedPkcePrefix + key)) === known) {
        await this._preferences.remove(scopedPkcePrefix + key);
      }
    });
  }
}
