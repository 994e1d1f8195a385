import { type ScheduleUploadOptions, SyncEngine } from "../sync-engine";

/** A sync engine that only records upload requests; install it with `SyncEngine.setInstanceForTests`. */
export class RecordingSyncEngine extends SyncEngine {
  readonly uploads: (ScheduleUploadOptions | undefined)[] = [];

  // biome-ignore lint/complexity/noUselessConstructor: makes the base's protected constructor public
  constructor() {
    super();
  }

  override scheduleUpload(options?: ScheduleUploadOptions): void {
    this.uploads.push(options);
  }

  /** Installs a fresh recorder as the singleton and returns it. */
  static install(): RecordingSyncEngine {
    const engine = new RecordingSyncEngine();
    SyncEngine.setInstanceForTests(engine);
    return engine;
  }
}
