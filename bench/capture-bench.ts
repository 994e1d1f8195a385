// Cost of change capture: 1,000 workout-set inserts in one transaction on an
// account file with the capture triggers against the same inserts on one
// without them. Goal: at most 2× the plain time.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { createSchemaV19 } from "../src/database/schema-v19";
import { createNodeSqlFactory } from "../src/platform/sqlite/node/node-sql-database";
import type { SqlDatabase } from "../src/platform/sqlite/sql-database";
import { SyncLocalStore } from "../src/sync/sync-local-store";

export const name = "capture";

const setsPerRound = 1000;
const rounds = 15;
const warmUpSets = 10;
const grownSets = 20_000;
const grownRounds = 5;

async function insertSets(db: SqlDatabase, round: number, count: number): Promise<number> {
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
  });
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function openPair(folder: string, round: number): Promise<[SqlDatabase, SqlDatabase]> {
  const factory = createNodeSqlFactory(folder);
  const options = { version: 19, onCreate: createSchemaV19 };
  const plain = await factory.open(`plain-${round}.db`, options);
  const captured = await factory.open(`captured-${round}.db`, options);
  for (const db of [plain, captured]) {
    await db.execute("PRAGMA foreign_keys = ON");
    await db.execute("PRAGMA recursive_triggers = ON");
  }
  await new SyncLocalStore(captured, "00000000-0000-4000-8000-000000000001").initialize();
  return [plain, captured];
}

async function capturedSetCount(db: SqlDatabase): Promise<number> {
  return Number((await db.query("SELECT count(*) AS n FROM sync_rows WHERE entity = 'workout_sets'"))[0]?.n);
}

export async function run(): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), "koveld-capture-bench-"));
  const plainTimes: number[] = [];
  const capturedTimes: number[] = [];
  let grown: { plainMs: number; capturedMs: number };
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
  return [
    `${setsPerRound} workout-set inserts in one transaction on a new account file, median of ${rounds} rounds`,
    `without capture: ${plainMs.toFixed(1)} ms`,
    `with capture:    ${capturedMs.toFixed(1)} ms`,
    `ratio: ${ratio.toFixed(2)}× (goal ≤ 2×) ${ratio <= 2 ? "ok" : "OVER GOAL"}`,
    `on a file that already holds ${grownSets} sets: ${grown.plainMs.toFixed(1)} ms against ${grown.capturedMs.toFixed(1)} ms, ratio ${(grown.capturedMs / grown.plainMs).toFixed(2)}×`,
  ];
}

/** The same comparison on an account that already holds many captured rows. */
async function measureGrown(folder: string): Promise<{ plainMs: number; capturedMs: number }> {
  const [plain, captured] = await openPair(folder, rounds);
  try {
    await insertSets(plain, 0, grownSets);
    await insertSets(captured, 0, grownSets);
    const plainTimes: number[] = [];
    const capturedTimes: number[] = [];
    for (let round = 1; round <= grownRounds; round++) {
      plainTimes.push(await insertSets(plain, round, setsPerRound));
      capturedTimes.push(await insertSets(captured, round, setsPerRound));
    }
    return { plainMs: median(plainTimes), capturedMs: median(capturedTimes) };
  } finally {
    await plain.close();
    await captured.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await run()) console.log(line);
}
