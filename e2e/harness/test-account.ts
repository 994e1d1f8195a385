// The account database of a test page: a real OPFS file in the page's own
// folder, opened as the app opens it once its start-up is done.

import { TarvikDatabase } from "../../src/database/tarvik-database";
import { createWebSqlFactory } from "../../src/platform/sqlite/web/web-sql-database";
import { setUpSyncStore } from "../../src/sync/sync-local-store";

export interface TestAccountOptions {
  /** The OPFS folder; the factory's default without one. */
  readonly directory?: string;
  /** Whether the signed-in user is this account, for code that checks the session too. */
  readonly signedIn?: boolean;
}

export async function openTestAccount(
  accountId: string,
  options: TestAccountOptions = {},
): Promise<TarvikDatabase> {
  const database = TarvikDatabase.instance;
  database.configurePlatform(await createWebSqlFactory({ directory: options.directory }), setUpSyncStore);
  database.configureCleanProduction(
    () => {},
    async () => {},
  );
  if (options.signedIn === true) database.currentUserId = () => accountId;
  await database.selectAccount(accountId);
  return database;
}
