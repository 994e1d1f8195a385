// The asynchronous preference store over localStorage. Each value is kept as
// JSON under "koveld." + key, so a text and a list of texts stay apart.

import { FormatError } from "../../../core/errors";
import { parseExactJson } from "../../../core/exact-json";
import type { Preferences } from "../preferences";

export const preferenceKeyPrefix = "koveld.";

export class LocalStoragePreferences implements Preferences {
  private readonly _storage: Storage;

  constructor(storage: Storage = globalThis.localStorage) {
    this._storage = storage;
  }

  private _read(key: string): unknown {
    const raw = this._storage.getItem(preferenceKeyPrefix + key);
    return raw === null ? null : parseExactJson(raw);
  }

  async getString(key: string): Promise<string | null> {
    const value = this._read(key);
    if (value === null || typeof value === "string") return value;
    throw new FormatError("Preference is not a text", key);
  }

  async setString(key: string, value: string): Promise<void> {
    this._storage.setItem(preferenceKeyPrefix + key, JSON.stringify(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = this._read(key);
    if (value === null) return null;
    if (Array.isArray(value) && value.every((item) => typeof item === "string")) return value;
    throw new FormatError("Preference is not a list of texts", key);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this._storage.setItem(preferenceKeyPrefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(preferenceKeyPrefix + key);
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const name = this._storage.key(i);
      if (name?.startsWith(preferenceKeyPrefix)) keys.push(name.slice(preferenceKeyPrefix.length));
    }
    return keys.sort();
  }
}
