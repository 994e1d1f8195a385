import { ScreenController } from "./screen-controller";

/** A controller whose state is one immutable value, replaced on every change; shown from the start unless told. */
export class ScreenStore<T extends object> extends ScreenController {
  constructor(
    private _state: T,
    shown = true,
  ) {
    super(shown);
  }

  get state(): T {
    return this._state;
  }

  protected _set(change: Partial<T>): void {
    this._state = { ...this._state, ...change };
    this.changed();
  }
}
