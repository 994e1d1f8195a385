// 10,000 parameterised inserts in one transaction and a query reading them
// back, through SqlDatabase against the raw driver: better-sqlite3 in Node
// (goal ≤ 1.3×) and sqlite-wasm inside the worker in Chromium (goal ≤ 2×).

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import Sqlite from "better-sqlite3";
import { launchBrowser } from "../e2e/harness/browser";
import { findChromium } from "../e2e/harness/find-chromium.mjs";
import { buildSite, serveSite, testPages } from "../e2e/harness/site";
import { createNodeSqlFactory } from "../src/platform/sqlite/node/node-sql-database";
import {
  type BrowserRound,
  benchParams,
  benchRows,
  createTableSql,
  dropTableSql,
  insertSql,
  median,
  selectSql,
} from "./sql-bench-workload";

export const name = "sql";

/**
 * An odd count makes the median a measured value instead of a mean of two. With the warm-up, 11
 * rounds run and the first 2 are dropped.
 */
const rounds = 9;
const warmUp = 2;

// The raw side binds as the layered driver does, so both store the same types.
const bindable = (i: number) =>
  benchParams(i).map((value) =>
    typeof value === "number" && Number.isInteger(value) ? BigInt(value) : value,
  );

/**
 * Runs both sides in one process, on two files in the same temporary folder, and alternates them
 * within each round, so that a slow drift of the machine touches both alike.
 */
async function nodeFigures(): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), "koveld-sql-bench-"));
  try {
    const db = await createNodeSqlFactory(folder).open("layered.db");
    const raw = new Sqlite(join(folder, "raw.db"));

    const layered = { insert: [] as number[], query: [] as number[] };
    const direct = { insert: [] as number[], query: [] as number[] };
    // The ratio is taken per round and its median reported, which can differ from the ratio of the
    // printed medians. A round of 30 + 10 ms against 24 + 8 ms gives 40 / 32 = 1.25.
    const ratios: number[] = [];
    for (let round = 0; round < warmUp + rounds; round++) {
      await db.execute(dropTableSql);
      await db.execute(createTableSql);
      let started = performance.now();
      await db.transaction(async (tx) => {
        for (let i = 0; i < benchRows; i++) await tx.execute(insertSql, benchParams(i));
      });
      const layeredInsert = performance.now() - started;
      started = performance.now();
      const rows = await db.query(selectSql);
      const layeredQuery = performance.now() - started;
      if (rows.length !== benchRows) throw new Error(`read ${rows.length} rows`);

      raw.exec(dropTableSql);
      raw.exec(createTableSql);
      // Prepared anew after the table is recreated, and before the clock starts, so preparing is
      // not part of the raw figures.
      const rawInsert = raw.prepare(insertSql);
      // Integers come back as BigInt. The revisions lie above 2^53, where a plain number could not
      // hold each of them exactly.
      const rawSelect = raw.prepare(selectSql).safeIntegers(true);
      // This only wraps the function; nothing is inserted until the timed call below, which also
      // covers the begin and the commit.
      const insertAll = raw.transaction(() => {
        for (let i = 0; i < benchRows; i++) rawInsert.run(...bindable(i));
      });
      started = performance.now();
      insertAll();
      const rawInsertMs = performance.now() - started;
      started = performance.now();
      const rawRows = rawSelect.all();
      const rawQueryMs = performance.now() - started;
      if (rawRows.length !== benchRows) throw new Error(`read ${rawRows.length} raw rows`);

      // Warm-up rounds do the full work and pass the same row checks, but leave no figures.
      if (round >= warmUp) {
        layered.insert.push(layeredInsert);
        layered.query.push(layeredQuery);
        direct.insert.push(rawInsertMs);
        direct.query.push(rawQueryMs);
        ratios.push((layeredInsert + layeredQuery) / (rawInsertMs + rawQueryMs));
      }
    }
    await db.close();
    raw.close();
    return [
      `Node, median of ${rounds}: SqlDatabase insert ${median(layered.insert).toFixed(1)} ms + query ${median(layered.query).toFixed(1)} ms; ` +
        `better-sqlite3 insert ${median(direct.insert).toFixed(1)} ms + query ${median(direct.query).toFixed(1)} ms`,
      `Node ratio (insert + query) ${median(ratios).toFixed(2)}x (goal <= 1.3x)`,
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Drives the page that defines `koveldSqlBench` and turns its rounds into lines. Without Chromium
 * it returns a note instead of throwing, so the Node figures are still printed and the benchmark
 * does not count as failed.
 */
async function browserFigures(): Promise<string[]> {
  if (findChromium() === undefined)
    return ["Browser: skipped (no Chromium; set CHROMIUM_PATH or install chromium)"];
  await buildSite();
  const site = await serveSite();
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${site.url}/${testPages.sqlBench}`);
    // The hook appears only once the page's module has run, and the calls below depend on it.
    await page.waitForFunction(() => window.koveldSqlBench !== undefined);
    const measured: BrowserRound[] = [];
    // All rounds share one page, so its factory and workers live on between them and the warm-up
    // absorbs their creation.
    for (let round = 0; round < warmUp + rounds; round++) {
      const result = await page.evaluate(() => window.koveldSqlBench!.round());
      if (round >= warmUp) measured.push(result);
    }
    // Applies `pick` to each round first and takes the median after, so a ratio passed in is
    // computed within a round, as on the Node side.
    const m = (pick: (r: BrowserRound) => number) => median(measured.map(pick));
    // The shared denominator of both ratios. The batch ratio borrows the query time of the awaited
    // run, because a round does not query again after its batch.
    const rawTotal = (r: BrowserRound) => r.rawInsertMs + r.rawQueryMs;
    // The cost of one statement is the median insert time spread over the rows: 500 ms over 10,000
    // rows would be 50 µs. Set beside the echo, it shows how much of that is the message round
    // trip alone.
    return [
      `Browser, median of ${rounds}: SqlDatabase insert ${m((r) => r.clientInsertMs).toFixed(1)} ms + query ${m((r) => r.clientQueryMs).toFixed(1)} ms; ` +
        `batch insert ${m((r) => r.batchInsertMs).toFixed(1)} ms; ` +
        `raw sqlite-wasm in the worker insert ${m((r) => r.rawInsertMs).toFixed(1)} ms + query ${m((r) => r.rawQueryMs).toFixed(1)} ms`,
      `Browser ratio, awaited inserts (insert + query) ${m((r) => (r.clientInsertMs + r.clientQueryMs) / rawTotal(r)).toFixed(2)}x (goal <= 2x)`,
      `Browser ratio, batch inserts (insert + query) ${m((r) => (r.batchInsertMs + r.clientQueryMs) / rawTotal(r)).toFixed(2)}x (goal <= 2x)`,
      `Browser query alone ${m((r) => r.clientQueryMs / r.rawQueryMs).toFixed(2)}x; one awaited statement ≈ ${((m((r) => r.clientInsertMs) * 1000) / benchRows).toFixed(1)} µs, ` +
        `a bare worker echo ≈ ${m((r) => r.echoRoundTripUs).toFixed(1)} µs`,
    ];
  } finally {
    await browser.close();
    await site.close();
  }
}

export async function run(): Promise<string[]> {
  // The Node half finishes before the browser starts, so the two do not compete for the processor.
  return [...(await nodeFigures()), ...(await browserFigures())];
}
