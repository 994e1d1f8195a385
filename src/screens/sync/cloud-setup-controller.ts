// The cloud status page's state and commands: the schema probe, the local
// counts, the last sync and the conflicts loaded together, the live engine
// state, the manual upload and download through the shared repository sync,
// and the resolution of one conflict at a time.

import { errorText } from "../../core/errors";
import type { CloudSyncResult } from "../../sync/cloud-sync-repository";
import type { CloudSyncSnapshot, ObservableValue } from "../../sync/cloud-sync-snapshot";
import type { DeltaProgress } from "../../sync/delta-sync";
import {
  type CloudDownloadResult,
  hasCoreData,
  type LocalDataSummary,
  summaryTotal,
} from "../../sync/local-data-summary";
import type { ConflictChoice, SyncConflict } from "../../sync/sync-conflicts";
import { ScreenStore } from "../shared/screen-store";
import type { ScreenUi } from "../shared/screen-ui";
import type { CloudSchemaStatus } from "./cloud-schema-repository";

/**
 * The four parts come from one load and are replaced together, so the page does not mix parts of
 * different loads.
 */
export interface CloudPageData {
  readonly schema: CloudSchemaStatus;
  readonly summary: LocalDataSummary;
  readonly lastSync: Date | undefined;
  /** The conflicts that need the user. */
  readonly conflicts: readonly SyncConflict[];
}

export interface CloudSetupState {
  /** The data of the last load that succeeded; kept on screen while a reload runs. */
  readonly data: CloudPageData | undefined;
  readonly loading: boolean;
  /** The text of the current load's failure. */
  readonly loadError: string | undefined;
  readonly uploading: boolean;
  readonly downloading: boolean;
  /** The conflict being resolved, as `entity/localKey`. */
  readonly resolving: string | undefined;
  readonly progressDone: number;
  /**
   * Starts at 1, not 0, so that done divided by total is 0 before the first progress report
   * instead of 0 / 0.
   */
  readonly progressTotal: number;
  readonly progressMessage: string;
  readonly snapshot: CloudSyncSnapshot;
}

export interface CloudSetupRepository {
  getLocalSummary(): Promise<LocalDataSummary>;
  getCloudSummary(): Promise<LocalDataSummary>;
  getLastSync(): Promise<Date | undefined>;
  uploadLocalData(options?: { onProgress?: DeltaProgress }): Promise<CloudSyncResult>;
  downloadCloudData(options?: { onProgress?: DeltaProgress }): Promise<CloudDownloadResult>;
  getConflicts(): Promise<SyncConflict[]>;
  resolveConflict(entity: string, localKey: string, choice: ConflictChoice): Promise<void>;
}

export interface CloudSetupEngine {
  readonly status: ObservableValue<CloudSyncSnapshot>;
  syncNow(): Promise<void>;
}

export interface CloudSetupUi extends Pick<ScreenUi, "snack"> {
  /** The download question; closing it by tapping outside answers false. */
  confirmDownload(text: string): Promise<boolean>;
}

export interface CloudSetupDeps {
  readonly schema: { checkSchema(): Promise<CloudSchemaStatus> };
  readonly repository: CloudSetupRepository;
  readonly engine: CloudSetupEngine;
  readonly ui: CloudSetupUi;
}

export const mergeDownloadText =
  "Cloud-ændringer flettes sikkert ind. Lokale ændringer og kladder bevares. Konflikter stopper de berørte ændringer.";
export const restoreDownloadText = "KOVELD gendanner dine træninger, kropsmålinger og dit program fra cloud.";

export class CloudSetupController extends ScreenStore<CloudSetupState> {
  /**
   * Number of the newest load. A load compares its own number with this one when it ends and drops
   * its outcome if they differ.
   */
  private _loads = 0;
  private _current: Promise<void> | undefined;
  private _unsubscribe: (() => void) | undefined;

