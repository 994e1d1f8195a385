// The floors of the browser statistics benchmark: sqlite-wasm used directly
// inside a worker, on its own OPFS pool holding the same generated history
// (the schema without change capture), and for comparison a second copy with
// the capture triggers. Each answer is the time of the work measured inside
// this worker.

import sqlite3InitModule, { type Database, type PreparedStatement } from "@sqlite.org/sqlite-wasm";
import { createSchemaV19 } from "../src/database/schema-v19";
import { narrowInteger } from "../src/platform/sqlite/narrow-integer";
import type { SqlRow, SqlValue } from "../src/platform/sqlite/sql-database";
import { WasmRowReader } from "../src/platform/sqlite/web/wasm-row-reader";
import { completedSessionsSql } from "../src/repositories/personal-records-by-set";
import { setsBySessionSql } from "../src/repositories/personal-records-query";
import { completedSessionValues, insertSessionSql } from "../src/repositories/workout-session-rows";
import { insertSetStatement } from "../src/repositories/workout-set-rows";
import { syncEntityFor } from "../src/sync/sync-entities";
import { syncContextTable, syncStoreTables } from "../src/sync/sync-tables";
import { captureTriggerStatements } from "../src/sync/sync-triggers";
import { floorSql, generateHistory } from "./history-workload";
import {
  type DirectConnection,
  directExecutor,
  type FloorLabel,
  finishedWorkout,
  progressExercise,
  type ReadLabel,
} from "./statistics-bench-workload";

interface Scope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}
const scope = self as unknown as Scope;

/**
 * The connection that prepared() and the direct connection act on. Only use() assigns it, and that
 * also empties the statement map, so a cached statement belongs to the current database.
 */
let db: Database | undefined;
let plainDb: Database | undefined;
let capturedDb: Database | undefined;
let capi: { sqlite3_last_insert_rowid(db: Database): number | bigint } | undefined;
let rowReader: WasmRowReader | undefined;
const statements = new Map<string, PreparedStatement>();

/**
 * Compiles a statement once per exact SQL text and hands the same object back afterwards. Each
 * caller must reset it when done, because the next caller with that text gets it in whatever state
 * it was left.
 */
function prepared(sql: string): PreparedStatement {
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db!.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

const connection: DirectConnection = {
  run(sql, params) {
    if (params.length === 0 && !sql.trimStart().toUpperCase().startsWith("INSERT")) {
      db!.exec(sql);
      return {
        changes: db!.changes(),
        lastInsertRowid: narrowInteger(BigInt(capi!.sqlite3_last_insert_rowid(db!))),
      };
    }
    const statement = prepared(sql);
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      statement.step();
    } finally {
      // Clears the bindings as well as the cursor, also after an error, so the cached statement
      // carries no values into its next use.
      statement.reset(true);
    }
    // Both numbers are state of the connection, not of this statement: after a DELETE,
    // lastInsertRowid still reports the last insert.
    return {
      changes: db!.changes(),
      lastInsertRowid: narrowInteger(BigInt(capi!.sqlite3_last_insert_rowid(db!))),
    };
  },
  all(sql, params) {
    const statement = prepared(sql);
    const rows: SqlRow[] = [];
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      const names = statement.getColumnNames();
      while (statement.step()) {
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = statement.get(i) as SqlValue;
        rows.push(row);
      }
    } finally {
      statement.reset(true);
    }
    return rows;
  },
};

/**
 * Prepared statements belong to the connection that compiled them, so a switch of database drops
 * them. Staying on the same one keeps them, so only the first run after a switch has compilation
 * in its time.
 */
function use(next: Database): void {
  if (db === next) return;
  db = next;
  statements.clear();
}

async function generatedFile(
  pool: { OpfsSAHPoolDb: new (name: string) => Database },
  name: string,
  journalMode: string,
  captured: boolean,
): Promise<Database> {
  const file = new pool.OpfsSAHPoolDb(name);
  // Must come before the first statement: the executor writes to whichever database is current,
  // not to one passed in.
  use(file);
  // Set ahead of the transaction below, since SQLite cannot move into or out of WAL inside one.
  file.exec(`PRAGMA journal_mode = ${journalMode}`);
  const executor = directExecutor(connection);
  // Schema and triggers are in place before any history is generated, so the rows of the captured
  // file are inserted with its triggers present.
  await executor.transaction(async (tx) => {
    await createSchemaV19(tx);
    if (!captured) return;
    // The capture of the account file, on the same tables.
    await tx.execute(syncContextTable);
    await tx.execute("INSERT INTO sync_context (id, applying) VALUES (1, 0)");
    for (const sql of syncStoreTables) await tx.execute(sql);
    for (const table of ["workout_sessions", "workout_sets"]) {
      for (const sql of captureTriggerStatements(syncEntityFor(table)!)) await tx.execute(sql);
    }
  });
  await generateHistory(executor);
  return file;
}

