// A process-wide counter that screens showing body data listen to; only the
// fact of a change matters, not the value.

export type ChangeListener = (value: number) => void;

export class ChangeCounter {
  private _value = 0;
  private readonly _listeners = new Set<ChangeListener>();

  get value(): number {
    return this._value;
  }

  /** Adds 1 and tells every listener, synchronously. */
  notify(): void {
    this._value += 1;
    for (const listener of [...this._listeners]) listener(this._value);
  }

  /** Returns the function that stops listening. */
  listen(listener: ChangeListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

export const bodyConsentChanges = new ChangeCounter();
