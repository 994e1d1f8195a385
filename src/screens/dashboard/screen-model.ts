// The common part of the insight pages' controllers: listeners, and whether
// the page is still shown, so that awaited steps can stop touching it.

export abstract class ScreenModel {
  private readonly _listeners = new Set<() => void>();
  private _shown = false;

  get shown(): boolean {
    return this._shown;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The page appeared: loads start here. */
  attach(): void {
    this._shown = true;
    this.started();
  }

  detach(): void {
    this._shown = false;
    this.stopped();
  }

  protected abstract started(): void;

  protected stopped(): void {}

  protected changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
