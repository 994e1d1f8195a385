// One two-way delta synchronisation: resend the outbox, pull and merge, upload
// changes (parents first) and deletions (children first), pull once more.
// Every database change is its own transaction, so a stopped run leaves a
// state the next run continues from.

import { StateError } from "../core/errors";
import { encodeExactJson, readInt64, sqlInt64 } from "../core/int64";
import type { SqlRow } from "../platform/sqlite/sql-database";
import { newSyncId } from "./new-sync-id";
import { deltaPageSize, type SupabaseDeltaRemote } from "./supabase-delta-remote";
import { type SyncEntity, syncEntities } from "./sync-entities";
import { cursorKey, decodeStoredPayload, type SyncLocalStore } from "./sync-local-store";
import { heldConflictsSql, isLive } from "./sync-merge";
import { equivalentPayload, requireEntity, type SyncPayload } from "./sync-payload";

export interface DeltaResult {
  readonly uploaded: number;
  readonly deleted: number;
  readonly conflicts: number;
}

export type DeltaProgress = (done: number, total: number, message: string) => void;

export const refusedReason = "Cloud har en anden version. Lokal ændring og cloud-kopi er bevaret.";
const body = "body_measurements";
const workoutTables = new Set(["workout_sessions", "workout_sets"]);

interface OutboxRow {
  readonly entity: string;
  readonly local_key: string;
  readonly operation_id: string;
  readonly payload: string;
  readonly expected_revision: unknown;
  readonly generation: unknown;
}

function outboxRow(row: SqlRow): OutboxRow {
  return {
    entity: String(row.entity),
    local_key: String(row.local_key),
    operation_id: String(row.operation_id),
    payload: String(row.payload),
    expected_revision: row.expected_revision,
    generation: row.generation,
  };
}

function sameAsCloud(payload: SyncPayload, row: SyncPayload): boolean {
  if (typeof row.id !== "string") return false;
  if (!isLive(payload) && !isLive(row)) return true;
  return isLive(payload) === isLive(row) && equivalentPayload(payload, row);
}

export class DeltaSync {
  private _running: Promise<DeltaResult> | undefined;
  private _includeBody = true;
  private _uploaded = 0;
  private _deleted = 0;

  constructor(
    readonly store: SyncLocalStore,
    readonly remote: SupabaseDeltaRemote,
    readonly guard: () => void,
  ) {}

  /** Runs once; a call while a run is under way gets that same run. */
  run(options: { onProgress?: DeltaProgress } = {}): Promise<DeltaResult> {
    if (this._running !== undefined) return this._running;
    const running = this._run(options.onProgress).finally(() => {
      if (this._running === running) this._running = undefined;
    });
    this._running = running;
    return running;
  }

  private async _run(onProgress: DeltaProgress | undefined): Promise<DeltaResult> {
    this.guard();
    await this.store.initialize();
    await this._checkBody();
    await this.remote.activate();
    this.guard();
    this._uploaded = 0;
    this._deleted = 0;

    const pending = await this.store.database.query("SELECT * FROM sync_outbox");
    for (const row of pending) {
      const outbox = outboxRow(row);
      await this._send(requireEntity(outbox.entity), outbox, onProgress);
    }
    await this._pull();
    for (const entity of syncEntities) await this._upload(entity, false, onProgress);
    for (const entity of [...syncEntities].reverse()) await this._upload(entity, true, onProgress);
    await this._pull();

    const sql = `SELECT COUNT(*) AS n FROM sync_conflicts WHERE ${heldConflictsSql}${this._includeBody ? "" : " AND entity<>'body_measurements'"}`;
    const conflicts = Number((await this.store.database.query(sql))[0]?.n ?? 0);
    return Object.freeze({ uploaded: this._uploaded, deleted: this._deleted, conflicts });
  }

  private async _checkBody(): Promise<void> {
    try {
      this._includeBody = await this.remote.prepareBody(this.store);
    } catch {
      this._includeBody = false;
    }
  }

  private async _pull(): Promise<void> {
    for (const entity of syncEntities) {
      if (entity.localTable === body && !this._includeBody) continue;
      let cursor = readInt64((await this.store.metadata(cursorKey(entity))) ?? "0");
      for (;;) {
        this.guard();
        let page: Awaited<ReturnType<SupabaseDeltaRemote["pull"]>>;
        try {
          page = await this.remote.pull(entity.remoteTable, cursor);
        } catch (error) {
          if (entity.localTable === body) {
            this._includeBody = false;
            break;
          }
          throw error;
        }
        this.guard();
        const last = page.at(-1);
        if (last === undefined) break;
        const lastRevision = readInt64(last.sync_revision);
        if (lastRevision <= cursor) throw new StateError("Cloud returnerede en ugyldig versionsrækkefølge.");
        await this.store.stage(entity, page);
        if (page.length < deltaPageSize) break;
        cursor = lastRevision;
      }
    }
    await this._checkBody();
    await this.store.mergeInbox(this._includeBody);
  }

  private async _workoutUnfinished(): Promise<boolean> {
    const db = this.store.database;
    if (
      (await db.query("SELECT 1 FROM workout_sessions WHERE status<>? LIMIT 1", ["completed"])).length > 0
    ) {
      return true;
    }
    return (await db.query("SELECT 1 FROM workout_drafts LIMIT 1")).length > 0;
  }

