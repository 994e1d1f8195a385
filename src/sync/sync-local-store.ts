// The per-account view of the sync bookkeeping inside the account's database.
// Instances are cheap and private to their creator; all instances of one
// account share the tables.

import { errorText, FormatError } from "../core/errors";
import { parseExactJson } from "../core/exact-json";
import { encodeExactJson, int64Text, readInt64 } from "../core/int64";
import { sqlInt64 } from "../database/sql-int64";
import type { SqlDatabase, SqlExecutor, SqlRow } from "../platform/sqlite/sql-database";
import { newSyncId } from "./new-sync-id";
import { quoteName } from "./sql-names";
import { type SyncEntity, syncEntities } from "./sync-entities";
import { mergeCloudRow } from "./sync-merge";
import { buildPayload, equivalentPayload, type SyncPayload } from "./sync-payload";
import { seedExistingRows, seedTombstones } from "./sync-seeding";
import { syncContextTable, syncStoreTables } from "./sync-tables";
import { captureTriggerStatements } from "./sync-triggers";

const initializedKey = "delta_initialized";
const deviceIdKey = "source_device_id";
/** Bounds of one commit of the merge. */
const mergePageRows = 200;
const mergePageMillis = 100;

async function readMetadata(executor: SqlExecutor, key: string): Promise<string | undefined> {
  const rows = await executor.query("SELECT value FROM sync_metadata WHERE key = ?", [key]);
  const value = rows[0]?.value;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new FormatError(`sync_metadata ${key} is not text`, value);
  return value;
}

/** Gives an account file the sync's tables and capture triggers; run on every opening. */
export const setUpSyncStore = (database: SqlDatabase, accountId: string): Promise<void> =>
  new SyncLocalStore(database, accountId).initialize();

export class SyncLocalStore {
  /** Column names per local table; filled by the merge. */
  readonly columnCache = new Map<string, Set<string>>();
  private _sourceDeviceId: string | undefined;

  constructor(
    readonly database: SqlDatabase,
    readonly accountId: string,
  ) {}

  /** The device id of this database file; undefined until `initialize` has run. */
  get sourceDeviceId(): string | undefined {
    return this._sourceDeviceId;
  }

  /**
   * Creates the sync tables and capture triggers, seeds existing rows and
   * deletions on the first call for the file, and loads the device id. Safe
   * to call any number of times; everything but the pragma is one transaction.
   */
  async initialize(): Promise<void> {
    // With it a row replaced by INSERT OR REPLACE is captured as delete + insert.
    await this.database.execute("PRAGMA recursive_triggers = ON");
    this._sourceDeviceId = await this.database.transaction(async (tx) => {
      await tx.execute(syncContextTable);
      await tx.execute("INSERT OR IGNORE INTO sync_context(id) VALUES(1)");
      const initialized =
        (await tx.query("SELECT 1 FROM sync_metadata WHERE key = ?", [initializedKey])).length > 0;
      // Each group of statements is one batch: one worker round trip instead of one per statement.
      const statements = (list: readonly string[]) => list.map((sql) => ({ sql }));
      if (initialized) {
        // A reopen: the tables and triggers exist already; the batch only makes sure.
        await tx.batch(
          statements([
            ...syncStoreTables,
            ...syncEntities.flatMap((entity) => captureTriggerStatements(entity)),
          ]),
        );
      } else {
        await tx.batch(statements(syncStoreTables));
        for (const entity of syncEntities) {
          await seedExistingRows(tx, entity, this.accountId);
          await tx.batch(statements(captureTriggerStatements(entity)));
        }
      }
      if (!initialized) await seedTombstones(tx, this.accountId);
      // Rewriting the same "1" changes nothing; skipping it keeps a reopen free of writes.
      if (!initialized) await this.putMetadata(tx, initializedKey, "1");
      // The device id joins the same commit, so a new file costs one commit, not two.
      return this._storedOrNewDeviceId(tx);
    });
  }

  /** The value of a sync_metadata key, or undefined when there is none. */
  async metadata(key: string): Promise<string | undefined> {
    return readMetadata(this.database, key);
  }

