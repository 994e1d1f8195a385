// In-memory preference stores for Node and tests.

import { FormatError } from "../../../core/errors";
import type { LegacyPreferences, Preferences } from "../preferences";

export class MemoryPreferences implements Preferences {
  private readonly _entries = new Map<string, string | readonly string[]>();

  async getString(key: string): Promise<string | null> {
    const value = this._entries.get(key);
    if (value === undefined) return null;
    if (typeof value !== "string") throw new FormatError("Preference is not a text", key);
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    this._entries.set(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = this._entries.get(key);
    if (value === undefined) return null;
    if (typeof value === "string") throw new FormatError("Preference is not a list of texts", key);
    return [...value];
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this._entries.set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this._entries.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this._entries.keys()].sort();
  }
}

export class MemoryLegacyPreferences implements LegacyPreferences {
  private readonly _entries: Map<string, string>;
  private readonly _removable: (key: string) => boolean;

  /** `removable` lets a test make a removal fail as a real store can. */
  constructor(
    entries: Readonly<Record<string, string>> = {},
    removable: (key: string) => boolean = () => true,
  ) {
    this._entries = new Map(Object.entries(entries));
    this._removable = removable;
  }

  reload(): void {}

  get(key: string): string | null {
    return this._entries.get(key) ?? null;
  }

  remove(key: string): boolean {
    if (!this._removable(key)) return false;
    this._entries.delete(key);
    return true;
  }

  keys(): string[] {
    return [...this._entries.keys()];
  }
}
