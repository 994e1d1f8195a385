import { type BackButton, BackHandlerStack } from "../back-button";

/** A back button pressed by the test; `exited` tells whether the app was left. */
export class ManualBackButton implements BackButton {
  private readonly _stack = new BackHandlerStack();
  exited = false;

  get handlers(): number {
    return this._stack.size;
  }

  push(handler: () => void): () => void {
    return this._stack.push(handler);
  }

  /** A press with no handler leaves the app, as the system does. */
  press(): void {
    if (!this._stack.press()) this.exited = true;
  }

  exitApp(): void {
    this.exited = true;
  }
}
