// The process-wide sync scheduler, reached only through `SyncEngine.instance`.
// This holds the surface the training data uses; the sync runs come later.

export interface ScheduleUploadOptions {
  /** Milliseconds before the run starts; 900 by default. */
  readonly delay?: number;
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

  private _suspended = false;

  protected constructor() {}

  get suspended(): boolean {
    return this._suspended;
  }

  /** Returns at once and never throws; ignored while suspended. */
  scheduleUpload(_options?: ScheduleUploadOptions): void {}

  async suspend(): Promise<void> {
    this._suspended = true;
  }

  resume(): void {
    this._suspended = false;
  }
}
