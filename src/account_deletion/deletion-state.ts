// The per-account deletion status, kept in the asynchronous preferences from
// the moment a deletion is written down until for good. While an account has
// any status it is blocked on this device.

import { StateError } from "../core/errors";
import { CleanIdentity } from "../database/clean-identity";
import { cleanPrefix } from "../database/database-files";
import type { Preferences } from "../platform/preferences/preferences";

export type DeletionStatus =
  { readonly token: string; readonly state: "submitted" | "cleanup" } | { readonly state: "done" };

export const deletionIndexKey = `${cleanPrefix}deletion-index`;

const tokenForm = /^[a-f0-9]{64}$/;
const unreadable = "Kontosletningens lokale status kunne ikke læses sikkert.";

/** Raised while an account has a stored deletion status. */
export class DeletionBlocked extends Error {
  override name = "DeletionBlocked";
  constructor() {
    super("Kontosletning afventer afklaring eller lokal oprydning.");
  }
  override toString(): string {
    return this.message;
  }
}

function decodeStatus(text: string): DeletionStatus {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new StateError(unreadable);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new StateError(unreadable);
  const { state, token } = value as Record<string, unknown>;
  if (state === "done") return { state };
  if ((state === "submitted" || state === "cleanup") && typeof token === "string" && tokenForm.test(token)) {
    return { token, state };
  }
  throw new StateError(unreadable);
}

export class DeletionState {
  constructor(private readonly _preferences: Preferences) {}

  /** The status entry's key; fails with "Ugyldig kontoidentitet" for an invalid id. */
  key(accountId: string): string {
    return `${CleanIdentity.accountName(accountId)}:deletion`;
  }

  async read(accountId: string): Promise<DeletionStatus | null> {
    const text = await this._preferences.getString(this.key(accountId));
    return text === null ? null : decodeStatus(text);
  }

  /** Adds the id to the index first, so no status ever exists without its index entry. */
  async write(accountId: string, status: DeletionStatus): Promise<void> {
    const key = this.key(accountId);
    const index = await this.users();
    if (!index.includes(accountId))
      await this._preferences.setStringList(deletionIndexKey, [...index, accountId]);
    await this._preferences.setString(key, JSON.stringify(status));
  }

  /** Removes the status; the index keeps the id. */
  async clear(accountId: string): Promise<void> {
    await this._preferences.remove(this.key(accountId));
  }

  /** Every account id that ever had a status, in the order of their first status. */
  async users(): Promise<string[]> {
    return (await this._preferences.getStringList(deletionIndexKey)) ?? [];
  }

  /** Fails with `DeletionBlocked` while the account has a status of any state. */
  async guard(accountId: string): Promise<void> {
    if ((await this.read(accountId)) !== null) throw new DeletionBlocked();
  }
}
