// Between sign-in and the home page: decides once per gate whether the data
// on the phone and in the cloud need a question (link local data, or restore
// from the cloud), runs the chosen transfer, and then keeps the home page.

import { errorText } from "../../core/errors";
import type { CloudSyncResult } from "../../sync/cloud-sync-repository";
import type { DeltaProgress } from "../../sync/delta-sync";
import { type CloudDownloadResult, hasCoreData, type LocalDataSummary } from "../../sync/local-data-summary";
import type { ScheduleUploadOptions } from "../../sync/sync-engine";
import { ScreenStore } from "../shared/screen-store";
import type { ScreenUi } from "../shared/screen-ui";

export type LinkAction = "link" | "skip" | "later";

export interface LinkGateRepository {
  linkPristineAccount(): Promise<boolean>;
  getLinkDecision(): Promise<string | undefined>;
  getLocalSummary(): Promise<LocalDataSummary>;
  shouldOfferLink(): Promise<boolean>;
  getCloudSummary(): Promise<LocalDataSummary>;
  markLinkSkipped(): Promise<void>;
  uploadLocalData(options?: { onProgress?: DeltaProgress }): Promise<CloudSyncResult>;
  downloadCloudData(options?: { onProgress?: DeltaProgress }): Promise<CloudDownloadResult>;
}

export interface LinkGateUi extends Pick<ScreenUi, "snack"> {
  /** Completes once the next frame has been drawn. */
  nextFrame(): Promise<void>;
  /** Completes once the home page shows its first page with local data (or soon after it appeared). */
  homeShown(): Promise<void>;
  /** The link question; no answer when it closed otherwise. */
  askLink(summary: LocalDataSummary): Promise<LinkAction | undefined>;
  /** The restore question; true only for "GENDAN DATA". */
  askRestore(summary: LocalDataSummary): Promise<boolean>;
  /** A failure dialog with "LUK"; completes once it has closed. */
  showFailure(title: string, text: string): Promise<void>;
}

export interface LinkGateDeps {
  readonly repository: LinkGateRepository;
  readonly engine: { scheduleUpload(options?: ScheduleUploadOptions): void };
  readonly ui: LinkGateUi;
}

export interface TransferProgress {
  readonly title: string;
  readonly done: number;
  readonly total: number;
  readonly text: string;
}

export interface LinkGateState {
  /** The home page may be shown. */
  readonly ready: boolean;
  /** Part of the home page's key; a new value makes it start afresh. */
  readonly homeVersion: number;
  /** The progress dialog of a transfer, while one runs. */
  readonly transfer: TransferProgress | undefined;
}

export function homeKey(state: LinkGateState): string {
  return `home_${state.homeVersion}`;
}

const now = { delay: 0 } as const;

export class LocalDataLinkGateController extends ScreenStore<LinkGateState> {
  private _started = false;
  private _dialogShown = false;
  private _checking: Promise<void> = Promise.resolve();
  private _question: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: LinkGateDeps) {
    super({ ready: false, homeVersion: 0, transfer: undefined });
  }

  /** The check starts with the first display and runs once per gate. */
  protected override started(): void {
    if (this._started) return;
    this._started = true;
    this._checking = this._check();
  }

  /** The check, and then the question it opened, have ended; for tests and callers that wait. */
  async settled(): Promise<void> {
    await this._checking;
    await this._question;
  }

  /** The app came back to the foreground. */
  resumed(): void {
    this._deps.engine.scheduleUpload(now);
  }

  private async _check(): Promise<void> {
    const { repository, engine, ui } = this._deps;
    try {
      await repository.linkPristineAccount();
      const linked = (await repository.getLinkDecision()) === "linked";
      if (!this.shown) return;
      // The home page comes from local data at once; everything that waits for the backend
      // (the sync, the consent-gated counts, the cloud count) follows it, and a question it
      // leads to opens over the home page when its answer comes.
      this._set({ ready: true });
      await ui.homeShown();
      if (!this.shown) return;
      if (linked) {
        engine.scheduleUpload(now);
        return;
      }
      const local = await repository.getLocalSummary();
      const linkSummary = (await repository.shouldOfferLink()) ? local : undefined;
      let restoreSummary: LocalDataSummary | undefined;
      if (!hasCoreData(local)) {
        const cloud = await repository.getCloudSummary();
        if (hasCoreData(cloud)) restoreSummary = cloud;
      }
      if (!this.shown) return;
      if ((await repository.getLinkDecision()) === "linked") engine.scheduleUpload(now);
      if (this._dialogShown) return;
      if (linkSummary !== undefined) {
        this._dialogShown = true;
        this._question = this._afterFrame(() => this._askLink(linkSummary));
      } else if (restoreSummary !== undefined) {
        this._dialogShown = true;
        this._question = this._afterFrame(() => this._askRestore(restoreSummary));
      }
    } catch {
      // The check only decides whether to ask; without an answer the home page shows unasked.
      if (this.shown) this._set({ ready: true });
    }
  }

  private async _afterFrame(question: () => Promise<void>): Promise<void> {
    await this._deps.ui.nextFrame();
    if (this.shown) await question();
  }

  private async _askLink(summary: LocalDataSummary): Promise<void> {
    const action = await this._deps.ui.askLink(summary);
    if (!this.shown) return;
    if (action === "skip") await this._deps.repository.markLinkSkipped();
    else if (action === "link") await this._upload();
  }

  private async _askRestore(summary: LocalDataSummary): Promise<void> {
    if ((await this._deps.ui.askRestore(summary)) && this.shown) await this._download();
  }

  private async _upload(): Promise<void> {
    const { repository, ui } = this._deps;
    const [progress, onProgress] = this._progress("Knytter lokale data", "Forbereder upload…");
    const op = repository.uploadLocalData({ onProgress });
    op.catch(() => {});
    if (!this.shown) return;
    this._set({ transfer: progress() });
    try {
      const result = await op;
      if (!this.shown) return;
      this._set({ transfer: undefined });
      ui.snack(`${result.uploaded} datapunkter blev knyttet til din konto.`);
    } catch (error) {
      if (!this.shown) return;
      this._set({ transfer: undefined });
      await ui.showFailure(
        "Upload kunne ikke fuldføres",
        `${errorText(error)}\n\nDine lokale data er stadig urørte.`,
      );
    }
  }

  private async _download(): Promise<void> {
    const { repository, ui } = this._deps;
    const [progress, onProgress] = this._progress("Gendanner cloud-data", "Forbereder download…");
    const op = repository.downloadCloudData({ onProgress });
    op.catch(() => {});
    if (!this.shown) return;
    this._set({ transfer: progress() });
    try {
      const { summary } = await op;
      if (!this.shown) return;
      this._set({ transfer: undefined });
      ui.snack(`${summary.sessions} træninger og ${summary.sets} sæt blev gendannet.`);
      this._set({ homeVersion: this.state.homeVersion + 1 });
    } catch (error) {
      if (!this.shown) return;
      this._set({ transfer: undefined });
      await ui.showFailure(
        "Download kunne ikke fuldføres",
        `${errorText(error)}\n\nDine cloud-data er ikke ændret.`,
      );
    }
  }

  /** The transfer's progress and its callback; reports redraw the dialog while it is open. */
  private _progress(title: string, text: string): [() => TransferProgress, DeltaProgress] {
    let current: TransferProgress = { title, done: 0, total: 1, text };
    return [
      () => current,
      (done, total, message) => {
        current = { title, done, total, text: message };
        if (this.shown && this.state.transfer !== undefined) this._set({ transfer: current });
      },
    ];
  }
}
