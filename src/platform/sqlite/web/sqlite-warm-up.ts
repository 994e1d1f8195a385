// The first statements a start runs pay for compiling the engine's code
// paths (parser, planner, b-tree, the binding layer). Statements of the same
// shapes run on a memory database while the worker has nothing to do, so that
// cost is mostly paid before the page asks. No file is touched.

import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { WasmRowReader } from "./wasm-row-reader";

const statements: readonly string[] = [
  "SELECT 1",
  `CREATE TABLE sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, started_at TEXT NOT NULL,
    completed_at TEXT, volume REAL NOT NULL DEFAULT 0, sets INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'completed')`,
  `CREATE TABLE sets (id INTEGER PRIMARY KEY AUTOINCREMENT, session_id INTEGER NOT NULL, exercise_id INTEGER,
    exercise_name TEXT NOT NULL, weight REAL NOT NULL, reps INTEGER NOT NULL, volume REAL NOT NULL,
    FOREIGN KEY (session_id) REFERENCES sessions (id) ON DELETE CASCADE)`,
  "CREATE INDEX sets_session ON sets (session_id)",
  "CREATE UNIQUE INDEX sessions_open ON sessions (status) WHERE status = 'active'",
  "CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID",
  `CREATE TRIGGER sets_touch AFTER INSERT ON sets BEGIN
    INSERT OR REPLACE INTO meta (key, value) VALUES ('touched', NEW.id); END`,
  "PRAGMA foreign_keys = ON",
  "PRAGMA user_version",
  "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' LIMIT 1",
  "BEGIN IMMEDIATE",
  `INSERT INTO sessions (name, started_at, completed_at, volume, sets)
    VALUES ('a', '2024-01-01T10:00:00', '2024-01-01T11:00:00', 1250.5, 3)`,
  "INSERT INTO sets (session_id, exercise_id, exercise_name, weight, reps, volume) VALUES (?, 2, 'Squat', 100, 5, 500)",
  "INSERT OR IGNORE INTO meta (key, value) VALUES ('owner', 'x')",
  "COMMIT",
  "SELECT value FROM meta WHERE key = ?",
  `SELECT COUNT(*) AS n, COALESCE(SUM(sets), 0) AS s, COALESCE(SUM(volume), 0) AS v FROM sessions
    WHERE status = 'completed' AND completed_at >= '2024-01-01'`,
  "SELECT * FROM sessions WHERE status = 'completed' ORDER BY completed_at DESC LIMIT 1",
  `SELECT s.exercise_id, s.exercise_name, count(*) AS n, total(s.volume) AS v, group_concat(DISTINCT w.id) AS ids
    FROM sets s JOIN sessions w ON w.id = s.session_id GROUP BY s.exercise_id, s.exercise_name
    ORDER BY s.exercise_name COLLATE NOCASE`,
];

/**
 * One statement per step, through the prepare, bind, step and row-reading
 * calls the engine makes; the caller runs a step only while no request waits.
 */
export function* warmUpSteps(sqlite3: Sqlite3Static): Generator<void, void, void> {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  const rows = new WasmRowReader(sqlite3);
  try {
    for (const sql of statements) {
      const statement = db.prepare(sql);
      try {
        if (statement.parameterCount > 0) statement.bind([1]);
        const width = statement.columnCount;
        if (width > 0) {
          rows.readAll(db, statement, width);
        } else {
          while (statement.step()) {
            // A write's rows are dropped, as the engine drops them.
          }
        }
      } finally {
        statement.finalize();
      }
      yield;
    }
  } finally {
    db.close();
  }
}
