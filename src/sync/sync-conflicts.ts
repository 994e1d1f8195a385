// The conflicts the user resolves: listing them, keeping this device's copy
// (sent over the cloud's current version, with any ancestors the cloud has
// deleted) or taking the cloud's copy. The caller holds the account's sync lock.

import { StateError } from "../core/errors";
import { readInt64 } from "../core/int64";
import { formatUtcTimestamp } from "../core/time";
import { sqlInt64 } from "../database/sql-int64";
import type { SqlExecutor, SqlRow } from "../platform/sqlite/sql-database";
import { BodyConsentUnavailable } from "./body-consent-port";
import { newSyncId } from "./new-sync-id";
import { quoteName } from "./sql-names";
import type { SupabaseDeltaRemote } from "./supabase-delta-remote";
import { type SyncEntity, type SyncTable, syncEntityFor } from "./sync-entities";
import type { SyncLocalStore } from "./sync-local-store";
import { decodeStoredPayload } from "./sync-local-store";
import { applyCloudVersion, heldConflictsSql, isLive, mergeCloudRow } from "./sync-merge";
import type { SyncPayload } from "./sync-payload";

export const draftRefusal = "Afslut eller pause træningen først.";
export const conflictGone = "Konflikten findes ikke længere.";
export const cloudChangedAgain = "Cloud-versionen er ændret igen; prøv igen.";

export type ConflictChoice = "local" | "cloud";

export interface SyncConflict {
  readonly entity: SyncTable;
  readonly localKey: string;
  readonly reason: string;
  /** The local row when there is one, else the cloud's copy: what names the row. */
  readonly row: Readonly<SyncPayload>;
  /** A cloud row without a local row: only the cloud's copy can be taken. */
  readonly cloudOnly: boolean;
}

function entityOf(table: unknown): SyncEntity {
  const entity = syncEntityFor(String(table));
  if (entity === undefined) throw new StateError(`Unknown sync entity ${String(table)}`);
  return entity;
}

async function localRow(tx: SqlExecutor, entity: SyncEntity, localKey: string): Promise<SqlRow | undefined> {
  const rows = await tx.query(
    `SELECT * FROM ${quoteName(entity.localTable)} WHERE ${quoteName(entity.keyColumn)}=?`,
    [localKey],
  );
  return rows[0];
}

/** The conflicts that need the user, in table order; rows that only wait are left out. */
export async function listConflicts(tx: SqlExecutor, includeBody: boolean): Promise<SyncConflict[]> {
  const rows = await tx.query(
    `SELECT entity, local_key, cloud_payload, reason FROM sync_conflicts WHERE ${heldConflictsSql} ORDER BY rowid`,
  );
  const conflicts: SyncConflict[] = [];
  for (const row of rows) {
    const entity = entityOf(row.entity);
    if (entity.localTable === "body_measurements" && !includeBody) continue;
    const localKey = String(row.local_key);
    const cloudOnly = localKey.startsWith("remote:");
    const local = cloudOnly ? undefined : await localRow(tx, entity, localKey);
    conflicts.push({
      entity: entity.localTable,
      localKey,
      reason: String(row.reason),
      row: local ?? decodeStoredPayload(row.cloud_payload),
      cloudOnly,
    });
  }
  return conflicts;
}

async function heldConflict(tx: SqlExecutor, entity: SyncEntity, localKey: string): Promise<SyncPayload> {
  const rows = await tx.query(
    `SELECT cloud_payload FROM sync_conflicts WHERE entity=? AND local_key=? AND ${heldConflictsSql}`,
    [entity.localTable, localKey],
  );
  if (rows[0] === undefined) throw new StateError(conflictGone);
  return decodeStoredPayload(rows[0].cloud_payload);
}

async function refuseWhileDrafting(tx: SqlExecutor): Promise<void> {
  if ((await tx.query("SELECT 1 FROM workout_drafts LIMIT 1")).length > 0) throw new StateError(draftRefusal);
}

/** The staged cloud version of a row when it is newer than the given one. */
async function newerStaged(
  tx: SqlExecutor,
  entity: SyncEntity,
  cloud: SyncPayload,
): Promise<SyncPayload | undefined> {
  if (typeof cloud.id !== "string") return undefined;
  const staged = await tx.query("SELECT revision, payload FROM sync_inbox WHERE entity=? AND cloud_id=?", [
    entity.localTable,
    cloud.id,
  ]);
  const row = staged[0];
  if (row === undefined || readInt64(row.revision) <= readInt64(cloud.sync_revision ?? 0)) return undefined;
  return decodeStoredPayload(row.payload);
}

