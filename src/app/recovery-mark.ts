// Which account a password-recovery link signed in, until its new password is
// saved: a reload of the new-password screen must not land on the home page
// as if the password had been changed.

import { cleanPrefix } from "../database/database-files";
import type { Preferences } from "../platform/preferences/preferences";

export const recoveryMarkKey = `${cleanPrefix}password-recovery`;

export class RecoveryMark {
  constructor(private readonly _preferences: Preferences) {}

  async pending(accountId: string): Promise<boolean> {
    return (await this._preferences.getString(recoveryMarkKey)) === accountId;
  }

  mark(accountId: string): Promise<void> {
    return this._preferences.setString(recoveryMarkKey, accountId);
  }

  clear(): Promise<void> {
    return this._preferences.remove(recoveryMarkKey);
  }
}