  /** Writes a key through the given executor, so callers can write inside their own transaction. */
  async putMetadata(executor: SqlExecutor, key: string, value: string): Promise<void> {
    await executor.execute("INSERT OR REPLACE INTO sync_metadata(key, value) VALUES (?, ?)", [key, value]);
  }

  /** This database file's device id, made and stored on first use. */
  async deviceId(): Promise<string> {
    if (this._sourceDeviceId !== undefined) return this._sourceDeviceId;
    const stored = await readMetadata(this.database, deviceIdKey);
    if (stored !== undefined) return stored;
    // Read again inside the writing transaction: another instance of the same
    // file may have stored one meanwhile, and that one must stay.
    return this.database.transaction((tx) => this._storedOrNewDeviceId(tx));
  }

  private async _storedOrNewDeviceId(tx: SqlExecutor): Promise<string> {
    const current = await readMetadata(tx, deviceIdKey);
    if (current !== undefined) return current;
    const id = newSyncId();
    await this.putMetadata(tx, deviceIdKey, id);
    return id;
  }

  /** Rows with local changes the backend does not hold yet. */
  async dirtyCount(): Promise<number> {
    const rows = await this.database.query("SELECT count(*) AS n FROM sync_rows WHERE generation>ack");
    return Number(rows[0]?.n ?? 0);
  }

  /** The sync_rows record of an entity's local key, or undefined. */
  async mapping(
    entity: SyncEntity,
    localKey: string,
    executor: SqlExecutor = this.database,
  ): Promise<SqlRow | undefined> {
    const rows = await executor.query("SELECT * FROM sync_rows WHERE entity=? AND local_key=?", [
      entity.localTable,
      localKey,
    ]);
    return rows[0];
  }

  /** The payload of the row a sync_rows record names; a deletion payload when the row is gone. */
  payload(entity: SyncEntity, syncRow: SqlRow, executor: SqlExecutor = this.database): Promise<SyncPayload> {
    return buildPayload(this, entity, syncRow, executor);
  }

  /** Keeps a page of pulled rows (ascending revision) in the inbox and advances the entity's cursor. */
  async stage(entity: SyncEntity, rows: readonly SyncPayload[]): Promise<void> {
    const last = rows.at(-1);
    if (last === undefined) return;
    const statements = rows.map((row) => {
      if (typeof row.id !== "string") throw new FormatError("Cloud row without id", row.id);
      return {
        sql: "INSERT OR REPLACE INTO sync_inbox(entity, cloud_id, revision, payload) VALUES (?,?,?,?)",
        params: [entity.localTable, row.id, sqlInt64(readInt64(row.sync_revision)), encodeExactJson(row)],
      };
    });
    const cursor = int64Text(last.sync_revision);
    await this.database.transaction(async (tx) => {
      // One message to the worker for the whole page.
      await tx.batch(statements);
      await this.putMetadata(tx, cursorKey(entity), cursor);
    });
  }

  /** Stages one cloud row unless a newer version of it is staged already. */
  async stageAnswer(executor: SqlExecutor, entity: SyncEntity, row: SyncPayload): Promise<void> {
    if (typeof row.id !== "string") throw new FormatError("Cloud row without id", row.id);
    await executor.execute(
      `INSERT INTO sync_inbox(entity, cloud_id, revision, payload) VALUES (?,?,?,?)
       ON CONFLICT(entity, cloud_id) DO UPDATE SET revision=excluded.revision, payload=excluded.payload
       WHERE excluded.revision>sync_inbox.revision`,
      [entity.localTable, row.id, sqlInt64(readInt64(row.sync_revision)), encodeExactJson(row)],
    );
  }

