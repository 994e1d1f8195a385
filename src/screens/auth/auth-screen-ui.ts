// What the auth screens' controllers ask of the screen around them, and the
// small state store they share.

export interface AuthScreenUi {
  /** A snack bar of 4 s. */
  showSnackBar(text: string): void;
  /** A dialog with one "OK" button; resolves once it has closed. */
  showDialog(title: string, text: string): Promise<void>;
  /** Removes every pushed screen down to the first one. */
  popToFirst(): void;
  /** Closes this screen. */
  close(): void;
}

export const snackBarMs = 4000;

/** A screen's state with change notification, and whether the screen is still shown. */
export class ScreenStore<T extends object> {
  private readonly _listeners = new Set<() => void>();
  private _shown = true;

  constructor(private _state: T) {}

  get state(): T {
    return this._state;
  }

  /** The screen has gone; results that arrive later change nothing. */
  get shown(): boolean {
    return this._shown;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  attach(): void {
    this._shown = true;
  }

  detach(): void {
    this._shown = false;
  }

  protected _set(change: Partial<T>): void {
    this._state = { ...this._state, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
