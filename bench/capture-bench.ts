// Cost of change capture: 1,000 workout-set inserts in one transaction on an
// account file with the capture triggers against the same inserts on one
// without them, on a new file and on one that already holds 20,000 sets.
// Goal: at most 2× the plain time. On the grown file it also counts the pages
// each transaction journals (the rollback journal's size before COMMIT), and
// runs the same capture with a time-ordered cloud id in place of the random
// one, for comparison only: that shows where the cost grows. The journaled
// pages of the captured file are then told apart by the b-tree they belong to.

import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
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

/** The page numbers in the rollback journal of the transaction that is open now. */
function journaledPageNumbers(path: string): number[] {
  if (!existsSync(path)) return [];
  const journal = readFileSync(path);
  // The header gives the records' page count, the sector size it fills and the page size.
  const records = journal.readUInt32BE(8);
  const sectorSize = journal.readUInt32BE(20);
  const pageSize = journal.readUInt32BE(24);
  const pages: number[] = [];
  for (let record = 0, at = sectorSize; at + pageSize + 8 <= journal.length; record++, at += pageSize + 8) {
    if (records !== 0 && records !== 0xffffffff && record >= records) break;
    pages.push(journal.readUInt32BE(at));
  }
  return pages;
}

let journalPages: number[] = [];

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
    if (folder !== undefined) journalPages = journaledPageNumbers(join(folder, `${db.name}-journal`));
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
  /** The b-trees of the last round's journaled pages, most pages first. */
  readonly byTree: readonly (readonly [string, number])[];
}

/** Each journaled page counted under its table or index, an index named by its columns. */
async function pagesByTree(db: SqlDatabase, pages: readonly number[]): Promise<[string, number][]> {
  const owner = new Map<number, string>();
  for (const row of await db.query("SELECT name, pageno FROM dbstat"))
    owner.set(Number(row.pageno), String(row.name));
  const labels = new Map<string, string>();
  for (const index of await db.query("SELECT name, tbl_name FROM sqlite_schema WHERE type = 'index'")) {
    const columns = await db.query("SELECT name FROM pragma_index_info(?)", [index.name ?? null]);
    labels.set(String(index.name), `${index.tbl_name}(${columns.map((column) => column.name).join(", ")})`);
  }
  const counts = new Map<string, number>();
  for (const page of pages) {
    const tree = owner.get(page);
    const label = tree === undefined ? "free pages" : (labels.get(tree) ?? tree);
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1]);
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
  const captured = others[0]!;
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
    `  the journaled pages with capture by b-tree: ${captured.byTree.map(([tree, pages]) => `${tree} ${pages}`).join(", ")}`,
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
    const pages = files.map((): number[] => []);
    for (let round = 1; round <= grownRounds; round++) {
      for (const [index, { db }] of files.entries()) {
        times[index]!.push(await insertSets(db, round, setsPerRound, folder));
        pages[index] = journalPages;
      }
    }
    return await Promise.all(
      files.map(async ({ label, db }, index) => ({
        label,
        ms: median(times[index]!),
        pages: pages[index]!.length,
        byTree: await pagesByTree(db, pages[index]!),
      })),
    );
  } finally {
    for (const { db } of files) await db.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await run()) console.log(line);
}
