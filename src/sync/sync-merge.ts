// Brings one staged cloud row into the local tables, inside the caller's
// transaction: applied, dropped as stale, recognised as equal, left waiting,
// or set aside as a conflict. Waiting is decided per row: a row that waits
// holds up nothing but itself.

import { StateError } from "../core/errors";
import { compareInt64, type Int64, int64Text, readInt64 } from "../core/int64";
import { sqlInt64 } from "../database/sql-int64";
import type { SqlExecutor, SqlRow, SqlStatement, SqlValue } from "../platform/sqlite/sql-database";
import { quoteName } from "./sql-names";
import { childEntities, type SyncEntity } from "./sync-entities";
import { booleanColumns, equivalentPayload, type SyncPayload } from "./sync-payload";

export const waitingReason = "Cloud-ændring afventer lokale ændringer eller kladde.";
export const bothChangedReason = "Både lokal og cloud indeholder ændringer. Begge kopier er bevaret.";
export const missingParentMessage =
  "Cloud-rækken mangler en lokal forælder; den er bevaret til næste forsøg.";

/** Conflicts that need the user: every one but the rows that only wait. */
export const heldConflictsSql = `reason<>'${waitingReason}'`;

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

function cloudText(value: unknown, name: string): string {
  if (typeof value !== "string") throw new StateError(`Cloud row without text ${name}`);
  return value;
}

/** The local key text of a natural key or local id from the cloud. */
function keyText(value: unknown): string {
  return typeof value === "string" ? value : int64Text(value);
}

