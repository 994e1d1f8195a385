// Brings one staged cloud row into the local tables, inside the caller's
// transaction: applied, dropped as stale, recognised as equal, or set aside.

import { StateError } from "../core/errors";
import { compareInt64, type Int64, int64Text, readInt64, sqlInt64 } from "../core/int64";
import type { SqlExecutor, SqlRow, SqlValue } from "../platform/sqlite/sql-database";
import { quoteName } from "./sql-names";
import type { SyncEntity } from "./sync-entities";
import { booleanColumns, equivalentPayload, requireEntity, type SyncPayload } from "./sync-payload";

export const waitingReason = "Cloud-ændring afventer lokale ændringer eller kladde.";
export const bothChangedReason = "Både lokal og cloud indeholder ændringer. Begge kopier er bevaret.";
export const missingParentMessage =
  "Cloud-rækken mangler en lokal forælder; den er bevaret til næste forsøg.";

/** What the merge needs of the store. */
export interface MergeContext {
  mapping(entity: SyncEntity, localKey: string, executor: SqlExecutor): Promise<SqlRow | undefined>;
  payload(entity: SyncEntity, syncRow: SqlRow, executor: SqlExecutor): Promise<SyncPayload>;
  conflict(
    executor: SqlExecutor,
    entity: SyncEntity,
    localKey: string,
    cloudPayload: SyncPayload,
    reason: string,
  ): Promise<void>;
}

export interface MergeInput {
  readonly entity: SyncEntity;
  readonly cloud: SyncPayload;
  readonly deviceId: string;
  /** The local table's columns in table order. */
  readonly columns: ReadonlySet<string>;
}

const progressionEntities = new Set(["program_progression_states", "program_exercise_progression_states"]);

function cloudText(value: unknown, name: string): string {
  if (typeof value !== "string") throw new StateError(`Cloud row without text ${name}`);
  return value;
}

/** The local key text of a natural key or local id from the cloud. */
function keyText(value: unknown): string {
  return typeof value === "string" ? value : int64Text(value);
}

function isLive(cloud: SyncPayload): boolean {
  return cloud.deleted_at === undefined || cloud.deleted_at === null;
}

async function first(tx: SqlExecutor, sql: string, params: readonly SqlValue[]): Promise<SqlRow | undefined> {
  return (await tx.query(sql, params))[0];
}

async function relink(tx: SqlExecutor, entity: SyncEntity, localKey: string, cloudId: string): Promise<void> {
  await tx.execute("UPDATE sync_rows SET cloud_id=? WHERE entity=? AND local_key=?", [
    cloudId,
    entity.localTable,
    localKey,
  ]);
}

/** The record of the cloud row: by cloud id, else recognised by natural key, device or program. */
async function findRecord(
  context: MergeContext,
  tx: SqlExecutor,
  { entity, cloud, deviceId }: MergeInput,
  cloudId: string,
): Promise<SqlRow | undefined> {
  const byId = await first(tx, "SELECT * FROM sync_rows WHERE entity=? AND cloud_id=?", [
    entity.localTable,
    cloudId,
  ]);
  if (byId !== undefined) return byId;

  if (entity.naturalKey !== undefined || cloud.source_device_id === deviceId) {
    const value = entity.naturalKey !== undefined ? cloud[entity.naturalKey] : cloud.local_id;
    if (value !== undefined && value !== null) {
      const localKey = keyText(value);
      const found = await context.mapping(entity, localKey, tx);
      if (found !== undefined) {
        await relink(tx, entity, localKey, cloudId);
        return { ...found, cloud_id: cloudId };
      }
    }
  }

  if (progressionEntities.has(entity.localTable) && entity.parentEntity === "training_programs") {
    const program = await first(tx, "SELECT local_key FROM sync_rows WHERE entity=? AND cloud_id=?", [
      "training_programs",
      (cloud.program_id ?? null) as SqlValue,
    ]);
    if (program === undefined) return undefined;
    const programKey = sqlInt64(readInt64(program.local_key));
    const local =
      entity.localTable === "program_progression_states"
        ? await first(tx, "SELECT program_id AS k FROM program_progression_states WHERE program_id=?", [
            programKey,
          ])
        : await first(
            tx,
            "SELECT id AS k FROM program_exercise_progression_states WHERE program_id=? AND exercise_id=?",
            [programKey, sqlInt64(readInt64(cloud.exercise_id))],
          );
    if (local === undefined) return undefined;
    const localKey = String(local.k);
    await relink(tx, entity, localKey, cloudId);
    return context.mapping(entity, localKey, tx);
  }
  return undefined;
}

