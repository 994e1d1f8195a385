// One load a page shows: only the newest call's outcome lands, and a later
// load can keep the previous result on screen until its own arrives.

import { errorText } from "../../core/errors";

export type Load<T> =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly error: string }
  | { readonly kind: "ready"; readonly value: T };

export class LoadSlot<T> {
  private _state: Load<T> = { kind: "loading" };
  private _generation = 0;

  constructor(
    private readonly _load: () => Promise<T>,
    private readonly _onChange: () => void,
    /** Whether a shown result stays while a later load runs. */
    private readonly _keepShown: boolean,
  ) {}

  get state(): Load<T> {
    return this._state;
  }

  /** Starts a new load (by default the slot's own); completes when it has settled, never with a failure. */
  reload(load: () => Promise<T> = this._load): Promise<void> {
    const generation = ++this._generation;
    if (!this._keepShown || this._state.kind !== "ready") this._set({ kind: "loading" });
    let pending: Promise<T>;
    try {
      pending = load();
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.then(
      (value) => {
        if (generation === this._generation) this._set({ kind: "ready", value });
      },
      (error: unknown) => {
        if (generation === this._generation) this._set({ kind: "failed", error: errorText(error) });
      },
    );
  }

  private _set(state: Load<T>): void {
    this._state = state;
    this._onChange();
  }
}