export function isLive(row: SyncPayload): boolean {
  return row.deleted_at === undefined || row.deleted_at === null;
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

function parentCloudId(entity: SyncEntity, cloud: SyncPayload): SqlValue {
  return (cloud[entity.remoteParentColumn ?? ""] ?? null) as SqlValue;
}

/** A sync record by its entity and cloud id. */
function recordByCloudId(tx: SqlExecutor, table: string, cloudId: SqlValue): Promise<SqlRow | undefined> {
  return first(tx, "SELECT * FROM sync_rows WHERE entity=? AND cloud_id=?", [table, cloudId]);
}

/** The sync record of a cloud row's parent; read at most once while that row is merged. */
type ParentRecord = () => Promise<SqlRow | undefined>;

function parentRecord(tx: SqlExecutor, { entity, cloud }: MergeInput): ParentRecord {
  let read: Promise<SqlRow | undefined> | undefined;
  return () => {
    if (entity.parentEntity === undefined) return Promise.resolve(undefined);
    read ??= recordByCloudId(tx, entity.parentEntity, parentCloudId(entity, cloud));
    return read;
  };
}

/**
 * The parent's record, asked for at once so that it travels to the worker
 * beside the row's own lookup instead of after it. Nothing the merge writes
 * before its first use touches the parent's record.
 */
function parentRecordAhead(tx: SqlExecutor, input: MergeInput): ParentRecord {
  const parentOf = parentRecord(tx, input);
  // A row dropped as stale never asks; its read must not fail unseen.
  parentOf().catch(() => undefined);
  return parentOf;
}

/** The record of the cloud row: by cloud id, else recognised by natural key, device or parent. */
async function findRecord(
  context: MergeContext,
  tx: SqlExecutor,
  { entity, cloud, deviceId }: MergeInput,
  cloudId: string,
  parentOf: ParentRecord,
): Promise<SqlRow | undefined> {
  const byId = await recordByCloudId(tx, entity.localTable, cloudId);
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

  if (entity.findByParent !== undefined) {
    const parent = await parentOf();
    if (parent === undefined) return undefined;
    const localKey = await entity.findByParent(tx, String(parent.local_key), cloud);
    if (localKey === undefined) return undefined;
    await relink(tx, entity, localKey, cloudId);
    return context.mapping(entity, localKey, tx);
  }
  return undefined;
}

async function hasDraft(tx: SqlExecutor): Promise<boolean> {
  return (await tx.query("SELECT 1 FROM workout_drafts LIMIT 1")).length > 0;
}

/** Whether a local row below the given one has unsent changes or is held in a conflict. */
async function descendantHeld(tx: SqlExecutor, entity: SyncEntity, localKey: string): Promise<boolean> {
  for (const child of childEntities(entity.localTable)) {
    if (child.parentColumn === undefined) continue;
    const rows = await tx.query(
      `SELECT CAST(c.${quoteName(child.keyColumn)} AS TEXT) AS k,
         (r.generation>r.ack OR EXISTS (SELECT 1 FROM sync_conflicts f
            WHERE f.entity=? AND f.local_key=CAST(c.${quoteName(child.keyColumn)} AS TEXT) AND f.${heldConflictsSql})) AS held
       FROM ${quoteName(child.localTable)} c
       LEFT JOIN sync_rows r ON r.entity=? AND r.local_key=CAST(c.${quoteName(child.keyColumn)} AS TEXT)
       WHERE c.${quoteName(child.parentColumn)}=?`,
      [child.localTable, child.localTable, sqlInt64(readInt64(localKey))],
    );
    for (const row of rows) {
      if (Number(row.held) === 1) return true;
      if (await descendantHeld(tx, child, String(row.k))) return true;
    }
  }
  return false;
}

/** Why a clean or unknown row must wait, or undefined when it can be applied now. */
async function mustWait(
  tx: SqlExecutor,
  input: MergeInput,
  record: SqlRow | undefined,
  parentOf: ParentRecord,
): Promise<boolean> {
  const { entity, cloud } = input;
  if (record === undefined) {
    if (!isLive(cloud)) return false;
    // A new row under a parent this device deleted waits for that deletion to reach the cloud.
    const parent = await parentOf();
    return parent !== undefined && parent.deleted_at !== null;
  }
  if (await hasDraft(tx)) return true;
  return !isLive(cloud) && (await descendantHeld(tx, entity, String(record.local_key)));
}

/**
 * The rows below a row the cloud deleted go with it by the local cascade;
 * their records say so, so that nothing of them is sent again.
 */
async function forgetDescendants(
  tx: SqlExecutor,
  entity: SyncEntity,
  localKey: string,
  deletedAt: string,
): Promise<void> {
  for (const child of childEntities(entity.localTable)) {
    if (child.parentColumn === undefined) continue;
    const rows = await tx.query(
      `SELECT CAST(${quoteName(child.keyColumn)} AS TEXT) AS k FROM ${quoteName(child.localTable)} WHERE ${quoteName(child.parentColumn)}=?`,
      [sqlInt64(readInt64(localKey))],
    );
    for (const row of rows) {
      const childKey = String(row.k);
      await forgetDescendants(tx, child, childKey, deletedAt);
      await tx.execute("UPDATE sync_rows SET ack=generation, deleted_at=? WHERE entity=? AND local_key=?", [
        deletedAt,
        child.localTable,
        childKey,
      ]);
      for (const table of ["sync_conflicts", "sync_outbox"]) {
        await tx.execute(`DELETE FROM ${table} WHERE entity=? AND local_key=?`, [child.localTable, childKey]);
      }
    }
  }
}

const deleteInboxSql = "DELETE FROM sync_inbox WHERE entity=? AND cloud_id=?";

async function deleteInbox(tx: SqlExecutor, entity: SyncEntity, cloudId: string): Promise<void> {
  await tx.execute(deleteInboxSql, [entity.localTable, cloudId]);
}

/** The local row holds what the cloud holds: nothing of it is left to send. */
async function acknowledge(tx: SqlExecutor, entity: SyncEntity, record: SqlRow): Promise<void> {
  const localKey = String(record.local_key);
  await tx.execute("UPDATE sync_rows SET ack=generation WHERE entity=? AND local_key=?", [
    entity.localTable,
    localKey,
  ]);
  for (const table of ["sync_conflicts", "sync_outbox"]) {
    await tx.execute(`DELETE FROM ${table} WHERE entity=? AND local_key=?`, [entity.localTable, localKey]);
  }
}

/** Merges one cloud row in the caller's transaction; true when the local tables changed. */
export async function mergeCloudRow(
  context: MergeContext,
  tx: SqlExecutor,
  input: MergeInput,
): Promise<boolean> {
  const { entity, cloud } = input;
  const cloudId = cloudText(cloud.id, "id");
  const parentOf = parentRecordAhead(tx, input);
  const record = await findRecord(context, tx, input, cloudId, parentOf);

  const revision = readInt64(cloud.sync_revision);
  if (record !== undefined && compareInt64(record.base_revision, revision) >= 0) {
    await deleteInbox(tx, entity, cloudId);
    return false;
  }

  if (record !== undefined && readInt64(record.generation) > readInt64(record.ack)) {
    const local = await context.payload(entity, record, tx);
    const bothDeleted = !isLive(local) && !isLive(cloud);
    const equal = bothDeleted || equivalentPayload(local, cloud);
    if (equal || (isLive(local) && isLive(cloud) && entity.yieldsToCloud?.(local, cloud) === true)) {
      // Equal apart from times (or a change the entity lets go): the cloud's copy is taken whole,
      // so every device holds the same columns.
      await acknowledge(tx, entity, record);
      await applyCloudRow(tx, input, cloudId, revision, record, parentOf);
      return !equal;
    }
    await context.conflict(tx, entity, String(record.local_key), cloud, bothChangedReason);
    return false;
  }

  if (await mustWait(tx, input, record, parentOf)) {
    const localKey = record === undefined ? `remote:${cloudId}` : String(record.local_key);
    await context.conflict(tx, entity, localKey, cloud, waitingReason);
    return false;
  }
  await applyCloudRow(tx, input, cloudId, revision, record, parentOf);
  return true;
}

/**
 * Replaces the local row with the given cloud version whatever the local
 * side holds (the user chose the cloud's copy); a version without an id (the
 * cloud has no such row) removes the local row.
 */
export async function applyCloudVersion(
  tx: SqlExecutor,
  input: MergeInput,
  record: SqlRow,
  deletedAt: string,
): Promise<void> {
  const { entity, cloud } = input;
  const localKey = String(record.local_key);
  await acknowledge(tx, entity, record);
  if (typeof cloud.id === "string") {
    await applyCloudRow(tx, input, cloud.id, readInt64(cloud.sync_revision), record, parentRecord(tx, input));
    return;
  }
  await forgetDescendants(tx, entity, localKey, deletedAt);
  await setApplying(tx, 1);
  await tx.execute(`DELETE FROM ${quoteName(entity.localTable)} WHERE ${quoteName(entity.keyColumn)}=?`, [
    entity.keyColumn === "user_id" ? localKey : sqlInt64(readInt64(localKey)),
  ]);
  await tx.execute("UPDATE sync_rows SET deleted_at=? WHERE entity=? AND local_key=?", [
    deletedAt,
    entity.localTable,
    localKey,
  ]);
  await setApplying(tx, 0);
}

function bindable(value: unknown): SqlValue {
  if (value === undefined) return null;
  if (typeof value === "bigint") return sqlInt64(value);
  if (typeof value === "string" || typeof value === "number" || value === null) return value;
  throw new StateError(`Cloud value cannot be stored: ${typeof value}`);
}

const setApplyingSql = "UPDATE sync_context SET applying=? WHERE id=1";

function setApplying(tx: SqlExecutor, applying: 0 | 1): Promise<unknown> {
  return tx.execute(setApplyingSql, [applying]);
}

/** Where a statement takes the row's local key from: a bound value, or the insert just before it. */
interface KeySource {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

const boundKey = (localKey: string | null): KeySource => ({ sql: "?", params: [localKey] });
// The key of a row whose id the insert gave; valid until the next insert into a rowid table.
const insertedKey: KeySource = { sql: "CAST(last_insert_rowid() AS TEXT)", params: [] };

async function applyCloudRow(
  tx: SqlExecutor,
  { entity, cloud, columns }: MergeInput,
  cloudId: string,
  revision: Int64,
  record: SqlRow | undefined,
  parentOf: ParentRecord,
): Promise<void> {
  const table = quoteName(entity.localTable);
  const key = quoteName(entity.keyColumn);
  const keyParam = (localKey: string): SqlValue =>
    entity.keyColumn === "user_id" ? localKey : sqlInt64(readInt64(localKey));
  let localKey = record === undefined ? undefined : String(record.local_key);

  // Before capture is off: the room an entity makes is a local change.
  const own = isLive(cloud) ? await entity.makeRoom?.({ tx, cloud, cloudId, localKey }) : undefined;

  // The row's writes and bookkeeping go to the worker as one message, capture off.
  const writes: SqlStatement[] = [{ sql: setApplyingSql, params: [1] }];
  let keyFromInsert = false;
  if (isLive(cloud)) {
    const row: Record<string, unknown> = {};
    for (const column of columns) {
      if (column === entity.keyColumn || column === entity.parentColumn) continue;
      if (Object.hasOwn(cloud, column)) row[column] = cloud[column];
    }
    for (const column of booleanColumns) {
      if (column in row) row[column] = row[column] === true ? 1 : 0;
    }
    if (own !== undefined) Object.assign(row, own);
    if (entity.parentColumn !== undefined && entity.parentEntity !== undefined) {
      const parent = await parentOf();
      if (parent === undefined || parent.deleted_at !== null) throw new StateError(missingParentMessage);
      row[entity.parentColumn] = readInt64(parent.local_key);
    }
    if (entity.naturalKey !== undefined) row[entity.keyColumn] = cloud[entity.naturalKey];
    if (entity.keyColumn === entity.parentColumn) localKey = keyText(row[entity.keyColumn]);
    if (localKey !== undefined) {
      row[entity.keyColumn] = entity.keyColumn === "user_id" ? localKey : readInt64(localKey);
    }
    // A row deleted here and restored in the cloud is new here too.
    const exists =
      localKey !== undefined &&
      (await first(tx, `SELECT 1 FROM ${table} WHERE ${key}=? LIMIT 1`, [keyParam(localKey)])) !== undefined;
    await entity.completePulledRow?.({ tx, cloud, row, isNew: !exists });
    const names = Object.keys(row).filter((column) => row[column] !== undefined);
    if (exists && localKey !== undefined) {
      const updated = names.filter((column) => column !== entity.keyColumn);
      if (updated.length > 0) {
        writes.push({
          sql: `UPDATE ${table} SET ${updated.map((column) => `${quoteName(column)}=?`).join(",")} WHERE ${key}=?`,
          params: [...updated.map((column) => bindable(row[column])), keyParam(localKey)],
        });
      }
    } else {
      // Keys travel as exact text, so ids beyond 2^53 are stored exactly.
      writes.push({
        sql: `INSERT INTO ${table} (${names.map(quoteName).join(",")}) VALUES (${names.map(() => "?").join(",")})`,
        params: names.map((column) => bindable(row[column])),
      });
      const keyValue = row[entity.keyColumn];
      keyFromInsert = keyValue === undefined || keyValue === null;
      if (!keyFromInsert) localKey = keyText(keyValue);
    }
  } else if (localKey !== undefined) {
    await forgetDescendants(tx, entity, localKey, String(cloud.deleted_at));
    writes.push({ sql: `DELETE FROM ${table} WHERE ${key}=?`, params: [keyParam(localKey)] });
  }

  const keySource = keyFromInsert ? insertedKey : boundKey(localKey ?? null);
  // The conflicts go first: the record's insert below moves last_insert_rowid on.
  writes.push({
    sql: `DELETE FROM sync_conflicts WHERE entity=? AND (local_key=${keySource.sql} OR local_key=?)`,
    params: [entity.localTable, ...keySource.params, `remote:${cloudId}`],
  });
  if (keyFromInsert || localKey !== undefined) {
    const generation = record === undefined ? 0n : readInt64(record.generation);
    writes.push({
      sql: `INSERT OR REPLACE INTO sync_rows(entity, local_key, cloud_id, generation, ack, base_revision, deleted_at) VALUES (?,${keySource.sql},?,?,?,?,?)`,
      params: [
        entity.localTable,
        ...keySource.params,
        cloudId,
        sqlInt64(generation),
        sqlInt64(generation),
        sqlInt64(revision),
        typeof cloud.deleted_at === "string" ? cloud.deleted_at : null,
      ],
    });
  }
  writes.push(
    { sql: deleteInboxSql, params: [entity.localTable, cloudId] },
    { sql: setApplyingSql, params: [0] },
  );
  await tx.batch(writes);

  if (own !== undefined) {
    // Written again with capture on, so this device's own values upload.
    // A key the insert gave is read back from the record just written.
    const ownKey = localKey ?? String((await recordByCloudId(tx, entity.localTable, cloudId))?.local_key);
    const names = Object.keys(own);
    await tx.execute(
      `UPDATE ${table} SET ${names.map((column) => `${quoteName(column)}=?`).join(",")} WHERE ${key}=?`,
      [...names.map((column) => own[column] ?? null), keyParam(ownKey)],
    );
  }
}
