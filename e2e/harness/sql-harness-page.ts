// Runs the SQL contract cases inside the page, one at a time on request, each
// over its own OPFS pool directory so that cases cannot see each other's files.

import { errorText } from "../../src/core/errors";
import { sqlContract } from "../../src/platform/sqlite/sql-contract";
import type { SqlDatabaseFactory } from "../../src/platform/sqlite/sql-database";
import { createWebSqlFactory, type WebSqlFactory } from "../../src/platform/sqlite/web/web-sql-database";

export interface SqlHarness {
  names(): string[];
  /** Runs one case; the failure's text, or null when it passed. */
  run(name: string): Promise<string | null>;
  /** Writes the reload fixture into the default pool and leaves it open, as a page that is reloaded would. */
  writeReloadFixture(): Promise<void>;
  /** Reads it back: user_version and the rows as text. */
  readReloadFixture(): Promise<{ version: number; rows: string[]; names: string[] }>;
}

declare global {
  interface Window {
    koveldSqlHarness?: SqlHarness;
  }
}

let pools = 0;
const live: WebSqlFactory[] = [];
const directoryOf = new WeakMap<SqlDatabaseFactory, string>();

async function startFactory(directory: string): Promise<WebSqlFactory> {
  const factory = await createWebSqlFactory({ directory });
  directoryOf.set(factory, directory);
  live.push(factory);
  return factory;
}

const cases = sqlContract(() => startFactory(`.koveld-contract-${++pools}`), {
  async reopen(factory) {
    await (factory as WebSqlFactory).shutdown();
    return startFactory(directoryOf.get(factory)!);
  },
});

const reloadName = "reload.db";
const keptOpen: unknown[] = [];

window.koveldSqlHarness = {
  names: () => cases.map((c) => c.name),

  async run(name) {
    const found = cases.find((c) => c.name === name);
    if (found === undefined) return `no case named ${name}`;
    try {
      await found.run();
      return null;
    } catch (error) {
      return errorText(error) + (error instanceof Error && error.stack ? `\n${error.stack}` : "");
    } finally {
      for (const factory of live.splice(0)) await factory.shutdown().catch(() => undefined);
    }
  },

  async writeReloadFixture() {
    const factory = await createWebSqlFactory();
    const db = await factory.open(reloadName, {
      version: 5,
      onCreate: async (tx) => {
        await tx.execute("CREATE TABLE t (v INTEGER)");
      },
    });
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES (?)", [9223372036854775807n]);
      await tx.execute("INSERT INTO t VALUES (?)", [-9223372036854775808n]);
    });
    keptOpen.push(db);
  },

  async readReloadFixture() {
    const factory = await createWebSqlFactory();
    try {
      const db = await factory.open(reloadName);
      const version = await db.getUserVersion();
      const rows = (await db.query("SELECT v FROM t ORDER BY rowid")).map(
        (row) => `${typeof row.v}:${row.v}`,
      );
      await db.close();
      return { version, rows, names: await factory.listDatabases() };
    } finally {
      await factory.shutdown();
    }
  },
};