async function isQuiet(tx: SqlExecutor): Promise<boolean> {
  if ((await tx.query("SELECT 1 FROM sync_rows WHERE generation>ack LIMIT 1")).length > 0) return false;
  return (await tx.query("SELECT 1 FROM workout_drafts LIMIT 1")).length === 0;
}

async function deleteInbox(tx: SqlExecutor, entity: SyncEntity, cloudId: string): Promise<void> {
  await tx.execute("DELETE FROM sync_inbox WHERE entity=? AND cloud_id=?", [entity.localTable, cloudId]);
}

/** Merges one cloud row; the caller runs it in a transaction of its own. */
export async function mergeCloudRow(
  context: MergeContext,
  tx: SqlExecutor,
  input: MergeInput,
): Promise<void> {
  const { entity, cloud } = input;
  const cloudId = cloudText(cloud.id, "id");
  const record = await findRecord(context, tx, input, cloudId);

  if (entity.parentEntity !== undefined) {
    const parentInConflict = await first(
      tx,
      "SELECT 1 FROM sync_conflicts c JOIN sync_rows r ON r.entity=c.entity AND r.local_key=c.local_key WHERE r.entity=? AND r.cloud_id=? LIMIT 1",
      [entity.parentEntity, (cloud[entity.remoteParentColumn ?? ""] ?? null) as SqlValue],
    );
    if (parentInConflict !== undefined) return;
  }

  const revision = readInt64(cloud.sync_revision);
  if (record !== undefined && compareInt64(record.base_revision, revision) >= 0) {
    await deleteInbox(tx, entity, cloudId);
    return;
  }

  const dirty = record !== undefined && readInt64(record.generation) > readInt64(record.ack);
  if (!dirty) {
    if ((isLive(cloud) && record === undefined) || (await isQuiet(tx))) {
      await applyCloudRow(tx, input, cloudId, revision, record);
      return;
    }
    const localKey = record === undefined ? `remote:${cloudId}` : String(record.local_key);
    await context.conflict(tx, entity, localKey, cloud, waitingReason);
    return;
  }

  const localKey = String(record.local_key);
  const local = await context.payload(entity, record, tx);
  if (equivalentPayload(local, cloud)) {
    await tx.execute("DELETE FROM sync_conflicts WHERE entity=? AND local_key=?", [
      entity.localTable,
      localKey,
    ]);
    await tx.execute("UPDATE sync_rows SET base_revision=?, ack=? WHERE entity=? AND local_key=?", [
      sqlInt64(revision),
      sqlInt64(readInt64(record.generation)),
      entity.localTable,
      localKey,
    ]);
    await deleteInbox(tx, entity, cloudId);
    return;
  }
  await context.conflict(tx, entity, localKey, cloud, bothChangedReason);
}

function bindable(value: unknown): SqlValue {
  if (value === undefined) return null;
  if (typeof value === "bigint") return sqlInt64(value);
  if (typeof value === "string" || typeof value === "number" || value === null) return value;
  throw new StateError(`Cloud value cannot be stored: ${typeof value}`);
}

