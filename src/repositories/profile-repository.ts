import { ArgumentError, StateError } from "../core/errors";
import { insertExactRow } from "../database/sql-int64";
import { TarvikDatabase } from "../database/tarvik-database";
import { UserProfile } from "../models/user-profile";
import { type Clock, systemClock } from "../platform/clock/clock";
import { SyncEngine } from "../sync/sync-engine";

/** The signed-in user as the backend client's session gives it. */
export interface AccountUser {
  readonly id: string;
  readonly user_metadata?: Readonly<Record<string, unknown>>;
}

/** What the repository needs of the backend client: the current session's user. */
export interface ProfileAccount {
  currentUser(): AccountUser | null;
}

/** First word and the rest, split at runs of white space. */
export function splitName(text: string): { firstName: string; lastName: string } {
  const parts = text.trim().split(/\s+/);
  const first = parts[0] ?? "";
  if (first === "") return { firstName: "", lastName: "" };
  return { firstName: first, lastName: parts.slice(1).join(" ") };
}

function checkFinite(value: number | null, name: string): void {
  if (value !== null && !Number.isFinite(value)) throw ArgumentError.value(value, name);
}

/** The signed-in account's profile row in `user_profiles`. */
export class ProfileRepository {
  constructor(
    private readonly _account: ProfileAccount,
    private readonly _database: TarvikDatabase = TarvikDatabase.instance,
    private readonly _clock: Pick<Clock, "now"> = systemClock,
  ) {}

  /** The stored profile, or one made from the account's display name (not stored). */
  async loadProfile(): Promise<UserProfile> {
    const user = this._user();
    const db = await this._database.database;
    const rows = await db.query("SELECT * FROM user_profiles WHERE user_id = ? LIMIT 1", [user.id]);
    const row = rows[0];
    if (row !== undefined) return UserProfile.fromMap(row);
    const displayName = user.user_metadata?.display_name;
    const names = splitName(displayName === undefined || displayName === null ? "" : String(displayName));
    return new UserProfile({ userId: user.id, ...names });
  }

  async saveProfile(profile: UserProfile): Promise<void> {
    const user = this._user();
    if (profile.userId !== user.id) throw new StateError("Profilen tilhører en anden konto.");
    // Nothing non-finite is stored or sent to the backend.
    checkFinite(profile.heightCm, "heightCm");
    checkFinite(profile.targetWeightKg, "targetWeightKg");
    const days = profile.desiredTrainingDays;
    if (days !== null && !Number.isSafeInteger(days)) throw ArgumentError.value(days, "desiredTrainingDays");
    const row = profile.toLocalMap(this._clock.now());
    const db = await this._database.database;
    await insertExactRow(db, "user_profiles", row, { replace: true });
    SyncEngine.instance.scheduleUpload();
  }

  private _user(): AccountUser {
    const user = this._account.currentUser();
    if (user === null) throw new StateError("Du skal være logget ind.");
    this._database.assertOwner(user.id);
    return user;
  }
}
