// The change-capture triggers: plain SQLite, so both drivers capture alike.
// Each records the row in sync_rows inside the writing statement itself, so a
// write and its capture always commit or roll back together.

import type { SyncEntity } from "./sync-entities";

export type CaptureOperation = "INSERT" | "UPDATE" | "DELETE";

export const captureOperations: readonly CaptureOperation[] = ["INSERT", "UPDATE", "DELETE"];

/** 8-4-4-4-12 lower-case hex with "4" opening the third group and "a" the fourth. */
export const sqlRandomUuid =
  "(lower(hex(randomblob(4)))||'-'||lower(hex(randomblob(2)))||'-4'||substr(lower(hex(randomblob(2))),2)||'-a'||substr(lower(hex(randomblob(2))),2)||'-'||lower(hex(randomblob(6))))";

const utcNow = "strftime('%Y-%m-%dT%H:%M:%fZ','now')";

export function captureTriggerName(entity: SyncEntity, operation: CaptureOperation): string {
  return `sync_${entity.localTable}_${operation.toLowerCase()}`;
}

/** The CREATE TRIGGER statement; an existing trigger of the same name stays as it is. */
export function captureTriggerSql(entity: SyncEntity, operation: CaptureOperation): string {
  const row = operation === "DELETE" ? "OLD" : "NEW";
  const deletedAt = operation === "DELETE" ? utcNow : "NULL";
  const cloudId = entity.localTable === "user_profiles" ? `${row}.${entity.keyColumn}` : sqlRandomUuid;
  return (
    `CREATE TRIGGER IF NOT EXISTS ${captureTriggerName(entity, operation)} ` +
    `AFTER ${operation} ON ${entity.localTable} FOR EACH ROW ` +
    "WHEN (SELECT applying FROM sync_context WHERE id=1)=0 " +
    "BEGIN INSERT INTO sync_rows(entity,local_key,cloud_id,deleted_at) " +
    `VALUES('${entity.localTable}',CAST(${row}.${entity.keyColumn} AS TEXT),${cloudId},${deletedAt}) ` +
    `ON CONFLICT(entity,local_key) DO UPDATE SET generation=generation+1,deleted_at=${deletedAt}; END`
  );
}

/** The entity's three triggers in the order insert, update, delete. */
export function captureTriggerStatements(entity: SyncEntity): string[] {
  return captureOperations.map((operation) => captureTriggerSql(entity, operation));
}