  /**
   * Merges every staged row once, entities in order, and returns how many of
   * them changed the local tables. A row that fails is undone alone, becomes
   * an "Import afventer" conflict and stays staged. Rows are committed a page
   * at a time: a commit per row made a new device's first sync of a long
   * history take minutes.
   */
  async mergeInbox(includeBody: boolean): Promise<number> {
    const deviceId = await this.deviceId();
    let changed = 0;
    for (const entity of syncEntities) {
      if (entity.localTable === "body_measurements" && !includeBody) continue;
      const columns = await this.columns(entity);
      // Versions this device already holds (its own uploads coming back, mostly) go in one
      // statement instead of one transaction each; the per-row merge would only drop them.
      await this.database.execute(
        `DELETE FROM sync_inbox WHERE entity=? AND revision <= (
           SELECT r.base_revision FROM sync_rows r WHERE r.entity=sync_inbox.entity AND r.cloud_id=sync_inbox.cloud_id)`,
        [entity.localTable],
      );
      const staged = await this.database.query(
        "SELECT cloud_id, payload FROM sync_inbox WHERE entity=? ORDER BY revision ASC",
        [entity.localTable],
      );
      for (let start = 0; start < staged.length; ) {
        const page = await this._mergePage(entity, columns, deviceId, staged, start);
        changed += page.changed;
        start = page.end;
      }
    }
    return changed;
  }

  /**
   * Merges staged rows from `start` in one transaction, until the page is full
   * or has held the database long enough, so that the user's own writes wait
   * at most that long. The rows run as they are; only when one fails is the
   * page undone and run again up to that row, each row in its own savepoint.
   */
  private async _mergePage(
    entity: SyncEntity,
    columns: ReadonlySet<string>,
    deviceId: string,
    staged: readonly SqlRow[],
    start: number,
  ): Promise<{ changed: number; end: number }> {
    const merge = (executor: SqlExecutor, cloud: SyncPayload) =>
      mergeCloudRow(this, executor, { entity, cloud, deviceId, columns });
    let failedAt: number | undefined;
    try {
      return await this.database.transaction(async (tx) => {
        const began = performance.now();
        let changed = 0;
        let index = start;
        while (index < staged.length && index - start < mergePageRows) {
          if (index > start && performance.now() - began >= mergePageMillis) break;
          failedAt = index;
          if (await merge(tx, decodeStoredPayload(staged[index]?.payload))) changed++;
          failedAt = undefined;
          index++;
        }
        return { changed, end: index };
      });
    } catch (error) {
      if (failedAt === undefined) throw error;
    }
    const end = failedAt + 1;
    return this.database.transaction(async (tx) => {
      let changed = 0;
      for (const row of staged.slice(start, end)) {
        const cloudId = String(row.cloud_id);
        let cloud: SyncPayload = { id: cloudId };
        try {
          cloud = decodeStoredPayload(row.payload);
          const decoded = cloud;
          if (await tx.transaction((one) => merge(one, decoded))) changed++;
        } catch (error) {
          await this.conflict(tx, entity, `remote:${cloudId}`, cloud, `Import afventer: ${errorText(error)}`);
        }
      }
      return { changed, end };
    });
  }

  /** Sets a cloud version aside; a later conflict of the same row replaces it. */
  async conflict(
    executor: SqlExecutor,
    entity: SyncEntity,
    localKey: string,
    cloudPayload: SyncPayload,
    reason: string,
  ): Promise<void> {
    await executor.execute(
      "INSERT OR REPLACE INTO sync_conflicts(entity, local_key, cloud_payload, reason) VALUES (?,?,?,?)",
      [entity.localTable, localKey, encodeExactJson(cloudPayload), reason],
    );
  }

  equivalentPayload(local: SyncPayload, cloud: SyncPayload): boolean {
    return equivalentPayload(local, cloud);
  }

  /** The local table's columns, read once. */
  async columns(entity: SyncEntity): Promise<ReadonlySet<string>> {
    const cached = this.columnCache.get(entity.localTable);
    if (cached !== undefined) return cached;
    const info = await this.database.query(`PRAGMA table_info(${quoteName(entity.localTable)})`);
    const columns = new Set(info.map((column) => String(column.name)));
    this.columnCache.set(entity.localTable, columns);
    return columns;
  }
}

export function cursorKey(entity: SyncEntity): string {
  return `delta_cursor:${entity.localTable}`;
}

/** A stored payload (exact JSON text of an object). */
export function decodeStoredPayload(value: unknown): SyncPayload {
  if (typeof value !== "string") throw new FormatError("Stored payload is not text", value);
  const parsed = parseExactJson(value);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new FormatError("Stored payload is not an object", value);
  }
  return parsed as SyncPayload;
}
