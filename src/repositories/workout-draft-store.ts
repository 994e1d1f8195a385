import { FormatError, StateError } from "../core/errors";
import { parseExactJson } from "../core/exact-json";
import { encodeExactJson } from "../core/int64";
import { formatUtcTimestamp } from "../core/time";
import { TarvikDatabase } from "../database/tarvik-database";
import { type Clock, systemClock } from "../platform/clock/clock";
import type { SqlExecutor, SqlValue } from "../platform/sqlite/sql-database";

const draftId = "active";
const notLoadedMessage = "Draft must be loaded before writing";
const changedElsewhereMessage =
  "Træningskladden er ændret i en anden fane. Din indtastning er ikke overskrevet; fortsæt i den oprindelige fane.";
const consumeMismatchMessage = "Kladden er ændret i en anden fane. Træningen er ikke afsluttet.";

/** The decoded draft map; its content belongs to the workout page. */
export type WorkoutDraft = Readonly<Record<string, unknown>>;

/** An open database, or an accessor that yields it (checked on every use). */
export type DraftDatabaseSource = SqlExecutor | (() => Promise<SqlExecutor>);

const accountDatabase = (): Promise<SqlExecutor> => TarvikDatabase.instance.database;

/** The stored payload column, or null when there is no row. */
async function readStoredPayload(db: SqlExecutor): Promise<SqlValue> {
  const rows = await db.query("SELECT payload FROM workout_drafts WHERE id = ?", [draftId]);
  return rows[0]?.payload ?? null;
}

/**
 * The workout page's handle on the one autosaved draft row. Writes run strictly
 * one after another, and none overwrites a row that changed since this store
 * last saw it.
 */
export class WorkoutDraftStore {
  private readonly _database: () => Promise<SqlExecutor>;
  private readonly _clock: Pick<Clock, "now">;
  private _payload: string | null = null;
  private _loaded = false;
  private _queue: Promise<void> = Promise.resolve();

  constructor(database: DraftDatabaseSource = accountDatabase, clock: Pick<Clock, "now"> = systemClock) {
    this._database = typeof database === "function" ? database : () => Promise.resolve(database);
    this._clock = clock;
  }

  /** The payload this store last loaded, wrote or was told about; null when it saw no row. */
  get payload(): string | null {
    return this._payload;
  }

  /** Reads the row and remembers its payload; null when there is none. Not queued. */
  async load(): Promise<WorkoutDraft | null> {
    const db = await this._database();
    const payload = await readStoredPayload(db);
    if (payload !== null && typeof payload !== "string") {
      throw new FormatError("Draft payload is not text", payload);
    }
    this._payload = payload;
    this._loaded = true;
    if (payload === null) return null;
    const decoded = parseExactJson(payload);
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
      throw new FormatError("Draft payload is not a JSON object", payload);
    }
    return decoded as WorkoutDraft;
  }

  /** Queues a write of the draft as it is now; an unchanged payload writes nothing. */
  save(draft: WorkoutDraft): Promise<void> {
    let encoded: string;
    try {
      encoded = encodeExactJson(draft);
    } catch (error) {
      return Promise.reject(error);
    }
    return this._enqueue(async () => {
      if (!this._loaded) throw new StateError(notLoadedMessage);
      if (encoded === this._payload) return;
      const db = await this._database();
      await db.transaction(async (tx) => {
        await this._check(tx);
        await tx.execute("INSERT OR REPLACE INTO workout_drafts (id, payload, updated_at) VALUES (?, ?, ?)", [
          draftId,
          encoded,
          formatUtcTimestamp(this._clock.now()),
        ]);
      });
      this._payload = encoded;
    });
  }

  /** Queues the deletion of the row; it needs no load, but a row this store has not seen is kept. */
  remove(): Promise<void> {
    return this._enqueue(async () => {
      const db = await this._database();
      await db.transaction(async (tx) => {
        await this._check(tx);
        await tx.execute("DELETE FROM workout_drafts WHERE id = ?", [draftId]);
      });
      this._payload = null;
    });
  }

  /** Remembers the draft another writer stored (the pause), so the next write passes the check. */
  acknowledgeSaved(draft: WorkoutDraft): string {
    const encoded = encodeExactJson(draft);
    this._payload = encoded;
    return encoded;
  }

  private async _check(tx: SqlExecutor): Promise<void> {
    if ((await readStoredPayload(tx)) !== this._payload) throw new StateError(changedElsewhereMessage);
  }

  // Each operation waits for the previous one, success or failure; its own
  // failure reaches its caller only, so later writes still run.
  private _enqueue(operation: () => Promise<void>): Promise<void> {
    const result = this._queue.then(operation);
    this._queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/**
 * Deletes the draft row inside the caller's transaction, but only while it
 * still holds the expected payload; otherwise fails so that the caller's
 * transaction rolls back. Without an expected payload it does nothing.
 */
export async function consumeWorkoutDraft(
  tx: SqlExecutor,
  expectedPayload: string | null | undefined,
): Promise<void> {
  if (expectedPayload === null || expectedPayload === undefined) return;
  const result = await tx.execute("DELETE FROM workout_drafts WHERE id = ? AND payload = ?", [
    draftId,
    expectedPayload,
  ]);
  if (result.changes !== 1) throw new StateError(consumeMismatchMessage);
}
