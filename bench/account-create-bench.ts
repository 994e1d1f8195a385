// Creating an account file through the whole open (schema, seed, identity,
// owner row, sync set-up) against the same statements run directly on
// better-sqlite3 in one transaction.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import Sqlite from "better-sqlite3";
import { resetPlatformDatabaseFactoryForTests } from "../src/database/open-platform-database";
import { TarvikDatabase } from "../src/database/tarvik-database";
import { recordingSqlFactory } from "../src/database/test-support/recording-sql-factory";
import { createNodeSqlFactory } from "../src/platform/sqlite/node/node-sql-database";
import type { SqlStatement } from "../src/platform/sqlite/sql-database";
import { setUpSyncStore } from "../src/sync/sync-local-store";

export const name = "account file creation";

/**
 * Each side creates 35 files, of which the first 5 go unmeasured.
 */
const rounds = 30;
const warmUp = 5;

/**
 * Gives a well-formed version 4 UUID that is the same in every run: 31 becomes hex 1f, so the last
 * group reads 00000000001f.
 */
const accountId = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;

/**
 * Sorts a copy, leaving the caller's order alone. With 30 samples it averages the sorted values at
 * index 14 and 15; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

// Bound as the Node driver binds them: integral numbers as 64-bit integers.
const bindable = (params: SqlStatement["params"]) =>
  (params ?? []).map((value) =>
    typeof value === "number" && Number.isSafeInteger(value) ? BigInt(value) : value,
  );

function replayRaw(file: string, statements: readonly SqlStatement[]): void {
  const raw = new Sqlite(file);
  try {
    // `transaction` returns a function, which the trailing `()` calls; it commits on return and
    // rolls back on a throw.
    raw.transaction(() => {
      for (const { sql, params } of statements) {
        // Prepared one at a time, since SQLite can compile a statement only once the tables it
        // names exist, and earlier statements in the list create them.
        const prepared = raw.prepare(sql);
        // better-sqlite3 throws when `run` gets a statement that returns rows or `all` gets one
        // that does not.
        if (prepared.reader) prepared.all(...bindable(params));
        else prepared.run(...bindable(params));
      }
      // The layered open sets the version inside its creating transaction.
      raw.pragma("user_version = 19");
    })();
  } finally {
    raw.close();
  }
}

export async function run(): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), "koveld-bench-"));
  try {
    const factory = createNodeSqlFactory(folder);
    await TarvikDatabase.resetForTests();
    const database = TarvikDatabase.instance;
    database.configureCleanProduction(
      () => {},
      async () => {},
    );

    // One recorded creation gives the statement list the raw side replays.
    const recorder = recordingSqlFactory(factory);
    database.configurePlatform(recorder, setUpSyncStore);
    // Account 0 is used up by the recording; the rounds start at 1, so each of them opens a file
    // that does not exist yet.
    await database.selectAccount(accountId(0));
    await database.close();
    const statements = [...recorder.statements];
    // Back to the plain factory, so that the timed rounds do not pay for recording.
    database.configurePlatform(factory, setUpSyncStore);

    const layered: number[] = [];
    const raw: number[] = [];
    for (let round = 1; round <= warmUp + rounds; round += 1) {
      // Both timings cover opening, creating and closing a new file in the same folder. The two
      // sides take turns within a round, so slow drift of the machine touches both.
      const startLayered = performance.now();
      await database.selectAccount(accountId(round));
      await database.close();
      const layeredMs = performance.now() - startLayered;

      const startRaw = performance.now();
      replayRaw(join(folder, `raw-${round}.db`), statements);
      const rawMs = performance.now() - startRaw;

      if (round > warmUp) {
        layered.push(layeredMs);
        raw.push(rawMs);
      }
    }

    const layeredMedian = median(layered);
    const rawMedian = median(raw);
    // Medians of 3 ms and 2 ms would give 1.50x, just at the goal. The goal is printed, not
    // enforced.
    const ratio = layeredMedian / rawMedian;
    return [
      `create account file (${statements.length} statements), median of ${rounds}: ${layeredMedian.toFixed(2)} ms`,
      `same statements on raw better-sqlite3 in one transaction: ${rawMedian.toFixed(2)} ms`,
      `ratio ${ratio.toFixed(2)}x (goal <= 1.5x)`,
    ];
  } finally {
    // The database instance is shared within the process, so it is reset after a failed round too,
    // and before the folder with its files is removed.
    await TarvikDatabase.resetForTests();
    resetPlatformDatabaseFactoryForTests();
    rmSync(folder, { recursive: true, force: true });
  }
}
