// One page's load: the latest successful result stays on screen while a
// reload runs; a failed load shows its full description; only the latest
// load's result counts.

import { errorText } from "../../core/errors";
import { ScreenStore } from "../shared/screen-store";

export interface LoadedState<T> {
  /** Null before the first result and after a failed load. */
  readonly data: T | null;
  readonly error: string | null;
}

export class LoadedDataController<T> extends ScreenStore<LoadedState<T>> {
  private _ticket = 0;

  constructor(private readonly _load: () => Promise<T>) {
    super({ data: null, error: null });
  }

  /** A retry after a failure shows the spinner again. */
  reload(): Promise<void> {
    const ticket = ++this._ticket;
    if (this.state.error !== null) this._set({ error: null });
    return this._load().then(
      (data) => {
        if (ticket === this._ticket && this.shown) this._set({ data, error: null });
      },
      (error: unknown) => {
        if (ticket === this._ticket && this.shown) this._set({ data: null, error: errorText(error) });
      },
    );
  }
}
