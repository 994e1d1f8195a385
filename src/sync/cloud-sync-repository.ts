// The account-level face of the cloud sync: one full delta sync of the
// signed-in account under its sync lock, shared by every caller while it
// runs, plus the link decision and the time of the last successful sync.

import { Emitter } from "../core/emitter";
import { StateError } from "../core/errors";
import { formatLocalTimestamp, parseTimestamp } from "../core/time";
import { type Clock, systemClock } from "../platform/clock/clock";
import type { SqlDatabase, SqlExecutor } from "../platform/sqlite/sql-database";
import type { SyncBackend } from "./backend/sync-backend";
import type { BodyConsentCheck } from "./body-consent-port";
import { type DeltaProgress, DeltaSync } from "./delta-sync";
import {
  type BodySummaryCounts,
  type CloudDownloadResult,
  countCloudData,
  countLocalData,
  hasCoreData,
  type LocalDataSummary,
  noBodyCounts,
} from "./local-data-summary";
import { SupabaseDeltaRemote } from "./supabase-delta-remote";
import {
  type ConflictChoice,
  keepLocalVersion,
  listConflicts,
  type SyncConflict,
  takeCloudVersion,
} from "./sync-conflicts";
import { syncTableNames } from "./sync-entities";
import { SyncLocalStore } from "./sync-local-store";
import { withSyncLock } from "./sync-lock";

/** What the repository needs of `TarvikDatabase`. */
export interface AccountDatabase {
  readonly database: Promise<SqlDatabase>;
  assertOwner(accountId: string): void;
}

export interface CloudSyncResult {
  readonly uploaded: number;
  readonly deleted: number;
  /** Local time at which the run finished. */
  readonly syncedAt: Date;
}

export interface CloudSyncOptions {
  /** The body-data consent gate's check; without it body data stays out of the sync. */
  readonly consentCheck?: BodyConsentCheck;
  readonly clock?: Clock;
  /** The consent-gated body counts of the summaries; none counted without them. */
  readonly bodyCounts?: BodySummaryCounts;
}

const linkedTables = [
  ...syncTableNames,
  "workout_drafts",
  "sync_rows",
  "sync_outbox",
  "sync_inbox",
  "sync_conflicts",
  "sync_tombstones",
];

/** Links an untouched database to its account; false when anything is stored or decided. */
export async function linkEmptyAccount(
  database: SqlExecutor,
  accountId: string,
  guard: () => void,
): Promise<boolean> {
  guard();
  return database.transaction(async (tx) => {
    guard();
    const key = `cloud_link_${accountId}`;
    if ((await tx.query("SELECT value FROM sync_metadata WHERE key=?", [key])).length > 0) return false;
    const owner = await tx.query("SELECT value FROM sync_metadata WHERE key=?", ["local_data_owner"]);
    if (owner.length !== 1 || owner[0]?.value !== accountId) return false;
    for (const table of linkedTables) {
      if ((await tx.query(`SELECT * FROM ${table} LIMIT 1`)).length > 0) return false;
    }
    guard();
    await tx.execute("INSERT INTO sync_metadata(key, value) VALUES (?, ?)", [key, "linked"]);
    return true;
  });
}

// Keyed by the database holder: every repository over it (the engine builds one per run) tells the same listeners.
const cloudChanges = new WeakMap<AccountDatabase, Emitter>();
function cloudChangesOf(database: AccountDatabase): Emitter {
  let emitter = cloudChanges.get(database);
  if (emitter === undefined) {
    emitter = new Emitter();
    cloudChanges.set(database, emitter);
  }
  return emitter;
}

export class CloudSyncRepository {
  private static _inFlight: Promise<CloudSyncResult> | undefined;

  /** Waits for the upload in flight, whatever its outcome. */
  static async settle(): Promise<void> {
    const running = CloudSyncRepository._inFlight;
    if (running === undefined) return;
    try {
      await running;
    } catch {
      // Its callers have the failure; settling only waits.
    }
  }

  /**
   * Told after every sync of this database, whoever started it, that merged rows from the
   * cloud into its tables, so that a page on screen can load afresh. Returns the unsubscribe.
   */
  onCloudChanges(listener: () => void): () => void {
    return cloudChangesOf(this._database).subscribe(listener);
  }

  private readonly _clock: Clock;

  constructor(
    private readonly _database: AccountDatabase,
    private readonly _client: SyncBackend,
    private readonly _options: CloudSyncOptions = {},
  ) {
    this._clock = _options.clock ?? systemClock;
  }

  /** The signed-in account after the owner check. */
  get _user(): string {
    const id = this._client.currentUserId();
    if (id === null || id === "") throw new StateError("Du skal være logget ind.");
    this._database.assertOwner(id);
    return id;
  }

  /** The account check of one sync: fails once the account or the database owner changed. */
  check(accountId: string): void {
    this._database.assertOwner(accountId);
    if (this._client.currentUserId() !== accountId) throw new StateError("Kontoen er ændret.");
  }

