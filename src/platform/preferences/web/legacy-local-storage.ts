// The older synchronous store on the web: localStorage as other code left it,
// without the entries of our own asynchronous store.

import type { LegacyPreferences } from "../preferences";
import { preferenceKeyPrefix } from "./local-storage-preferences";

export class LegacyLocalStorage implements LegacyPreferences {
  private readonly _storage: Storage;

  constructor(storage: Storage = globalThis.localStorage) {
    this._storage = storage;
  }

  /** localStorage is always current; nothing to reread. */
  reload(): void {}

  get(key: string): string | null {
    return key.startsWith(preferenceKeyPrefix) ? null : this._storage.getItem(key);
  }

  remove(key: string): boolean {
    if (key.startsWith(preferenceKeyPrefix)) return false;
    this._storage.removeItem(key);
    return this._storage.getItem(key) === null;
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const name = this._storage.key(i);
      if (name !== null && !name.startsWith(preferenceKeyPrefix)) keys.push(name);
    }
    return keys;
  }
}