/**
 * Has to finish before any floor is asked for, as it fills the module's handles. The result is the
 * count of sets in the plain file, which the page returns beside its own count.
 */
async function setup(journalMode: string): Promise<number> {
  const sqlite3 = await sqlite3InitModule();
  capi = sqlite3.capi as unknown as typeof capi;
  rowReader = new WasmRowReader(sqlite3);
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: ".koveld-bench-floor", initialCapacity: 8 });
  // Drops the files of an earlier run before either database is opened, so both histories are
  // generated into empty files.
  await pool.wipeFiles();
  capturedDb = await generatedFile(pool, "/captured.db", journalMode, true);
  // Generated last, which leaves the plain file current for the count below.
  plainDb = await generatedFile(pool, "/floor.db", journalMode, false);
  return Number(connection.all("SELECT count(*) AS n FROM workout_sets", [])[0]?.n);
}

const readFloors: Record<ReadLabel, { sql: string; params: SqlValue[] }> = {
  records: { sql: floorSql.records, params: [] },
  dashboard: { sql: floorSql.records, params: [] },
  muscles: { sql: floorSql.muscles, params: [] },
  progress: { sql: floorSql.progress, params: [progressExercise] },
  history: { sql: floorSql.history, params: [] },
};

/** The save's inserts, without change capture and without any worker round trip. */
function saveFloor(round: number): number {
  // Built before the clock starts. The round varies the workout: round 61 gives minute 1 (61 % 60)
  // and 6 reps (5 + 61 % 3).
  const record = finishedWorkout(round);
  const values = completedSessionValues(record);
  const started = performance.now();
  db!.exec("BEGIN IMMEDIATE");
  // Stays the session's own id on the captured file too, because SQLite restores the last insert
  // rowid when a trigger ends.
  const id = connection.run(insertSessionSql, values).lastInsertRowid;
  for (const set of record.sets) {
    const { sql, params } = insertSetStatement(BigInt(id), set);
    connection.run(sql, params ?? []);
  }
  db!.exec("COMMIT");
  const ms = performance.now() - started;
  // The removal is outside the measured time and keeps the history the same size for later rounds.
  // Sets go first, so nothing here depends on a cascading delete.
  connection.run("DELETE FROM workout_sets WHERE session_id = ?", [id]);
  connection.run("DELETE FROM workout_sessions WHERE id = ?", [id]);
  return ms;
}

// Every set the muscle statistics count, in the order the indexes give, as
// the records' own read takes them.
const muscleRowsSql =
  "SELECT ws.session_id, ws.exercise_id, ws.exercise_name, ws.volume " +
  "FROM workout_sets ws JOIN workout_sessions s ON s.id = ws.session_id " +
  "WHERE s.status = 'completed' AND ws.weight > 0 AND ws.reps > 0 ORDER BY s.id, ws.id";

const rowReads: Record<"recordRows" | "muscleRows", readonly string[]> = {
  recordRows: [completedSessionsSql, setsBySessionSql],
  muscleRows: [muscleRowsSql],
};

/**
 * The statements' rows stepped and read with the app's own row reader, in
 * this worker: what a read that takes every counted set costs before anything
 * travels to the page.
 */
function rowRead(label: keyof typeof rowReads): number {
  const started = performance.now();
  for (const sql of rowReads[label]) {
    const statement = prepared(sql);
    try {
      // The rows are dropped; only the time to step and decode them counts. For recordRows both
      // statements fall within one measurement.
      rowReader!.readAll(db!, statement, statement.columnCount);
    } finally {
      statement.reset(true);
    }
  }
  return performance.now() - started;
}

/**
 * Only capturedSave runs on the file with triggers; every other label uses the plain one. The body
 * is synchronous, so two floors cannot overlap.
 */
function floor(label: FloorLabel, round: number): number {
  use(label === "capturedSave" ? capturedDb! : plainDb!);
  if (label === "save" || label === "capturedSave") return saveFloor(round);
  if (label === "recordRows" || label === "muscleRows") return rowRead(label);
  const { sql, params } = readFloors[label];
  const started = performance.now();
  const rows = connection.all(sql, params);
  const ms = performance.now() - started;
  // Each read floor must reduce to a single row. Any other count rejects the page's request
  // instead of returning a time.
  if (rows.length !== 1) throw new Error(`floor ${label} read ${rows.length} rows`);
  return ms;
}

scope.onmessage = (event) => {
  const { id, op, label, round, journalMode } = event.data as {
    id: number;
    op: "setup" | "floor";
    label: FloorLabel;
    round: number;
    journalMode: string;
  };
  // Calling floor inside then() turns anything it throws into a rejection, so the page still gets
  // an answer under its id. The value is a count of sets for setup and milliseconds for a floor.
  const work = op === "setup" ? setup(journalMode) : Promise.resolve().then(() => floor(label, round));
  work.then(
    (value) => scope.postMessage({ id, ok: true, value }),
    (error: unknown) => scope.postMessage({ id, ok: false, message: String(error) }),
  );
};
