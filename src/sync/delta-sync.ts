// One two-way delta synchronisation: resend the outbox, pull and merge, upload
// changes (parents first) and deletions (children first), pull once more.
// Every database change is its own transaction, so a stopped run leaves a
// state the next run continues from.

import { StateError } from "../core/errors";
import { encodeExactJson, readInt64 } from "../core/int64";
import { sqlInt64 } from "../database/sql-int64";
import type { SqlExecutor, SqlRow } from "../platform/sqlite/sql-database";
import { newSyncId } from "./new-sync-id";
import { OutboxPager, type PageLimits, refusedAsWhole, uploadPageLimits } from "./outbox-pages";
import {
  type DeltaWrite,
  type DeltaWriteAnswer,
  deltaPageSize,
  type SupabaseDeltaRemote,
} from "./supabase-delta-remote";
import { type SyncEntity, syncEntities } from "./sync-entities";
import { cursorKey, decodeStoredPayload, type SyncLocalStore } from "./sync-local-store";
import { heldConflictsSql, isLive } from "./sync-merge";
import { equivalentPayload, requireEntity, type SyncPayload } from "./sync-payload";

/**
 * uploaded and deleted count writes answered "ok", including ones resent from an earlier run. A
 * row the cloud turned out to hold already counts in neither. conflicts is what is held in the
 * table when the run ends, so it can include conflicts from earlier runs.
 */
export interface DeltaResult {
  readonly uploaded: number;
  readonly deleted: number;
  readonly conflicts: number;
  /** Cloud rows that changed this device's tables. */
  readonly pulled: number;
}

export type DeltaProgress = (done: number, total: number, message: string) => void;

export const refusedReason = "Cloud har en anden version. Lokal ændring og cloud-kopi er bevaret.";
const body = "body_measurements";
const workoutTables = new Set(["workout_sessions", "workout_sets"]);

/**
 * The two unknown fields stay as the database handed them over and go through readInt64 where
 * their value is needed.
 */
interface OutboxRow {
  readonly entity: string;
  readonly local_key: string;
  readonly operation_id: string;
  readonly payload: string;
  readonly expected_revision: unknown;
  readonly generation: unknown;
}

/** An outbox row on its way, with what its write sends. */
interface Queued {
  readonly entity: SyncEntity;
  readonly outbox: OutboxRow;
  readonly write: DeltaWrite;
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

/**
 * Two deleted rows match whatever their other fields say, a deleted and a live row do not, and two
 * live rows are compared by content. An answer without a string id holds no cloud row to compare
 * with, so it gives false and ends up as a conflict.
 */
function sameAsCloud(payload: SyncPayload, row: SyncPayload): boolean {
  if (typeof row.id !== "string") return false;
  if (!isLive(payload) && !isLive(row)) return true;
  return isLive(payload) === isLive(row) && equivalentPayload(payload, row);
}

/**
 * Built from the payload stored in the outbox, not from the current table row, so a resend carries
 * the same operation id, expected revision and content as the first attempt.
 */
function deltaWrite(entity: SyncEntity, outbox: OutboxRow): DeltaWrite {
  return {
    remoteTable: entity.remoteTable,
    operationId: outbox.operation_id,
    expected: readInt64(outbox.expected_revision),
    payload: decodeStoredPayload(outbox.payload),
  };
}

export class DeltaSync {
  private _running: Promise<DeltaResult> | undefined;
  /**
   * Cleared when preparing, pulling or writing body rows fails, so trouble with that one table
   * leaves the rest of the run going. _checkBody decides it afresh at the start and before each
   * merge.
   */
  private _includeBody = true;
  private _uploaded = 0;
  private _deleted = 0;
  private _pulled = 0;

  constructor(
    readonly store: SyncLocalStore,
    readonly remote: SupabaseDeltaRemote,
    readonly guard: () => void,
    private readonly _pageLimits: PageLimits = uploadPageLimits,
  ) {}

  /** Runs once; a call while a run is under way gets that same run. */
  run(options: { onProgress?: DeltaProgress } = {}): Promise<DeltaResult> {
    // The joining caller's onProgress is not used; progress goes to the callback of the call that
    // started the run.
    if (this._running !== undefined) return this._running;
    // finally also runs after a failure, so a failed run does not block the next one. Its callback
    // runs asynchronously, after the assignment below, which is why it can compare against
    // running.
    const running = this._run(options.onProgress).finally(() => {
      if (this._running === running) this._running = undefined;
    });
    this._running = running;
    return running;
  }

