// The platform opener: start-up installs the platform's SQLite factory (the
// OPFS pool in the browser, a folder of files in Node) once, and every clean
// database is opened through it.

import { StateError } from "../core/errors";
import type { SqlDatabase, SqlDatabaseFactory, SqlOpenOptions } from "../platform/sqlite/sql-database";

let installed: SqlDatabaseFactory | undefined;

export function installPlatformDatabaseFactory(factory: SqlDatabaseFactory): void {
  installed = factory;
}

/** The installed factory; fails while the platform's SQLite layer is not set up. */
export function platformDatabaseFactory(): SqlDatabaseFactory {
  if (installed === undefined) throw new StateError("SQLite er ikke initialiseret");
  return installed;
}

/** Opens (or creates) the named file in the platform's databases directory. */
export async function openPlatformDatabase(name: string, options: SqlOpenOptions): Promise<SqlDatabase> {
  return platformDatabaseFactory().open(name, options);
}

/** Forgets the installed factory; for tests only. */
export function resetPlatformDatabaseFactoryForTests(): void {
  installed = undefined;
}
