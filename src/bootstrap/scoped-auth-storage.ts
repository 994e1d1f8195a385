// The signed-in session on disk, in one preference entry scoped to this
// backend project and data epoch. Every read and write runs under the
// auth-storage lock; a session of an account with a pending deletion is never
// stored, and a slot holding another account's session is never overwritten
// by a process that has not itself read or written it.

import { DeletionState } from "../account_deletion/deletion-state";
import { FormatError, StateError } from "../core/errors";
import { parseExactJson } from "../core/exact-json";
import { authStorageLock } from "../core/process-locks";
import { CleanIdentity } from "../database/clean-identity";
import { cleanPrefix } from "../database/database-files";
import type { Preferences } from "../platform/preferences/preferences";
import type { ProcessSessionStore } from "./scoped-auth-storage-slot";

export const scopedSessionKey = `${cleanPrefix}auth:scoped`;

const unreadable = "Lokal Auth-identitet er ugyldig.";

export class ScopedAuthStorage implements ProcessSessionStore {
  private _remembered: string | null = null;
  private readonly _deletion: DeletionState;

  constructor(private readonly _preferences: Preferences) {
    this._deletion = new DeletionState(_preferences);
  }

  /** The account whose session this instance last read or wrote; for tests and account deletion. */
  get rememberedAccountId(): string | null {
    return this._remembered;
  }

  async initialize(): Promise<void> {}

  async hasAccessToken(): Promise<boolean> {
    return (await this.accessToken()) !== null;
  }

  /**
   * The stored session text. An unreadable one is removed before the failure
   * is raised, so that it is reported once and the next start begins signed
   * out instead of failing for good.
   */
  accessToken(): Promise<string | null> {
    return authStorageLock(async () => {
      let text: string | null;
      let id: string | null;
      try {
        text = await this._load();
        id = this._id(text);
      } catch (error) {
        if (!(error instanceof StateError && error.message === unreadable)) throw error;
        await this._preferences.remove(scopedSessionKey);
        throw error;
      }
      this._remembered = id;
      return text;
    });
  }

  persistSession(session: string): Promise<void> {
    return authStorageLock(async () => {
      const id = this._id(session);
      await this._deletion.guard(id);
      const stored = await this._storedId();
      if (stored !== null && stored !== this._remembered) return;
      await this._preferences.setString(scopedSessionKey, session);
      this._remembered = id;
    });
  }

  async removePersistedSession(): Promise<void> {
    const id = this._remembered;
    if (id !== null) await this.removeFor(id);
  }

  removeFor(accountId: string): Promise<void> {
    return authStorageLock(async () => {
      if ((await this._storedId()) === accountId) await this._preferences.remove(scopedSessionKey);
      if (this._remembered === accountId) this._remembered = null;
    });
  }

  /** The account id at "user" → "id" of a session text; none for none. */
  _id(session: string): string;
  _id(session: string | null): string | null;
  _id(session: string | null): string | null {
    if (session === null) return null;
    try {
      const value = parseExactJson(session);
      const user = isObject(value) ? value.user : undefined;
      const id = isObject(user) ? user.id : undefined;
      if (typeof id !== "string") throw new StateError(unreadable);
      CleanIdentity.accountName(id);
      return id;
    } catch {
      throw new StateError(unreadable);
    }
  }

  private async _load(): Promise<string | null> {
    try {
      return await this._preferences.getString(scopedSessionKey);
    } catch (error) {
      // An entry that is not a text is as unreadable as one without an account id.
      if (error instanceof FormatError) throw new StateError(unreadable);
      throw error;
    }
  }

  /**
   * The stored session's account. An unreadable entry belongs to no account,
   * so a new session may replace it; it must never block storing for good.
   */
  private async _storedId(): Promise<string | null> {
    try {
      return this._id(await this._load());
    } catch (error) {
      if (error instanceof StateError && error.message === unreadable) return null;
      throw error;
    }
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
