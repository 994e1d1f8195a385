// Local rows as the JSON objects the backend stores, and the test whether a
// local payload and a cloud row hold the same data.

import { StateError } from "../core/errors";
import { compareInt64, readInt64 } from "../core/int64";
import { parseTimestamp } from "../core/time";
import type { SqlExecutor, SqlRow } from "../platform/sqlite/sql-database";
import { quoteName } from "./sql-names";
import { type SyncEntity, syncEntityFor } from "./sync-entities";

/** A payload or a cloud row: text keys, JSON values (64-bit integers as bigint or number). */
export type SyncPayload = Record<string, unknown>;

/** Local integer flags that travel as JSON booleans. */
export const booleanColumns: readonly string[] = [
  "is_active",
  "program_coach_enabled",
  "is_failure",
  "is_drop_set",
];

/** What payload building needs of the store. */
export interface PayloadContext {
  readonly accountId: string;
  readonly sourceDeviceId: string | undefined;
  mapping(entity: SyncEntity, localKey: string, executor: SqlExecutor): Promise<SqlRow | undefined>;
}

export function requireEntity(localTable: string): SyncEntity {
  const entity = syncEntityFor(localTable);
  if (entity === undefined) throw new StateError(`Unknown sync entity ${localTable}`);
  return entity;
}

export async function buildPayload(
  context: PayloadContext,
  entity: SyncEntity,
  syncRow: SqlRow,
  executor: SqlExecutor,
): Promise<SyncPayload> {
  const localKey = String(syncRow.local_key);
  const rows = await executor.query(
    `SELECT * FROM ${quoteName(entity.localTable)} WHERE ${quoteName(entity.keyColumn)} = ?`,
    [localKey],
  );
  const row = rows[0];
  if (row === undefined) return { id: syncRow.cloud_id, deleted_at: syncRow.deleted_at ?? null };

  const payload: SyncPayload = { ...row };
  delete payload[entity.keyColumn];
  for (const column of entity.localOnlyColumns) delete payload[column];
  if (entity.naturalKey !== undefined && entity.naturalKey !== "id") {
    payload[entity.naturalKey] = row[entity.keyColumn];
  }
  if (entity.parentEntity !== undefined && entity.parentColumn !== undefined) {
    const parent = requireEntity(entity.parentEntity);
    const parentValue = row[entity.parentColumn];
    const record =
      parentValue === null || parentValue === undefined
        ? undefined
        : await context.mapping(parent, String(parentValue), executor);
    if (record === undefined) throw new StateError(`Missing parent identity for ${entity.localTable}`);
    delete payload[entity.parentColumn];
    payload[entity.remoteParentColumn ?? entity.parentColumn] = record.cloud_id;
  }
  for (const column of booleanColumns) {
    if (column in payload) payload[column] = payload[column] === 1 || payload[column] === 1n;
  }
  payload.id = syncRow.cloud_id;
  payload.deleted_at = syncRow.deleted_at ?? null;
  if (entity.localTable !== "user_profiles") payload.user_id = context.accountId;
  if (entity.deviceScoped) {
    if (context.sourceDeviceId === undefined) throw new StateError("Sync store not initialized");
    payload.source_device_id = context.sourceDeviceId;
    payload.local_id = readInt64(localKey);
  }
  if (entity.localTable === "user_profiles") {
    payload.display_name = `${textOrEmpty(row.first_name)} ${textOrEmpty(row.last_name)}`.trim();
  }
  return payload;
}

function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

const ignoredKeys = new Set([
  "id",
  "user_id",
  "source_device_id",
  "local_id",
  "updated_at",
  "created_at",
  "sync_revision",
  "display_name",
]);

/** Whether every compared key of the local payload has the same value in the cloud row. */
export function equivalentPayload(local: SyncPayload, cloud: SyncPayload): boolean {
  for (const key of Object.keys(local)) {
    if (ignoredKeys.has(key)) continue;
    const a = local[key] ?? null;
    const b = cloud[key] ?? null;
    if (key.endsWith("_at") && typeof a === "string" && typeof b === "string") {
      if (!sameInstant(a, b)) return false;
      continue;
    }
    if (key === "exercise_id" && a !== null && b !== null) {
      if (!sameInteger(a, b)) return false;
      continue;
    }
    if (!sameValue(a, b)) return false;
  }
  return true;
}

function sameInstant(a: string, b: string): boolean {
  const left = parseTimestamp(a);
  const right = parseTimestamp(b);
  // Two unreadable texts are only the same when they are the same text;
  // counting them equal would hide a real difference.
  if (left === null && right === null) return a === b;
  if (left === null || right === null) return false;
  return left.getTime() === right.getTime();
}

function sameInteger(a: unknown, b: unknown): boolean {
  try {
    return compareInt64(a, b) === 0;
  } catch {
    return sameValue(a, b);
  }
}

function isNumeric(value: unknown): value is number | bigint {
  return typeof value === "number" || typeof value === "bigint";
}

function sameValue(a: unknown, b: unknown): boolean {
  if (isNumeric(a) && isNumeric(b)) {
    if (typeof a === typeof b) return a === b;
    // A whole number against a bigint: compare exactly, never through a double.
    const whole = typeof a === "number" ? a : (b as number);
    const big = typeof a === "bigint" ? a : (b as bigint);
    return Number.isSafeInteger(whole) && BigInt(whole) === big;
  }
  return a === b;
}
