// The key-value preference stores: the asynchronous one the app writes, and
// the older synchronous one that is only read to retire old sign-in data.

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** The keys of this store, sorted. */
  keys(): Promise<string[]>;
}

export interface LegacyPreferences {
  /** Rereads the store from where it is kept. */
  reload(): void;
  get(key: string): string | null;
  /** Removes the entry; false when the store reports that it could not. */
  remove(key: string): boolean;
  keys(): string[];
}
