// The common part of every page controller: change listeners, and whether the
// page is still shown, so that results arriving after it has gone change nothing.

import { Emitter } from "../../core/emitter";

export class ScreenController {
  private readonly _changes = new Emitter();
  private _shown: boolean;
  private _version = 0;

  constructor(shown: boolean) {
    this._shown = shown;
  }

  /** False once the page has gone; later steps of a running action then leave the screen alone. */
  get shown(): boolean {
    return this._shown;
  }

  /** Counts the changes, so that a view can tell it has missed one (one made before it subscribed). */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  /** The page appeared; resolves when what it starts has run. */
  attach(): Promise<void> {
    this._shown = true;
    return Promise.resolve(this.started());
  }

  /** The page has gone. */
  detach(): void {
    this._shown = false;
    this.stopped();
  }

  protected started(): void | Promise<void> {}

  protected stopped(): void {}

  protected changed(): void {
    this._version++;
    this._changes.emit();
  }
}
