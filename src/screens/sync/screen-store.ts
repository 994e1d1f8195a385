// A screen controller's state with change notification, and whether its
// screen is still shown: results that arrive after it has gone change nothing.

export class ScreenStore<T extends object> {
  private readonly _listeners = new Set<() => void>();
  private _shown = true;

  constructor(private _state: T) {}

  get state(): T {
    return this._state;
  }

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