  uploadLocalData(options: { onProgress?: DeltaProgress } = {}): Promise<CloudSyncResult> {
    let accountId: string;
    try {
      accountId = this._user;
    } catch (error) {
      return Promise.reject(error);
    }
    const running = CloudSyncRepository._inFlight;
    if (running !== undefined) return running;
    const started = this._sync(accountId, options.onProgress).finally(() => {
      if (CloudSyncRepository._inFlight === started) CloudSyncRepository._inFlight = undefined;
    });
    CloudSyncRepository._inFlight = started;
    return started;
  }

  async _sync(accountId: string, onProgress: DeltaProgress | undefined): Promise<CloudSyncResult> {
    return withSyncLock(accountId, async () => {
      const guard = () => this.check(accountId);
      guard();
      const database = await this._database.database;
      const store = new SyncLocalStore(database, accountId);
      const remote = new SupabaseDeltaRemote(this._client, accountId, guard, this._options.consentCheck);
      const result = await new DeltaSync(store, remote, guard).run(
        onProgress === undefined ? {} : { onProgress },
      );
      guard();
      if (result.pulled > 0) cloudChangesOf(this._database).emit();
      await store.putMetadata(database, `cloud_link_${accountId}`, "linked");
      if (result.conflicts > 0) {
        throw new StateError(
          `${result.conflicts} konflikter kræver afklaring. Begge kopier er bevaret; ingen lokale data er erstattet.`,
        );
      }
      const now = this._clock.now();
      await store.putMetadata(database, `last_sync_${accountId}`, formatLocalTimestamp(now));
      return Object.freeze({ uploaded: result.uploaded, deleted: result.deleted, syncedAt: now });
    });
  }

  /** The conflicts that need the user. */
  async getConflicts(): Promise<SyncConflict[]> {
    const database = await this._database.database;
    return listConflicts(database, this._options.consentCheck !== undefined);
  }

  /**
   * Resolves one conflict under the account's sync lock: "local" sends this
   * device's copy over the cloud's, "cloud" takes the cloud's copy. A failure
   * leaves the conflict in place.
   */
  async resolveConflict(entity: string, localKey: string, choice: ConflictChoice): Promise<void> {
    const accountId = this._user;
    await withSyncLock(accountId, async () => {
      const guard = () => this.check(accountId);
      guard();
      const database = await this._database.database;
      const store = new SyncLocalStore(database, accountId);
      await store.initialize();
      if (choice === "cloud") {
        await takeCloudVersion(store, entity, localKey, this._clock.now());
        return;
      }
      const remote = new SupabaseDeltaRemote(this._client, accountId, guard, this._options.consentCheck);
      await keepLocalVersion(store, remote, entity, localKey, guard);
    });
  }

  async getLinkDecision(): Promise<string | undefined> {
    return this._get(`cloud_link_${this._user}`);
  }

  async markLinkSkipped(): Promise<void> {
    await this._put(`cloud_link_${this._user}`, "skipped");
  }

  async getLastSync(): Promise<Date | undefined> {
    const stored = await this._get(`last_sync_${this._user}`);
    return parseTimestamp(stored ?? "") ?? undefined;
  }

  async linkPristineAccount(): Promise<boolean> {
    const accountId = this._user;
    const database = await this._database.database;
    return linkEmptyAccount(database, accountId, () => this.check(accountId));
  }

  private get _bodyCounts(): BodySummaryCounts {
    return this._options.bodyCounts ?? noBodyCounts;
  }

  async getLocalSummary(): Promise<LocalDataSummary> {
    const database = await this._database.database;
    return countLocalData(database, () => this._bodyCounts.local());
  }

  async getCloudSummary(): Promise<LocalDataSummary> {
    const accountId = this._user;
    return countCloudData(
      this._client,
      accountId,
      () => this._database.assertOwner(accountId),
      () => this._bodyCounts.cloud(accountId),
    );
  }

  async shouldOfferLink(): Promise<boolean> {
    if (!hasCoreData(await this.getLocalSummary())) return false;
    return (await this.getLinkDecision()) === undefined;
  }

  /** The same full two-way sync as an upload; cloud rows are pulled and merged. */
  async downloadCloudData(options: { onProgress?: DeltaProgress } = {}): Promise<CloudDownloadResult> {
    await this.uploadLocalData(options);
    return Object.freeze({ summary: await this.getLocalSummary() });
  }

  async _get(key: string): Promise<string | undefined> {
    const database = await this._database.database;
    const value = (await database.query("SELECT value FROM sync_metadata WHERE key=?", [key]))[0]?.value;
    return value === undefined || value === null ? undefined : String(value);
  }

  async _put(key: string, value: string): Promise<void> {
    const database = await this._database.database;
    await database.execute("INSERT OR REPLACE INTO sync_metadata(key, value) VALUES (?, ?)", [key, value]);
  }
}
