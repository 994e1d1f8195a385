// sqlite-wasm used directly inside a worker: the baseline of the browser SQL benchmark.

import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  benchParams,
  benchRows,
  createTableSql,
  dropTableSql,
  insertSql,
  selectSql,
} from "./sql-bench-workload";

/**
 * Just the two members of the worker's global scope used here; `self` is cast to it below.
 */
interface Scope {
  onmessage: ((event: MessageEvent<{ directory: string }>) => void) | null;
  postMessage(message: unknown): void;
}
const scope = self as unknown as Scope;

/**
 * Holds the promise, not its result, so the module and its pool are set up once. Only the first
 * message's directory therefore has an effect.
 */
let ready: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;

async function init(directory: string) {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory, initialCapacity: 8 });
  return { sqlite3, pool };
}

async function round(directory: string): Promise<{ insertMs: number; queryMs: number }> {
  // Awaited before any clock starts, which keeps loading the wasm out of the figures.
  ready ??= init(directory);
  const { pool } = await ready;
  const db = new pool.OpfsSAHPoolDb("/raw-bench.db");
  try {
    db.exec(dropTableSql);
    db.exec(createTableSql);
    const insertStarted = performance.now();
    // One transaction around all the inserts; without it each would commit on its own and commits
    // would dominate the time.
    db.exec("BEGIN IMMEDIATE");
    const insert = db.prepare(insertSql);
    for (let i = 0; i < benchRows; i++) {
      insert.bind(benchParams(i)).step();
      // Makes the statement ready to run again and clears its bindings, so a single prepared
      // statement serves every row.
      insert.reset(true);
    }
    insert.finalize();
    db.exec("COMMIT");
    const insertMs = performance.now() - insertStarted;

    const queryStarted = performance.now();
    const select = db.prepare(selectSql);
    const rows: unknown[][] = [];
    const width = select.columnCount;
    while (select.step()) {
      const row = new Array<unknown>(width);
      // Each cell is copied out, so the query time includes turning the result into JavaScript
      // values, not just stepping over it.
      for (let c = 0; c < width; c++) row[c] = select.get(c);
      rows.push(row);
    }
    select.finalize();
    const queryMs = performance.now() - queryStarted;
    if (rows.length !== benchRows) throw new Error(`read ${rows.length} rows`);
    return { insertMs, queryMs };
  } finally {
    db.close();
  }
}

scope.onmessage = (event) => {
  round(event.data.directory).then(
    (result) => scope.postMessage({ ok: true, result }),
    (error: unknown) => scope.postMessage({ ok: false, message: String(error) }),
  );
};