  private async _upload(
    entity: SyncEntity,
    deletions: boolean,
    onProgress: DeltaProgress | undefined,
  ): Promise<void> {
    if (entity.localTable === body && !this._includeBody) return;
    if (workoutTables.has(entity.localTable) && (await this._workoutUnfinished())) return;
    const candidates = await this.store.database.query(
      `SELECT r.local_key FROM sync_rows r
       WHERE r.entity=? AND r.generation>r.ack AND r.deleted_at IS ${deletions ? "NOT NULL" : "NULL"}
         AND NOT EXISTS (SELECT 1 FROM sync_conflicts c WHERE c.entity=r.entity AND c.local_key=r.local_key)
         ${entity.localTable === body ? "AND NOT EXISTS (SELECT 1 FROM sync_outbox o WHERE o.entity=r.entity AND o.local_key=r.local_key)" : ""}
       ORDER BY CAST(r.local_key AS TEXT)`,
      [entity.localTable],
    );
    let prepared: { outbox: OutboxRow; active: boolean }[] = [];
    for (const candidate of candidates) {
      this.guard();
      const made = await this._prepare(entity, String(candidate.local_key), deletions);
      if (made !== undefined) prepared.push(made);
    }
    if (entity.localTable === "training_programs") {
      // Deactivations first: at most one program may be active at a time.
      prepared = [...prepared.filter((p) => !p.active), ...prepared.filter((p) => p.active)];
    }
    for (const { outbox } of prepared) await this._send(entity, outbox, onProgress);
  }

  private _prepare(
    entity: SyncEntity,
    localKey: string,
    deletions: boolean,
  ): Promise<{ outbox: OutboxRow; active: boolean } | undefined> {
    return this.store.database.transaction(async (tx) => {
      const record = await this.store.mapping(entity, localKey, tx);
      if (record === undefined || readInt64(record.generation) <= readInt64(record.ack)) return undefined;
      if (!deletions && workoutTables.has(entity.localTable)) {
        const sessions =
          entity.localTable === "workout_sessions"
            ? await tx.query("SELECT status FROM workout_sessions WHERE id=?", [localKey])
            : await tx.query(
                "SELECT s.status FROM workout_sessions s JOIN workout_sets w ON w.session_id=s.id WHERE w.id=?",
                [localKey],
              );
        const status = sessions[0]?.status;
        if (status !== undefined && status !== "completed") return undefined;
      }
      const payload = await this.store.payload(entity, record, tx);
      const outbox: OutboxRow = {
        entity: entity.localTable,
        local_key: localKey,
        operation_id: newSyncId(),
        payload: encodeExactJson(payload),
        expected_revision: record.base_revision,
        generation: record.generation,
      };
      await tx.execute(
        "INSERT INTO sync_outbox(entity, local_key, operation_id, payload, expected_revision, generation) VALUES (?,?,?,?,?,?)",
        [
          outbox.entity,
          outbox.local_key,
          outbox.operation_id,
          outbox.payload,
          sqlInt64(readInt64(outbox.expected_revision)),
          sqlInt64(readInt64(outbox.generation)),
        ],
      );
      return { outbox, active: payload.is_active === true };
    });
  }

  private async _send(
    entity: SyncEntity,
    outbox: OutboxRow,
    onProgress: DeltaProgress | undefined,
  ): Promise<void> {
    this.guard();
    if (entity.localTable === body && !this._includeBody) return;
    const payload = decodeStoredPayload(outbox.payload);
    let answer: Awaited<ReturnType<SupabaseDeltaRemote["write"]>>;
    try {
      answer = await this.remote.write(
        entity.remoteTable,
        outbox.operation_id,
        readInt64(outbox.expected_revision),
        payload,
      );
    } catch (error) {
      if (entity.localTable === body) {
        this._includeBody = false;
        return;
      }
      throw error;
    }
    this.guard();
    const row = answer.row;
    const accepted = answer.status === "ok";
    await this.store.database.transaction(async (tx) => {
      if (!accepted && sameAsCloud(payload, row)) {
        // The cloud already holds what was sent: merged like a pulled row, it ends the change.
        await this.store.stageAnswer(tx, entity, row);
      } else if (accepted) {
        await tx.execute("UPDATE sync_rows SET base_revision=?, ack=? WHERE entity=? AND local_key=?", [
          readInt64(row.sync_revision).toString(),
          readInt64(outbox.generation).toString(),
          entity.localTable,
          outbox.local_key,
        ]);
      } else {
        await this.store.conflict(tx, entity, outbox.local_key, row, refusedReason);
      }
      await tx.execute("DELETE FROM sync_outbox WHERE entity=? AND local_key=? AND operation_id=?", [
        entity.localTable,
        outbox.local_key,
        outbox.operation_id,
      ]);
    });
    if (accepted) {
      if (payload.deleted_at !== undefined && payload.deleted_at !== null) this._deleted += 1;
      else this._uploaded += 1;
    }
    if (onProgress !== undefined) {
      const done = this._uploaded + this._deleted;
      onProgress(done, done + (await this.store.dirtyCount()), "Synkroniserer ændringer");
    }
  }
}