  constructor(private readonly _deps: CloudSetupDeps) {
    super({
      data: undefined,
      loading: true,
      loadError: undefined,
      uploading: false,
      downloading: false,
      resolving: undefined,
      progressDone: 0,
      progressTotal: 1,
      progressMessage: "",
      snapshot: _deps.engine.status.value,
    });
    // Has to come after `super`, because field initialisers such as `_loads = 0` run when `super`
    // returns. The page thus starts with `loading` true and a load already under way.
    this.reload();
  }

  /**
   * An earlier subscription is ended first, so starting twice does not leave two listeners. The
   * current value is copied as well, since the engine's status may have changed between
   * construction and this call.
   */
  protected override started(): void {
    this._unsubscribe?.();
    this._unsubscribe = this._deps.engine.status.subscribe((snapshot) => this._set({ snapshot }));
    this._set({ snapshot: this._deps.engine.status.value });
  }

  protected override stopped(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  /** Starts a new load; an older load that ends later changes nothing. */
  reload(): Promise<void> {
    // If load 1 is still running when load 2 starts, `_loads` becomes 2. Load 1 then ends with 1
    // !== 2 and leaves state alone, whichever of the two finishes first.
    const load = ++this._loads;
    this._set({ loading: true, loadError: undefined });
    // Both outcomes are handled here, so a failed load ends up in `loadError` and does not reject
    // the returned promise. That is why callers can start a reload without waiting for it or
    // catching errors.
    const current = this._load().then(
      (data) => {
        if (load === this._loads) this._set({ data, loading: false, loadError: undefined });
      },
      (error: unknown) => {
        if (load === this._loads) this._set({ loading: false, loadError: errorText(error) });
      },
    );
    this._current = current;
    return current;
  }

  /** Pull to refresh: completes when the new load has ended. */
  async refresh(): Promise<void> {
    await this.reload();
  }

  /** The load in progress or the last one; for callers that wait for it. */
  get loaded(): Promise<void> {
    return this._current ?? Promise.resolve();
  }

  private async _load(): Promise<CloudPageData> {
    // The parts are read side by side, and one rejection fails the whole load. A table that does
    // not answer is no such rejection: `checkSchema` records it in a row, and the page still gets
    // its data.
    const [schema, summary, lastSync, conflicts] = await Promise.all([
      this._deps.schema.checkSchema(),
      this._deps.repository.getLocalSummary(),
      this._deps.repository.getLastSync(),
      this._deps.repository.getConflicts(),
    ]);
    return { schema, summary, lastSync, conflicts };
  }

  async syncNow(): Promise<void> {
    try {
      await this._deps.engine.syncNow();
      // The page may have gone during the await. Each command repeats this test after waiting, so
      // that no snack or state change reaches a closed page.
      if (!this.shown) return;
      const message = this._deps.engine.status.value.message;
      if (message !== undefined) this._deps.ui.snack(message);
    } catch (error) {
      if (!this.shown) return;
      this._deps.ui.snack(`Synkronisering kunne ikke startes: ${errorText(error)}`);
    }
    // Reached after success and after failure alike, so the page also shows what a failed attempt
    // left behind.
    if (this.shown) void this.reload();
  }

  async upload(): Promise<void> {
    // The busy flag is set below before the first await, so a second tap is dropped here. Upload
    // and download share the test because they use the same progress fields.
    if (this.state.uploading || this.state.downloading) return;
    this._set({ uploading: true, progressDone: 0, progressTotal: 1, progressMessage: "Forbereder upload…" });
    try {
      const result = await this._deps.repository.uploadLocalData({ onProgress: this._progress });
      if (!this.shown) return;
      this._deps.ui.snack(
        `${result.uploaded} datapunkter synkroniseret. ${result.deleted} sletninger behandlet.`,
      );
      void this.reload();
    } catch (error) {
      if (!this.shown) return;
      this._deps.ui.snack(`Synkronisering mislykkedes: ${errorText(error)}`);
    } finally {
      // Runs on the early returns too. When the page has gone the flag is left as it is, since
      // nothing is there to show it.
      if (this.shown) this._set({ uploading: false });
    }
  }

  async download(): Promise<void> {
    if (this.state.uploading || this.state.downloading) return;
    this._set({
      downloading: true,
      progressDone: 0,
      progressTotal: 1,
      progressMessage: "Kontrollerer cloud-data…",
    });
    try {
      const cloud = await this._deps.repository.getCloudSummary();
      if (!this.shown) return;
      // With nothing in the cloud the user is told so and not asked. The return still passes
      // through `finally`, which clears `downloading`.
      if (summaryTotal(cloud) === 0) {
        this._deps.ui.snack("Der findes ingen cloud-data at hente.");
        return;
      }
      const local = await this._deps.repository.getLocalSummary();
      if (!this.shown) return;
      this._set({ progressMessage: "Afventer bekræftelse…" });
      // `downloading` stays true while the question is open, so an upload, another download or a
      // conflict resolution cannot start meanwhile. Local core data selects the merge text, none
      // the restore text.
      const yes = await this._deps.ui.confirmDownload(
        hasCoreData(local) ? mergeDownloadText : restoreDownloadText,
      );
      // A no and a closed page both end here silently, before data has been fetched.
      if (!yes || !this.shown) return;
      this._set({ progressMessage: "Forbereder download…" });
      const { summary } = await this._deps.repository.downloadCloudData({ onProgress: this._progress });
      if (!this.shown) return;
      this._deps.ui.snack(
        `${summary.sessions} træninger, ${summary.sets} sæt og ${summary.bodyMeasurements} kropsmålinger blev gendannet.`,
      );
      void this.reload();
    } catch (error) {
      if (!this.shown) return;
      this._deps.ui.snack(`Download mislykkedes: ${errorText(error)}`);
    } finally {
      if (this.shown) this._set({ downloading: false });
    }
  }

  /** Resolves one conflict, then reloads the page and runs a sync for the overall status. */
  async resolve(conflict: SyncConflict, choice: ConflictChoice): Promise<void> {
    // One resolution at a time, and none during a transfer.
    if (this.state.resolving !== undefined || this.state.uploading || this.state.downloading) return;
    this._set({ resolving: conflictKey(conflict) });
    try {
      await this._deps.repository.resolveConflict(conflict.entity, conflict.localKey, choice);
      if (!this.shown) return;
      this._deps.ui.snack(
        choice === "local" ? "Denne enheds version er beholdt." : "Cloud-versionen er taget i brug.",
      );
    } catch (error) {
      if (!this.shown) return;
      // An Error gives its bare message, so that it reads as a second sentence: "Konflikten er
      // bevaret. Afslut eller pause træningen først."
      const reason = error instanceof Error ? error.message : errorText(error);
      this._deps.ui.snack(`Konflikten er bevaret. ${reason}`);
    } finally {
      if (this.shown) this._set({ resolving: undefined });
    }
    if (!this.shown) return;
    // Also runs after a failed resolution, so the list shows the conflict as it now stands. The
    // sync is then started without waiting, and a second reload picks up what it changed, provided
    // the page is still shown.
    await this.reload();
    void this._deps.engine.syncNow().then(() => (this.shown ? this.reload() : undefined));
  }

  /**
   * An arrow function in a field, so `this` survives when it is handed to the repository as a
   * callback. Reports that arrive after the page has gone are dropped.
   */
  private readonly _progress: DeltaProgress = (done, total, text) => {
    if (this.shown) this._set({ progressDone: done, progressTotal: total, progressMessage: text });
  };
}

/** One conflict's key on the page. */
export function conflictKey(conflict: SyncConflict): string {
  // For example `workout_sets/4`. This is the form kept in `resolving`, so the page has to build
  // its comparison with the same function.
  return `${conflict.entity}/${conflict.localKey}`;
}