  private async _run(onProgress: DeltaProgress | undefined): Promise<DeltaResult> {
    // guard returns nothing, so it can stop the run only by throwing. It is asked again around
    // remote calls, because the situation may have changed during an await.
    this.guard();
    await this.store.initialize();
    await this._checkBody();
    await this.remote.activate();
    this.guard();
    this._uploaded = 0;
    this._deleted = 0;
    this._pulled = 0;

    // Rows go in pages that keep the upload order, so the outbox replays in the order it was made.
    const pager = new OutboxPager<Queued>(this._pageLimits, this._measure(), (page) =>
      this._sendPage(page, onProgress),
    );
    // What a stopped run left behind goes first, under its old operation ids, before anything is
    // pulled or newly prepared.
    const pending = await this.store.database.query("SELECT * FROM sync_outbox ORDER BY rowid");
    for (const row of pending) {
      const outbox = outboxRow(row);
      await this._queue(pager, requireEntity(outbox.entity), outbox, onProgress);
    }
    // The replayed rows must be answered and acknowledged before the pull merges cloud rows over
    // the same tables.
    await pager.flush();
    await this._pull();
    // There is no flush between tables, so one page may hold the end of one table and the start of
    // the next. The order inside and between pages is what keeps parents ahead of children.
    for (const entity of syncEntities) await this._upload(entity, false, pager, onProgress);
    for (const entity of [...syncEntities].reverse()) await this._upload(entity, true, pager, onProgress);
    await pager.flush();
    // This also merges the rows that _acknowledge staged during the upload, which stay dirty until
    // then.
    await this._pull();

    const sql = `SELECT COUNT(*) AS n FROM sync_conflicts WHERE ${heldConflictsSql}${this._includeBody ? "" : " AND entity<>'body_measurements'"}`;
    const conflicts = Number((await this.store.database.query(sql))[0]?.n ?? 0);
    return Object.freeze({
      uploaded: this._uploaded,
      deleted: this._deleted,
      conflicts,
      pulled: this._pulled,
    });
  }

  private async _checkBody(): Promise<void> {
    try {
      // Any failure here, a network error included, means running without body rows rather than
      // failing the whole run.
      this._includeBody = await this.remote.prepareBody(this.store);
    } catch {
      this._includeBody = false;
    }
  }

