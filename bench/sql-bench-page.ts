// The browser half of the SQL benchmark, run by bench/sql-bench.ts through Playwright.

import type { SqlDatabase, SqlStatement } from "../src/platform/sqlite/sql-database";
import { createWebSqlFactory, type WebSqlFactory } from "../src/platform/sqlite/web/web-sql-database";
import {
  type BrowserRound,
  benchParams,
  benchRows,
  createTableSql,
  dropTableSql,
  insertSql,
  selectSql,
} from "./sql-bench-workload";

declare global {
  interface Window {
    koveldSqlBench?: { round(): Promise<BrowserRound> };
  }
}

/**
 * Both are created on first use and kept for the page's lifetime, so only the first round pays for
 * creating them.
 */
let factory: Promise<WebSqlFactory> | undefined;
let rawWorker: Worker | undefined;

async function freshTable(db: SqlDatabase): Promise<void> {
  await db.execute(dropTableSql);
  await db.execute(createTableSql);
}

/**
 * Sends one request to the raw worker and settles on its next message. Each call replaces the
 * handler and replies carry no id, so calls must not overlap.
 */
function rawRound(): Promise<{ insertMs: number; queryMs: number }> {
  rawWorker ??= new Worker(new URL("./sql-bench-raw-worker.ts", import.meta.url), { type: "module" });
  const worker = rawWorker;
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent) => {
      const data = event.data as {
        ok: boolean;
        result?: { insertMs: number; queryMs: number };
        message?: string;
      };
      if (data.ok && data.result) resolve(data.result);
      else reject(new Error(data.message));
    };
    worker.postMessage({ directory: ".koveld-bench-raw" });
  });
}

let echoWorker: Worker | undefined;

/**
 * Mean time of one message there and back, in microseconds: 2,000 echoes in 100 ms give 100 * 1000
 * / 2000 = 50. Each reply is awaited before the next send, so this is latency, not throughput. The
 * message carries the insert's SQL and parameters, so that copying them is part of the cost.
 */
async function echoRoundTripUs(count: number): Promise<number> {
  echoWorker ??= new Worker(
    URL.createObjectURL(new Blob(["onmessage = (e) => postMessage(e.data)"], { type: "text/javascript" })),
  );
  const worker = echoWorker;
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    await new Promise((resolve) => {
      worker.onmessage = resolve;
      worker.postMessage({ id: i, sql: insertSql, params: benchParams(i) });
    });
  }
  return ((performance.now() - started) * 1000) / count;
}

async function round(): Promise<BrowserRound> {
  factory ??= createWebSqlFactory({ directory: ".koveld-bench-client" });
  const db = await (await factory).open("client-bench.db");
  try {
    await freshTable(db);
    const insertStarted = performance.now();
    await db.transaction(async (tx) => {
      for (let i = 0; i < benchRows; i++) await tx.execute(insertSql, benchParams(i));
    });
    const clientInsertMs = performance.now() - insertStarted;

    const queryStarted = performance.now();
    const rows = await db.query(selectSql);
    const clientQueryMs = performance.now() - queryStarted;
    if (rows.length !== benchRows) throw new Error(`read ${rows.length} rows`);

    // The batch inserts the same ids again, 1 to 10,000, which would violate the primary key if
    // the rows of the first run were still there.
    await freshTable(db);
    const statements: SqlStatement[] = [];
    // Built before the clock starts, so the batch figure leaves out making the parameters, while
    // the awaited inserts above make theirs inside the timed loop.
    for (let i = 0; i < benchRows; i++) statements.push({ sql: insertSql, params: benchParams(i) });
    const batchStarted = performance.now();
    await db.batch(statements);
    const batchInsertMs = performance.now() - batchStarted;

    const raw = await rawRound();
    return {
      clientInsertMs,
      clientQueryMs,
      batchInsertMs,
      rawInsertMs: raw.insertMs,
      rawQueryMs: raw.queryMs,
      echoRoundTripUs: await echoRoundTripUs(2000),
    };
  } finally {
    await db.close();
  }
}

window.koveldSqlBench = { round };
