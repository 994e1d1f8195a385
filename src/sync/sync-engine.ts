// The process-wide scheduler of the automatic sync, reached only through
// `SyncEngine.instance`. Writers call `scheduleUpload`; runs are debounced,
// repeated every 45 s, retried on transient failures, and never throw: the
// outcome is published in `status`. A change requested while a run is under
// way gets a run after it, since the running one may have read past it.

import { errorText } from "../core/errors";
import { TarvikDatabase } from "../database/tarvik-database";
import { type Clock, systemClock, type TimerHandle } from "../platform/clock/clock";
import { BackendError, BackendTimeout, HttpClientFailure, type SyncBackend } from "./backend/sync-backend";
import type { BodyConsentCheck } from "./body-consent-port";
import { type AccountDatabase, CloudSyncRepository, type CloudSyncResult } from "./cloud-sync-repository";
import { CloudSyncSnapshot, ObservableValue } from "./cloud-sync-snapshot";

export interface ScheduleUploadOptions {
  /** Milliseconds before the run starts; 900 by default. */
  readonly delay?: number;
}

/** What an engine run needs of the repository. */
export interface EngineRepository {
  getLinkDecision(): Promise<string | undefined>;
  uploadLocalData(): Promise<CloudSyncResult>;
}

export interface SyncEngineSetup {
  readonly client: SyncBackend;
  readonly clock?: Clock;
  readonly database?: AccountDatabase;
  readonly consentCheck?: BodyConsentCheck;
  /** Builds the repository of one run; the real one by default. */
  readonly repository?: () => EngineRepository;
  /** Waits for an upload in flight; `CloudSyncRepository.settle` by default. */
  readonly settle?: () => Promise<void>;
}

export const defaultUploadDelayMs = 900;
export const periodicSyncMs = 45_000;
const attempts = 4;

export const pendingMessage = "Lokale ændringer afventer synkronisering.";
export const syncingMessage = "Synkroniserer ændringer…";
export const syncedMessage = "Synkroniseret. Igangværende træning er gemt på denne enhed.";
export const offlineMessage = "Afventer internet. Data er gemt lokalt.";

const transientCodes = new Set(["PGRST003", "57014"]);

function isOffline(error: unknown): boolean {
  return error instanceof HttpClientFailure || error instanceof BackendTimeout;
}

function isTransient(error: unknown): boolean {
  return (
    isOffline(error) ||
    (error instanceof BackendError && error.code !== null && transientCodes.has(error.code))
  );
}

export class SyncEngine {
  private static _instance: SyncEngine | undefined;

  static get instance(): SyncEngine {
    SyncEngine._instance ??= new SyncEngine();
    return SyncEngine._instance;
  }

  /** Replaces the singleton (or restores a fresh one with undefined); for tests only. */
  static setInstanceForTests(engine: SyncEngine | undefined): void {
    SyncEngine._instance = engine;
  }

  readonly status = new ObservableValue<CloudSyncSnapshot>(CloudSyncSnapshot.idle);
  private _debounce: TimerHandle | undefined;
  private _periodic: TimerHandle | undefined;
  private _running: Promise<void> | undefined;
  private _suspended = false;
  private _setup: SyncEngineSetup | undefined;
  /** Counts upload requests, so that a run can tell whether one came after it began. */
  private _requests = 0;
  /** `_requests` as of the start of the last upload that succeeded. */
  private _covered = 0;

  protected constructor() {}

  /** Start-up hands over the backend client (and, in tests, clock and repository). */
  configure(setup: SyncEngineSetup): void {
    this._setup = setup;
  }

  get suspended(): boolean {
    return this._suspended;
  }

  private get _clock(): Clock {
    return this._setup?.clock ?? systemClock;
  }

  private _userId(): string | null {
    return this._setup?.client.currentUserId() ?? null;
  }

