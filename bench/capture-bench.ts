// Cost of change capture: 1,000 workout-set inserts in one transaction on an
// account file with the capture triggers against the same inserts on one
// without them, on a new file and on one that already holds 20,000 sets.
// Goal: at most 2× the plain time. On the grown file it also counts the pages
// each transaction journals (the rollback journal's size before COMMIT), and
// runs the same capture with a time-ordered cloud id in place of the random
// one, for comparison only: that shows where the cost grows.

import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { createSchemaV19 } from "../src/database/schema-v19";
import { createNodeSqlFactory } from "../src/platform/sqlite/node/node-sql-database";
import type { SqlDatabase } from "../src/platform/sqlite/sql-database";
import { syncEntities } from "../src/sync/sync-entities";
import { SyncLocalStore } from "../src/sync/sync-local-store";
import { captureTriggerName, captureTriggerSql } from "../src/sync/sync-triggers";

export const name = "capture";

const setsPerRound = 1000;
const rounds = 15;
const warmUpSets = 10;
const grownSets = 20_000;
const grownRounds = 5;

const pageSize = 4096;
let journalPages = 0;

async function insertSets(db: SqlDatabase, round: number, count: number, folder?: string): Promise<number> {
  const started = performance.now();
  await db.transaction(async (tx) => {
    const session = await tx.execute(
      "INSERT INTO workout_sessions (workout_name, workout_subtitle, started_at) VALUES (?, '', ?)",
      [`Runde ${round}`, "2024-01-01T10:00:00.000"],
    );
    for (let i = 1; i <= count; i++) {
      await tx.execute(
        "INSERT INTO workout_sets (session_id, exercise_name, set_number, weight, reps, volume, estimated_one_rep_max) VALUES (?, 'Squat', ?, 100, 5, 500, 116.7)",
        [session.lastInsertRowid, i],
      );
    }
    if (folder !== undefined) {
      const journal = join(folder, `${db.name}-journal`);
      journalPages = existsSync(journal) ? Math.round(statSync(journal).size / (pageSize + 8)) : 0;
    }
  });
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function openCaptured(folder: string, name: string): Promise<SqlDatabase> {
  const db = await createNodeSqlFactory(folder).open(name, { version: 19, onCreate: createSchemaV19 });
  await db.execute("PRAGMA foreign_keys = ON");
  await db.execute("PRAGMA recursive_triggers = ON");
  if (!name.startsWith("plain"))
    await new SyncLocalStore(db, "00000000-0000-4000-8000-000000000001").initialize();
  return db;
}

async function openPair(folder: string, round: number): Promise<[SqlDatabase, SqlDatabase]> {
  return [
    await openCaptured(folder, `plain-${round}.db`),
    await openCaptured(folder, `captured-${round}.db`),
  ];
}

// For the comparison only: the set-insert trigger with a cloud id that grows
// with time (48 bits of milliseconds, then random bits), as a version-7 UUID
// does, so that new ids land at the end of the UNIQUE(entity, cloud_id) index.
const orderedCloudId =
  "(printf('%012x', CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER))||lower(hex(randomblob(10))))";

async function withOrderedCloudIds(db: SqlDatabase): Promise<void> {
  const entity = syncEntities.find((candidate) => candidate.localTable === "workout_sets")!;
  const sql = captureTriggerSql(entity, "INSERT");
  const random = sql.indexOf("(lower(hex(randomblob(4)))");
  const end = sql.indexOf(",NULL) ON CONFLICT");
  await db.execute(`DROP TRIGGER ${captureTriggerName(entity, "INSERT")}`);
  await db.execute(sql.slice(0, random) + orderedCloudId + sql.slice(end));
}

async function capturedSetCount(db: SqlDatabase): Promise<number> {
  return Number((await db.query("SELECT count(*) AS n FROM sync_rows WHERE entity = 'workout_sets'"))[0]?.n);
}

interface Grown {
  readonly label: string;
  readonly ms: number;
  readonly pages: number;
}

export async function run(): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), "koveld-capture-bench-"));
  const plainTimes: number[] = [];
  const capturedTimes: number[] = [];
  let grown: Grown[];
  try {
    // Fresh files each round, so every round measures the same work.
    for (let round = 0; round < rounds; round++) {
      const [plain, captured] = await openPair(folder, round);
      try {
        await insertSets(plain, 0, warmUpSets);
        await insertSets(captured, 0, warmUpSets);
        plainTimes.push(await insertSets(plain, 1, setsPerRound));
        capturedTimes.push(await insertSets(captured, 1, setsPerRound));
        const captures = await capturedSetCount(captured);
        if (captures !== warmUpSets + setsPerRound) throw new Error(`captured ${captures} sets`);
      } finally {
        await plain.close();
        await captured.close();
      }
    }
    grown = await measureGrown(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const plainMs = median(plainTimes);
  const capturedMs = median(capturedTimes);
  const ratio = capturedMs / plainMs;
  const [plainGrown, ...others] = grown;
  return [
    `${setsPerRound} workout-set inserts in one transaction, median of ${rounds} rounds on a new account file`,
    `without capture: ${plainMs.toFixed(1)} ms`,
    `with capture:    ${capturedMs.toFixed(1)} ms`,
    `ratio: ${ratio.toFixed(2)}× (goal ≤ 2×) ${ratio <= 2 ? "ok" : "OVER GOAL"}`,
    `on a file that already holds ${grownSets} sets, median of ${grownRounds} rounds:`,
    `  ${plainGrown!.label}: ${plainGrown!.ms.toFixed(1)} ms, ${plainGrown!.pages} pages journaled`,
    ...others.map((other) => {
      const r = other.ms / plainGrown!.ms;
      return `  ${other.label}: ${other.ms.toFixed(1)} ms, ${other.pages} pages journaled, ratio ${r.toFixed(2)}× ${r <= 2 ? "ok" : "OVER GOAL"}`;
    }),
  ];
}

/** The same comparison on an account that already holds many captured rows. */
async function measureGrown(folder: string): Promise<Grown[]> {
  const files = [
    { label: "without capture", db: await openCaptured(folder, "plain-grown.db") },
    { label: "with capture", db: await openCaptured(folder, "captured-grown.db") },
    {
      label: "with capture, time-ordered cloud ids (comparison only)",
      db: await openCaptured(folder, "ordered-grown.db"),
    },
  ];
  await withOrderedCloudIds(files[2]!.db);
  try {
    for (const { db } of files) await insertSets(db, 0, grownSets);
    const times = files.map(() => [] as number[]);
    const pages = files.map(() => 0);
    for (let round = 1; round <= grownRounds; round++) {
      for (const [index, { db }] of files.entries()) {
        times[index]!.push(await insertSets(db, round, setsPerRound, folder));
        pages[index] = journalPages;
      }
    }
    return files.map(({ label }, index) => ({ label, ms: median(times[index]!), pages: pages[index]! }));
  } finally {
    for (const { db } of files) await db.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await run()) console.log(line);
}
