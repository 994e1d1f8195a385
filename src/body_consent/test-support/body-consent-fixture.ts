// Test support: local body data with its sync bookkeeping beside rows of
// another entity, and a view of what is left. For tests only.

import type { SqlExecutor } from "../../platform/sqlite/sql-database";

/** One body row (captured by the triggers) plus bookkeeping rows of body data and of workouts. */
export async function seedBodyBookkeeping(db: SqlExecutor, accountId: string): Promise<void> {
  await db.execute(
    "INSERT INTO body_measurements (measured_at, body_weight) VALUES ('2026-03-05T14:23:11.123', 81.25)",
  );
  for (const entity of ["body_measurements", "workout_sessions"]) {
    await db.execute(
      "INSERT INTO sync_outbox (entity, local_key, operation_id, payload, expected_revision, generation) VALUES (?, '9', 'op', '{}', 0, 1)",
      [entity],
    );
    await db.execute(
      "INSERT INTO sync_inbox (entity, cloud_id, revision, payload) VALUES (?, 'c9', 1, '{}')",
      [entity],
    );
    await db.execute(
      "INSERT INTO sync_conflicts (entity, local_key, cloud_payload, reason) VALUES (?, '9', '{}', 'x')",
      [entity],
    );
    await db.execute("INSERT OR IGNORE INTO sync_rows (entity, local_key, cloud_id) VALUES (?, '9', ?)", [
      entity,
      `${entity}-c9`,
    ]);
    await db.execute("INSERT INTO sync_metadata (key, value) VALUES (?, '7'), (?, 'c9')", [
      `delta_cursor:${entity}`,
      `cloud-id:${accountId}:${entity}:9`,
    ]);
  }
  for (const type of ["body_measurement", "workout_session"]) {
    await db.execute(
      "INSERT INTO sync_tombstones (entity_type, local_id, deleted_at) VALUES (?, 5, '2026-01-01T00:00:00.000Z')",
      [type],
    );
  }
}

/** Per table, what the seed left: entities, tombstone types and cursor or cloud-id keys. */
export async function bookkeepingLeft(db: SqlExecutor): Promise<Record<string, unknown[]>> {
  const column = async (sql: string) => (await db.query(sql)).map((row) => Object.values(row)[0]);
  return {
    body_measurements: await column("SELECT id FROM body_measurements"),
    sync_outbox: await column("SELECT entity FROM sync_outbox ORDER BY entity"),
    sync_inbox: await column("SELECT entity FROM sync_inbox ORDER BY entity"),
    sync_conflicts: await column("SELECT entity FROM sync_conflicts ORDER BY entity"),
    sync_rows: await column("SELECT DISTINCT entity FROM sync_rows ORDER BY entity"),
    sync_tombstones: await column("SELECT entity_type FROM sync_tombstones ORDER BY entity_type"),
    metadata: await column(
      "SELECT key FROM sync_metadata WHERE key LIKE 'delta_cursor:%' OR key LIKE 'cloud-id:%' ORDER BY key",
    ),
  };
}

/** What an erase must leave of the seed. */
export function workoutBookkeepingOnly(accountId: string): Record<string, unknown[]> {
  return {
    body_measurements: [],
    sync_outbox: ["workout_sessions"],
    sync_inbox: ["workout_sessions"],
    sync_conflicts: ["workout_sessions"],
    sync_rows: ["workout_sessions"],
    sync_tombstones: ["workout_session"],
    metadata: [`cloud-id:${accountId}:workout_sessions:9`, "delta_cursor:workout_sessions"],
  };
}