  /**
   * Stages the new pages of every included table first and merges once at the end, so the merge
   * can see parents and children together. The stored cursor is read anew for each table on each
   * pull.
   */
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
          // Leaves the loop for the body table alone; the same error from another table ends the
          // run.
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
        // Checked before staging. If a full page ended at or below the cursor, say at 40 when
        // asked for rows after 40, the loop would ask for the same page again without end.
        if (lastRevision <= cursor) throw new StateError("Cloud returnerede en ugyldig versionsrækkefølge.");
        await this.store.stage(entity, page);
        // A short page is the last one. A table whose rows exactly fill a page costs one more
        // request, which comes back empty and ends the loop above.
        if (page.length < deltaPageSize) break;
        cursor = lastRevision;
      }
    }
    // Body access may have changed while pages were arriving, so the merge goes by a fresh check
    // and not by the flag the pull started with.
    await this._checkBody();
    this._pulled += await this.store.mergeInbox(this._includeBody);
  }

  /**
   * One session that is not completed, or one draft, holds back both workout tables entirely,
   * completed sessions and deletions included.
   */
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
    pager: OutboxPager<Queued>,
    onProgress: DeltaProgress | undefined,
  ): Promise<void> {
    if (entity.localTable === body && !this._includeBody) return;
    if (workoutTables.has(entity.localTable) && (await this._workoutUnfinished())) return;
    // generation above ack marks a row with unsent changes. Rows in conflict wait until the
    // conflict is gone. Body rows already in the outbox are skipped because _send can return with
    // their entry still there, and preparing them again would add a second one; for other tables
    // the replay has been answered by now, or the run has failed. Keys sort as text, so "10" comes
    // before "2".
    const candidates = await this.store.database.query(
      `SELECT r.local_key FROM sync_rows r
       WHERE r.entity=? AND r.generation>r.ack AND r.deleted_at IS ${deletions ? "NOT NULL" : "NULL"}
         AND NOT EXISTS (SELECT 1 FROM sync_conflicts c WHERE c.entity=r.entity AND c.local_key=r.local_key)
         ${entity.localTable === body ? "AND NOT EXISTS (SELECT 1 FROM sync_outbox o WHERE o.entity=r.entity AND o.local_key=r.local_key)" : ""}
       ORDER BY CAST(r.local_key AS TEXT)`,
      [entity.localTable],
    );
    // Prepared a page at a time, each page in one commit, and queued at once, so
    // sending keeps pace with preparing; activations wait behind every deactivation.
    const activations: OutboxRow[] = [];
    // With a limit of 3, seven candidates are prepared in commits of 3, 3 and 1. A guard that
    // throws inside the transaction undoes that page alone.
    for (let start = 0; start < candidates.length; start += this._pageLimits.rows) {
      const made = await this.store.database.transaction(async (tx) => {
        const page: { outbox: OutboxRow; active: boolean }[] = [];
        for (const candidate of candidates.slice(start, start + this._pageLimits.rows)) {
          this.guard();
          const one = await this._prepare(entity, String(candidate.local_key), deletions, tx);
          if (one !== undefined) page.push(one);
        }
        return page;
      });
      // Queued after the commit, so an outbox row is stored before its write can be sent and
      // survives if the answer is lost.
      for (const { outbox, active } of made) {
        // At most one program may be active at a time.
        if (active && entity.localTable === "training_programs") activations.push(outbox);
        else await this._queue(pager, entity, outbox, onProgress);
      }
    }
    for (const outbox of activations) await this._queue(pager, entity, outbox, onProgress);
  }

  /**
   * Turns one changed row into a stored outbox entry. The mapping is read again inside the
   * transaction because the row may have been acknowledged or removed since the candidates were
   * listed; then there is nothing to send and the result is undefined.
   */
  private _prepare(
    entity: SyncEntity,
    localKey: string,
    deletions: boolean,
    executor: SqlExecutor = this.store.database,
  ): Promise<{ outbox: OutboxRow; active: boolean } | undefined> {
    return executor.transaction(async (tx) => {
      const record = await this.store.mapping(entity, localKey, tx);
      if (record === undefined || readInt64(record.generation) <= readInt64(record.ack)) return undefined;
      // Repeats the check for this one session, which may have changed since _workoutUnfinished
      // looked. A row whose session cannot be found is let through.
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
      // Payload, revision and generation are read in the same transaction, so the stored
      // generation belongs to exactly the content being sent.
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

  /**
   * Lets the pager measure a queued row by the write it will send, leaving out the outbox data
   * carried along with it.
   */
  private _measure() {
    const measure = this.remote.batchMeasure;
    return {
      emptyBytes: measure.emptyBytes,
      entryBytes: (queued: Queued) => measure.entryBytes(queued.write),
    };
  }

  /** Body rows keep their own procedure, one by one; everything before them goes first. */
  private async _queue(
    pager: OutboxPager<Queued>,
    entity: SyncEntity,
    outbox: OutboxRow,
    onProgress: DeltaProgress | undefined,
  ): Promise<void> {
    if (entity.localTable === body) {
      await pager.flush();
      await this._send(entity, outbox, onProgress);
      return;
    }
    await pager.add({ entity, outbox, write: deltaWrite(entity, outbox) });
  }

  /**
   * Sends one page and acknowledges it. An error that is not a refusal of the whole page leaves
   * its outbox rows in place, and the next run resends them.
   */
  private async _sendPage(page: readonly Queued[], onProgress: DeltaProgress | undefined): Promise<void> {
    this.guard();
    let answers: DeltaWriteAnswer[];
    try {
      answers = await this.remote.writeBatch(page.map((queued) => queued.write));
    } catch (error) {
      if (!refusedAsWhole(error)) throw error;
      // Each row on its own: the backend answers every row it can, and a row
      // that is refused alone fails the run as a single write does.
      for (const { entity, outbox } of page) await this._send(entity, outbox, onProgress);
      return;
    }
    this.guard();
    // Answers are matched to rows by position, so writeBatch has to answer in the order it was
    // given.
    await this._acknowledge(
      page.map((queued, index) => ({ ...queued, answer: answers[index] as DeltaWriteAnswer })),
      onProgress,
    );
  }

  private async _send(
    entity: SyncEntity,
    outbox: OutboxRow,
    onProgress: DeltaProgress | undefined,
  ): Promise<void> {
    this.guard();
    // Returning here, or after a failed body write below, keeps the outbox row for a later run.
    if (entity.localTable === body && !this._includeBody) return;
    const write = deltaWrite(entity, outbox);
    let answer: DeltaWriteAnswer;
    try {
      answer = await this.remote.write(write.remoteTable, write.operationId, write.expected, write.payload);
    } catch (error) {
      if (entity.localTable === body) {
        this._includeBody = false;
        return;
      }
      throw error;
    }
    this.guard();
    await this._acknowledge([{ entity, outbox, write, answer }], onProgress);
  }

  /** Applies answered writes in one transaction, then reports each row. */
  private async _acknowledge(
    answered: readonly (Queued & { readonly answer: DeltaWriteAnswer })[],
    onProgress: DeltaProgress | undefined,
  ): Promise<void> {
    // Whether each row is clean after its answer, to report the count left as of that row.
    const clean = await this.store.database.transaction(async (tx) => {
      const cleaned: boolean[] = [];
      for (const { entity, outbox, write, answer } of answered) {
        const row = answer.row;
        // Typical for a refused write whose content reached the cloud another way: not a conflict,
        // since both sides agree. The row counts as not yet clean because the merge has still to
        // settle it.
        if (answer.status !== "ok" && sameAsCloud(write.payload, row)) {
          // The cloud already holds what was sent: merged like a pulled row, it ends the change.
          await this.store.stageAnswer(tx, entity, row);
          cleaned.push(false);
        } else if (answer.status === "ok") {
          // ack takes the generation that was sent, not the current one. If generation 5 was sent
          // and an edit has raised the row to 6 meanwhile, ack becomes 5 and the row stays dirty,
          // so the newer edit goes up later.
          await tx.execute("UPDATE sync_rows SET base_revision=?, ack=? WHERE entity=? AND local_key=?", [
            readInt64(row.sync_revision).toString(),
            readInt64(outbox.generation).toString(),
            entity.localTable,
            outbox.local_key,
          ]);
          const left = await tx.query(
            "SELECT generation>ack AS dirty FROM sync_rows WHERE entity=? AND local_key=?",
            [entity.localTable, outbox.local_key],
          );
          cleaned.push(Number(left[0]?.dirty ?? 0) === 0);
        } else {
          // The local change stays in its table and the cloud's row is kept beside it. The
          // conflict then keeps _upload from choosing this row again.
          await this.store.conflict(tx, entity, outbox.local_key, row, refusedReason);
          cleaned.push(false);
        }
        // Matching the operation id as well removes the answered entry and no other entry for the
        // same row.
        await tx.execute("DELETE FROM sync_outbox WHERE entity=? AND local_key=? AND operation_id=?", [
          entity.localTable,
          outbox.local_key,
          outbox.operation_id,
        ]);
      }
      return cleaned;
    });
    // Counted after the commit, so a transaction that rolls back adds nothing to the totals.
    const doneBefore = this._uploaded + this._deleted;
    for (const { write, answer } of answered) {
      if (answer.status !== "ok") continue;
      if (write.payload.deleted_at !== undefined && write.payload.deleted_at !== null) this._deleted += 1;
      else this._uploaded += 1;
    }
    if (onProgress === undefined) return;
    // As if counted after each row: the rows after it that this page cleaned were still dirty then.
    const left = await this.store.dirtyCount();
    let laterCleaned = clean.filter(Boolean).length;
    let done = doneBefore;
    answered.forEach(({ answer }, index) => {
      if (clean[index]) laterCleaned -= 1;
      if (answer.status === "ok") done += 1;
      onProgress(done, done + left + laterCleaned, "Synkroniserer ændringer");
    });
  }
}
