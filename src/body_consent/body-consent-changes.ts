// A process-wide counter that screens showing body data listen to; only the
// fact of a change matters, not the value.

import { Emitter } from "../core/emitter";

export type ChangeListener = (value: number) => void;

export class ChangeCounter {
  private _value = 0;
  private readonly _changes = new Emitter<[number]>();

  get value(): number {
    return this._value;
  }

  /** Adds 1 and tells every listener, synchronously. */
  notify(): void {
    this._value += 1;
    this._changes.emit(this._value);
  }

  /** Returns the function that stops listening. */
  listen(listener: ChangeListener): () => void {
    return this._changes.subscribe(listener);
  }
}

export const bodyConsentChanges = new ChangeCounter();