  /** Returns at once and never throws; ignored while suspended or signed out. */
  scheduleUpload(options?: ScheduleUploadOptions): void {
    if (this._suspended || this._userId() === null) return;
    if (this._debounce !== undefined) this._clock.clearTimeout(this._debounce);
    this._requests += 1;
    this.status.value = this.status.value.copyWith("pending", pendingMessage, {
      pendingRuns: 1,
      clearError: true,
    });
    this._debounce = this._clock.setTimeout(() => {
      this._debounce = undefined;
      void this._syncAfterChange();
    }, options?.delay ?? defaultUploadDelayMs);
  }

  /** A run under way may have read the tables before the change, so a new run follows it. */
  private async _syncAfterChange(): Promise<void> {
    const before = this._running;
    if (before !== undefined) await before;
    await this.syncNow();
  }

  /** Starts a run or joins the running one; never fails. */
  syncNow(): Promise<void> {
    if (this._suspended) return Promise.resolve();
    if (this._running !== undefined) return this._running;
    const running = this._run().finally(() => {
      if (this._running === running) this._running = undefined;
    });
    this._running = running;
    return running;
  }

  /** Stops the timers and waits for the run and the upload in flight; the state becomes idle. */
  async suspend(): Promise<void> {
    this._suspended = true;
    if (this._debounce !== undefined) this._clock.clearTimeout(this._debounce);
    if (this._periodic !== undefined) this._clock.clearInterval(this._periodic);
    this._debounce = undefined;
    this._periodic = undefined;
    if (this._running !== undefined) await this._running;
    await (this._setup?.settle ?? CloudSyncRepository.settle)();
    this.status.value = CloudSyncSnapshot.idle;
  }

  /** Clears the suspension and (re)starts the 45 s timer. */
  resume(): void {
    this._suspended = false;
    if (this._periodic !== undefined) this._clock.clearInterval(this._periodic);
    this._periodic = undefined;
    // Without a backend client there is nothing to sync, so no timer is kept.
    if (this._setup === undefined) return;
    this._periodic = this._clock.setInterval(() => void this.syncNow(), periodicSyncMs);
  }

  private _repository(): EngineRepository {
    const setup = this._setup;
    if (setup === undefined) throw new Error("Sync engine not configured");
    if (setup.repository !== undefined) return setup.repository();
    return new CloudSyncRepository(setup.database ?? TarvikDatabase.instance, setup.client, {
      ...(setup.consentCheck === undefined ? {} : { consentCheck: setup.consentCheck }),
      clock: this._clock,
    });
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this._clock.setTimeout(resolve, ms));
  }

  private async _run(): Promise<void> {
    const accountId = this._userId();
    if (accountId === null) return;
    const current = () => !this._suspended && this._userId() === accountId;
    try {
      const repository = this._repository();
      if ((await repository.getLinkDecision()) !== "linked") return;
      for (let attempt = 0; attempt < attempts; attempt++) {
        if (!current()) return;
        const shown = this.status.value;
        this.status.value = new CloudSyncSnapshot(
          "syncing",
          shown.lastSyncedAt,
          syncingMessage,
          undefined,
          shown.pendingRuns,
        );
        try {
          const seen = this._requests;
          // A shared upload that began before a change may have missed it: this run sends its own.
          if (seen !== this._covered) await (this._setup?.settle ?? CloudSyncRepository.settle)();
          const result = await repository.uploadLocalData();
          if (current()) {
            this._covered = seen;
            // A change made during the upload waits for the run its request starts.
            this.status.value =
              this._requests === seen
                ? new CloudSyncSnapshot("synced", result.syncedAt, syncedMessage, undefined, 0)
                : new CloudSyncSnapshot("pending", result.syncedAt, pendingMessage, undefined, 1);
          }
          return;
        } catch (error) {
          if (!isTransient(error) || attempt === attempts - 1) throw error;
          if (!current()) return;
          await this._wait(2 ** attempt * 1000);
        }
      }
    } catch (error) {
      if (!current()) return;
      const text = errorText(error);
      this.status.value = isOffline(error)
        ? this.status.value.copyWith("offline", offlineMessage, { lastError: text, pendingRuns: 1 })
        : this.status.value.copyWith("error", text, { lastError: text, pendingRuns: 1 });
    }
  }
}