/** Takes the cloud's copy of the row: it replaces the local one, a cloud deletion deletes it. */
export async function takeCloudVersion(
  store: SyncLocalStore,
  table: string,
  localKey: string,
  now: Date,
): Promise<void> {
  const entity = entityOf(table);
  const deviceId = await store.deviceId();
  const columns = await store.columns(entity);
  await store.database.transaction(async (tx) => {
    await refuseWhileDrafting(tx);
    const held = await heldConflict(tx, entity, localKey);
    const cloud = (await newerStaged(tx, entity, held)) ?? held;
    const input = { entity, cloud, deviceId, columns };
    if (localKey.startsWith("remote:")) {
      await tx.execute("DELETE FROM sync_conflicts WHERE entity=? AND local_key=?", [
        entity.localTable,
        localKey,
      ]);
      await mergeCloudRow(store, tx, input);
      return;
    }
    const record = await store.mapping(entity, localKey, tx);
    if (record === undefined) throw new StateError(conflictGone);
    await applyCloudVersion(tx, input, record, formatUtcTimestamp(now));
  });
}

/** A row of this device to send over the cloud's version of the given revision. */
interface Overwrite {
  readonly entity: SyncEntity;
  readonly localKey: string;
  readonly expected: bigint;
}

/** The local ancestors of a row whose staged cloud version is a deletion, topmost first. */
async function deletedAncestors(tx: SqlExecutor, entity: SyncEntity, localKey: string): Promise<Overwrite[]> {
  if (entity.parentEntity === undefined || entity.parentColumn === undefined) return [];
  const row = await localRow(tx, entity, localKey);
  const parentKey = row?.[entity.parentColumn];
  if (parentKey === undefined || parentKey === null) return [];
  const parent = entityOf(entity.parentEntity);
  const key = String(parentKey);
  const above = await deletedAncestors(tx, parent, key);
  const staged = await tx.query(
    `SELECT i.revision, i.payload FROM sync_inbox i JOIN sync_rows r ON r.entity=i.entity AND r.cloud_id=i.cloud_id
     WHERE r.entity=? AND r.local_key=?`,
    [parent.localTable, key],
  );
  const cloud = staged[0] === undefined ? undefined : decodeStoredPayload(staged[0].payload);
  if (cloud === undefined || isLive(cloud)) return above;
  return [...above, { entity: parent, localKey: key, expected: readInt64(cloud.sync_revision) }];
}

/**
 * Keeps this device's copy: it is written over the cloud's current version
 * (ancestors the cloud deleted first). A refused write keeps the conflict,
 * now with the cloud's newer version, and fails.
 */
export async function keepLocalVersion(
  store: SyncLocalStore,
  remote: SupabaseDeltaRemote,
  table: string,
  localKey: string,
  guard: () => void,
): Promise<void> {
  const entity = entityOf(table);
  if (localKey.startsWith("remote:")) throw new StateError(conflictGone);
  const writes = await store.database.transaction(async (tx) => {
    await refuseWhileDrafting(tx);
    const held = await heldConflict(tx, entity, localKey);
    const expected = readInt64(held.sync_revision ?? 0);
    return [...(await deletedAncestors(tx, entity, localKey)), { entity, localKey, expected }];
  });
  await remote.activate();
  // Body rows go only under the generation of a fresh consent check.
  if (entity.localTable === "body_measurements" && !(await remote.prepareBody(store))) {
    throw new BodyConsentUnavailable();
  }
  for (const write of writes) {
    guard();
    const record = await store.mapping(write.entity, write.localKey);
    if (record === undefined) throw new StateError(conflictGone);
    const payload = await store.payload(write.entity, record);
    const answer = await remote.write(write.entity.remoteTable, newSyncId(), write.expected, payload);
    guard();
    await store.database.transaction(async (tx) => {
      if (answer.status !== "ok") {
        // The conflict stays, now showing what the cloud holds.
        if (write.entity === entity && write.localKey === localKey) {
          await store.conflict(tx, entity, localKey, answer.row, await reasonOf(tx, entity, localKey));
        }
        return;
      }
      await tx.execute("UPDATE sync_rows SET base_revision=?, ack=? WHERE entity=? AND local_key=?", [
        sqlInt64(readInt64(answer.row.sync_revision)),
        sqlInt64(readInt64(record.generation)),
        write.entity.localTable,
        write.localKey,
      ]);
      for (const bookkeeping of ["sync_conflicts", "sync_outbox"]) {
        await tx.execute(`DELETE FROM ${bookkeeping} WHERE entity=? AND local_key=?`, [
          write.entity.localTable,
          write.localKey,
        ]);
      }
      await tx.execute("DELETE FROM sync_inbox WHERE entity=? AND cloud_id=? AND revision<=?", [
        write.entity.localTable,
        String(record.cloud_id),
        sqlInt64(readInt64(answer.row.sync_revision)),
      ]);
    });
    if (answer.status !== "ok") throw new StateError(cloudChangedAgain);
  }
}

async function reasonOf(tx: SqlExecutor, entity: SyncEntity, localKey: string): Promise<string> {
  const rows = await tx.query("SELECT reason FROM sync_conflicts WHERE entity=? AND local_key=?", [
    entity.localTable,
    localKey,
  ]);
  return String(rows[0]?.reason ?? "");
}
