// The home page's handle on the running workout: before it leaves the
// workout tab it asks the attached page to save and pause.

export type PersistBeforeNavigation = () => Promise<boolean>;

export class WorkoutPersistenceController {
  private _handler: PersistBeforeNavigation | null = null;

  /** True at once without an attached page; else the page's answer (false: stay on the tab). */
  persistBeforeNavigation(): Promise<boolean> {
    return this._handler === null ? Promise.resolve(true) : this._handler();
  }

  attach(handler: PersistBeforeNavigation): void {
    this._handler = handler;
  }

  /**
   * Detaches only the given handler: a page that goes after its successor
   * attached must not unhook the successor, whose workout would then leave
   * the tab unsaved.
   */
  detach(handler: PersistBeforeNavigation): void {
    if (this._handler === handler) this._handler = null;
  }
}
