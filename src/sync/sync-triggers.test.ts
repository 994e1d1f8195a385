/*
 * Runs the same tables, triggers and writes through better-sqlite3 and through the SQLite
 * WebAssembly build and expects the same sync_rows from both. Cloud ids are random and deletion
 * times are the current time, so each row is first reduced to whether those two values have the
 * right form. The Node result is checked against fixed rows, then the WebAssembly result against
 * the Node one.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { workoutTables } from "../database/schema-v19";
import { syncEntityFor } from "./sync-entities";
import { syncContextTable, syncStoreTables } from "./sync-tables";
import { captureTriggerStatements } from "./sync-triggers";

// Writes, in order, that exercise every path of the triggers.
const script = [
  "INSERT INTO workout_sessions (id, workout_name, workout_subtitle, started_at) VALUES (1, 'S', '', 't')",
  "INSERT OR REPLACE INTO workout_sessions (id, workout_name, workout_subtitle, started_at) VALUES (1, 'S', '', 't')",
  "INSERT INTO workout_sets (id, session_id, exercise_name, set_number, weight, reps, volume, estimated_one_rep_max) VALUES (5, 1, 'Squat', 1, 100, 5, 500, 116)",
  "UPDATE workout_sets SET reps = reps WHERE id = 5",
  "UPDATE sync_context SET applying = 1",
  "UPDATE workout_sessions SET notes = 'merged' WHERE id = 1",
  "UPDATE sync_context SET applying = 0",
  "DELETE FROM workout_sets WHERE id = 5",
];

/**
 * With recursive_triggers on, the row that INSERT OR REPLACE removes fires its delete trigger too.
 * The sync_context row must exist before the writes: without it the WHEN condition is NULL and
 * nothing is captured. Triggers come last because their tables must be there.
 */
function setupSql(): string[] {
  const entities = ["workout_sessions", "workout_sets"].map((table) => syncEntityFor(table)!);
  return [
    "PRAGMA recursive_triggers = ON",
    ...workoutTables,
    syncContextTable,
    "INSERT INTO sync_context(id) VALUES(1)",
    ...syncStoreTables,
    ...entities.flatMap(captureTriggerStatements),
  ];
}

/**
 * A null deletion time stays null, so a live row can be told from a deleted one (true) and from a
 * malformed time (false).
 */
const shape = (rows: Record<string, unknown>[]) =>
  rows.map((row) => ({
    ...row,
    cloud_id: /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/.test(String(row.cloud_id)),
    deleted_at:
      row.deleted_at === null
        ? null
        : /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(String(row.deleted_at)),
  }));

/**
 * Ordering by entity is enough, as the script leaves one record for each of the two tables.
 */
const select =
  "SELECT entity, local_key, cloud_id, generation, ack, base_revision, deleted_at FROM sync_rows ORDER BY entity";

describe("capture triggers", () => {
  it("record the same under the browser's SQLite build as under the Node driver's", async () => {
    const node = new Database(":memory:");
    for (const sql of [...setupSql(), ...script]) node.exec(sql);
    const nodeRows = shape(node.prepare(select).all() as Record<string, unknown>[]);
    node.close();

    const sqlite3 = await sqlite3InitModule();
    const wasm = new sqlite3.oo1.DB(":memory:");
    for (const sql of [...setupSql(), ...script]) wasm.exec(sql);
    const wasmRows = shape(wasm.selectObjects(select).map((row) => ({ ...row })));
    wasm.close();

    // The session counts 1 for the insert, 2 for the delete inside the replace and 3 for its new
    // insert, which also clears deleted_at; the update under applying = 1 adds nothing. The set
    // counts insert, an update that changes no value, and delete.
    expect(nodeRows).toEqual([
      {
        entity: "workout_sessions",
        local_key: "1",
        cloud_id: true,
        generation: 3,
        ack: 0,
        base_revision: 0,
        deleted_at: null,
      },
      {
        entity: "workout_sets",
        local_key: "5",
        cloud_id: true,
        generation: 3,
        ack: 0,
        base_revision: 0,
        deleted_at: true,
      },
    ]);
    expect(wasmRows).toEqual(nodeRows);
  });
});
