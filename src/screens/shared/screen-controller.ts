// The common part of every page controller: change listeners, and whether the
// page is still shown, so that results arriving after it has gone change nothing.

export class ScreenController {
  private readonly _listeners = new Set<() => void>();
  private _shown: boolean;
  private _version = 0;

  constructor(shown: boolean) {
    this._shown = shown;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** Counts the changes, so that a view can tell it has missed one (one made before it subscribed). */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The page appeared. */
  attach(): void {
    this._shown = true;
    this.started();
  }

  /** The page has gone. */
  detach(): void {
    this._shown = false;
    this.stopped();
  }

  protected started(): void {}

  protected stopped(): void {}

  protected changed(): void {
    this._version++;
    // A listener may unsubscribe others while they are being told.
    for (const listener of [...this._listeners]) listener();
  }
}
