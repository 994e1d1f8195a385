import { AccountDeletion } from "../account_deletion/account-deletion";
import { defaultDeletionDeps } from "../account_deletion/default-deletion-deps";
import { LocalStoragePreferences } from "../platform/preferences/web/local-storage-preferences";

/** A new default deletion of the running app, over the browser's preference store. */
export function appAccountDeletion(): AccountDeletion {
  return new AccountDeletion(defaultDeletionDeps(new LocalStoragePreferences()));
}
