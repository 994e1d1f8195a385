// Test set-up: the singleton on a Node SQLite factory over a temporary folder,
// with the clean start-up's hooks already ready. For tests only.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodeSqlFactory } from "../../platform/sqlite/node/node-sql-database";
import type { SqlDatabaseFactory } from "../../platform/sqlite/sql-database";
import { setUpSyncStore } from "../../sync/sync-local-store";
import { resetPlatformDatabaseFactoryForTests } from "../open-platform-database";
import { TarvikDatabase } from "../tarvik-database";
import { type RecordingSqlFactory, recordingSqlFactory } from "./recording-sql-factory";

export const accountA = "0f8fad5b-d9cb-469f-a165-70867728950e";
export const accountB = "7c9e6679-7425-40de-944b-e07fc1f90ae7";

export interface TarvikFixture {
  readonly folder: string;
  readonly factory: SqlDatabaseFactory;
  /** The factory the singleton uses; it records every statement. */
  readonly recorder: RecordingSqlFactory;
  readonly database: TarvikDatabase;
  /** Calls of the verifyReady hook so far. */
  readonly verifyCalls: () => number;
  dispose(): Promise<void>;
}

export async function tarvikFixture(options: { configure?: boolean } = {}): Promise<TarvikFixture> {
  await TarvikDatabase.resetForTests();
  const folder = mkdtempSync(join(tmpdir(), "koveld-db-"));
  const factory = createNodeSqlFactory(folder);
  const recorder = recordingSqlFactory(factory);
  const database = TarvikDatabase.instance;
  database.configurePlatform(recorder, setUpSyncStore);
  let verified = 0;
  if (options.configure ?? true) {
    database.configureCleanProduction(
      () => {},
      async () => {
        verified += 1;
      },
    );
  }
  return {
    folder,
    factory,
    recorder,
    database,
    verifyCalls: () => verified,
    async dispose() {
      await TarvikDatabase.resetForTests();
      resetPlatformDatabaseFactoryForTests();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
