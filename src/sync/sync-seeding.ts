// One-time seeding: records the rows and deletions that existed before the
// capture triggers did, all dirty so that the next delta run uploads them.

import type { SqlExecutor, SqlStatement } from "../platform/sqlite/sql-database";
import { newSyncId } from "./new-sync-id";
import { legacyTombstoneTypes, type SyncEntity, syncEntityFor } from "./sync-entities";

/** Cloud ids an earlier version kept as "cloud-id:" keys, by local key. */
async function storedCloudIds(
  tx: SqlExecutor,
  accountId: string,
  entity: SyncEntity,
): Promise<Map<string, string>> {
  const prefix = `cloud-id:${accountId}:${entity.remoteTable}:`;
  const rows = await tx.query("SELECT key, value FROM sync_metadata WHERE substr(key, 1, length(?)) = ?", [
    prefix,
    prefix,
  ]);
  const ids = new Map<string, string>();
  for (const row of rows) {
    if (typeof row.key === "string" && typeof row.value === "string") {
      ids.set(row.key.slice(prefix.length), row.value);
    }
  }
  return ids;
}

function cloudIdFor(
  entity: SyncEntity,
  accountId: string,
  stored: Map<string, string>,
  localKey: string,
): string {
  if (entity.localTable === "user_profiles") return accountId;
  return stored.get(localKey) ?? newSyncId();
}

async function runBatch(tx: SqlExecutor, statements: SqlStatement[]): Promise<void> {
  if (statements.length > 0) await tx.batch(statements);
}

/** Records every existing row of the entity; a row already recorded stays as it is. */
export async function seedExistingRows(
  tx: SqlExecutor,
  entity: SyncEntity,
  accountId: string,
): Promise<void> {
  // The same CAST as the triggers, so seeded and captured keys are one text.
  const rows = await tx.query(
    `SELECT CAST(${entity.keyColumn} AS TEXT) AS local_key FROM ${entity.localTable} WHERE ${entity.keyColumn} IS NOT NULL`,
  );
  if (rows.length === 0) return;
  const stored = await storedCloudIds(tx, accountId, entity);
  const statements: SqlStatement[] = [];
  for (const row of rows) {
    const localKey = String(row.local_key);
    statements.push({
      sql: "INSERT OR IGNORE INTO sync_rows(entity, local_key, cloud_id) VALUES (?, ?, ?)",
      params: [entity.localTable, localKey, cloudIdFor(entity, accountId, stored, localKey)],
    });
  }
  await runBatch(tx, statements);
}

/** Records the deletions kept in sync_tombstones; a live record of the same row wins. */
export async function seedTombstones(tx: SqlExecutor, accountId: string): Promise<void> {
  const rows = await tx.query(
    "SELECT entity_type, CAST(local_id AS TEXT) AS local_key, deleted_at FROM sync_tombstones ORDER BY id",
  );
  const storedByEntity = new Map<string, Map<string, string>>();
  const statements: SqlStatement[] = [];
  for (const row of rows) {
    const table = typeof row.entity_type === "string" ? legacyTombstoneTypes.get(row.entity_type) : undefined;
    const entity = table === undefined ? undefined : syncEntityFor(table);
    if (entity === undefined) continue;
    let stored = storedByEntity.get(entity.localTable);
    if (stored === undefined) {
      stored = await storedCloudIds(tx, accountId, entity);
      storedByEntity.set(entity.localTable, stored);
    }
    const localKey = String(row.local_key);
    statements.push({
      sql: "INSERT OR IGNORE INTO sync_rows(entity, local_key, cloud_id, deleted_at) VALUES (?, ?, ?, ?)",
      params: [
        entity.localTable,
        localKey,
        cloudIdFor(entity, accountId, stored, localKey),
        row.deleted_at ?? null,
      ],
    });
  }
  await runBatch(tx, statements);
}