async function applyCloudRow(
  tx: SqlExecutor,
  { entity, cloud, columns }: MergeInput,
  cloudId: string,
  revision: Int64,
  record: SqlRow | undefined,
): Promise<void> {
  await tx.execute("UPDATE sync_context SET applying=1 WHERE id=1");
  const table = quoteName(entity.localTable);
  const key = quoteName(entity.keyColumn);
  const keyParam = (localKey: string): SqlValue =>
    entity.keyColumn === "user_id" ? localKey : sqlInt64(readInt64(localKey));
  let localKey = record === undefined ? undefined : String(record.local_key);

  if (isLive(cloud)) {
    const row: Record<string, unknown> = {};
    for (const column of columns) {
      if (column === entity.keyColumn || column === entity.parentColumn) continue;
      if (Object.hasOwn(cloud, column)) row[column] = cloud[column];
    }
    if (entity.localTable === "user_profiles") {
      row.first_name = cloud.first_name ?? "";
      row.last_name = cloud.last_name ?? "";
    }
    for (const column of booleanColumns) {
      if (column in row) row[column] = row[column] === true ? 1 : 0;
    }
    if (entity.parentEntity !== undefined && entity.parentColumn !== undefined) {
      const parent = await first(
        tx,
        "SELECT local_key FROM sync_rows WHERE entity=? AND cloud_id=? AND deleted_at IS NULL",
        [
          requireEntity(entity.parentEntity).localTable,
          (cloud[entity.remoteParentColumn ?? ""] ?? null) as SqlValue,
        ],
      );
      if (parent === undefined) throw new StateError(missingParentMessage);
      row[entity.parentColumn] = readInt64(parent.local_key);
    }
    if (entity.naturalKey !== undefined) row[entity.keyColumn] = cloud[entity.naturalKey];
    if (entity.keyColumn === entity.parentColumn) localKey = keyText(row[entity.keyColumn]);
    if (localKey !== undefined) {
      row[entity.keyColumn] = entity.keyColumn === "user_id" ? localKey : readInt64(localKey);
    }
    if (entity.localTable === "program_days" && localKey === undefined) {
      const slot = await first(
        tx,
        "SELECT COALESCE(MAX(weekday),0)+1 AS slot FROM program_days WHERE program_id=?",
        [bindable(row.program_id)],
      );
      row.weekday = slot?.slot ?? 1;
      row.is_rest_day = 0;
    }
    if (entity.localTable === "workout_sessions") row.status = "completed";

    const exists =
      localKey !== undefined &&
      (await first(tx, `SELECT 1 FROM ${table} WHERE ${key}=? LIMIT 1`, [keyParam(localKey)])) !== undefined;
    const names = Object.keys(row).filter((column) => row[column] !== undefined);
    if (exists && localKey !== undefined) {
      const updated = names.filter((column) => column !== entity.keyColumn);
      if (updated.length > 0) {
        await tx.execute(
          `UPDATE ${table} SET ${updated.map((column) => `${quoteName(column)}=?`).join(",")} WHERE ${key}=?`,
          [...updated.map((column) => bindable(row[column])), keyParam(localKey)],
        );
      }
    } else {
      // Keys travel as exact text, so ids beyond 2^53 are stored exactly.
      const result = await tx.execute(
        `INSERT INTO ${table} (${names.map(quoteName).join(",")}) VALUES (${names.map(() => "?").join(",")})`,
        names.map((column) => bindable(row[column])),
      );
      const keyValue = row[entity.keyColumn];
      localKey =
        keyValue === undefined || keyValue === null ? String(result.lastInsertRowid) : keyText(keyValue);
    }
  } else if (localKey !== undefined) {
    await tx.execute(`DELETE FROM ${table} WHERE ${key}=?`, [keyParam(localKey)]);
  }

  if (localKey !== undefined) {
    const generation = record === undefined ? 0n : readInt64(record.generation);
    await tx.execute(
      "INSERT OR REPLACE INTO sync_rows(entity, local_key, cloud_id, generation, ack, base_revision, deleted_at) VALUES (?,?,?,?,?,?,?)",
      [
        entity.localTable,
        localKey,
        cloudId,
        sqlInt64(generation),
        sqlInt64(generation),
        sqlInt64(revision),
        typeof cloud.deleted_at === "string" ? cloud.deleted_at : null,
      ],
    );
  }
  await deleteInbox(tx, entity, cloudId);
  await tx.execute("DELETE FROM sync_conflicts WHERE entity=? AND (local_key=? OR local_key=?)", [
    entity.localTable,
    localKey ?? null,
    `remote:${cloudId}`,
  ]);
  await tx.execute("UPDATE sync_context SET applying=0 WHERE id=1");
}
