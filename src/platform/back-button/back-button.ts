/**
 * The system back button. Handlers stack up: each press goes to the one
 * added last (an open page over the home page, a sheet over a page).
 */
export interface BackButton {
  /** Adds a handler on top; the returned function removes it, wherever it is in the stack. */
  push(handler: () => void): () => void;
  /** Leaves the app. */
  exitApp(): void;
}

/** The handler stack every implementation keeps. */
export class BackHandlerStack {
  private readonly _handlers: (() => void)[] = [];

  get size(): number {
    return this._handlers.length;
  }

  push(handler: () => void): () => void {
    // Each push is its own entry, so one handler pushed twice is removed once per release.
    const entry = () => handler();
    this._handlers.push(entry);
    return () => {
      const index = this._handlers.lastIndexOf(entry);
      if (index >= 0) this._handlers.splice(index, 1);
    };
  }

  /** Runs the top handler; false when there is none. */
  press(): boolean {
    const top = this._handlers.at(-1);
    if (top === undefined) return false;
    top();
    return true;
  }
}
