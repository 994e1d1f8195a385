import { Emitter } from "../../../core/emitter";
import type { AppLifecycle, AppLifecycleEvent } from "../app-lifecycle";

/** A lifecycle the test drives: `send` plays an event to every listener. */
export class ManualAppLifecycle implements AppLifecycle {
  private readonly _events = new Emitter<[AppLifecycleEvent]>();

  listen(handler: (event: AppLifecycleEvent) => void): () => void {
    return this._events.subscribe(handler);
  }

  get listenerCount(): number {
    return this._events.listenerCount;
  }

  send(event: AppLifecycleEvent): void {
    this._events.emit(event);
  }
}
