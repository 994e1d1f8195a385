import { StateError } from "../core/errors";
import { CleanIdentity } from "../database/clean-identity";
import { platformDatabaseFactory } from "../database/open-platform-database";
import type { SqlDatabaseFactory } from "../platform/sqlite/sql-database";

const pathSeparators = /[/\\]/;

/**
 * Deletes the account's database file, but only after proving from its
 * identity row that it is that account's. No file is fine.
 */
export async function cleanupAccount(
  accountId: string,
  factory: SqlDatabaseFactory = platformDatabaseFactory(),
): Promise<void> {
  const name = CleanIdentity.accountName(accountId);
  // The name must stay a plain file name inside the databases directory.
  if (pathSeparators.test(name) || name === "." || name === "..")
    throw new StateError("Unsafe database path");
  if (!(await factory.exists(name))) return;
  const db = await factory.open(name, { readOnly: true });
  try {
    CleanIdentity.validate(await CleanIdentity.read(db), accountId);
  } finally {
    await db.close();
  }
  await factory.deleteDatabase(name);
  if (await factory.exists(name)) throw new StateError("Local cleanup pending");
}
