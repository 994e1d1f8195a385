// The small change notifier every personal-data controller builds on: the
// page subscribes, the controller tells it to redraw.

export class ControllerBase {
  private readonly _listeners = new Set<() => void>();
  private _attached = true;
  private _version = 0;

  /** Raised on every change, so that the page sees a new snapshot. */
  get version(): number {
    return this._version;
  }

  /** False once the page is gone; later steps of a running action then leave the screen alone. */
  get attached(): boolean {
    return this._attached;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The page is shown (again). */
  activate(): void {
    this._attached = true;
  }

  dispose(): void {
    this._attached = false;
  }

  protected changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
