/*
 * Checks the shared controller base through two small subclasses, one holding state and one told
 * when its page comes and goes. They differ in when they count as shown: the store from
 * construction, the model from attach until detach.
 */
import { describe, expect, it } from "vitest";
import { ScreenModel } from "./screen-model";
import { ScreenStore } from "./screen-store";

class Counter extends ScreenStore<{ n: number; label: string }> {
  constructor() {
    super({ n: 0, label: "a" });
  }
  bump(): void {
    this._set({ n: this.state.n + 1 });
  }
}

class Loader extends ScreenModel {
  readonly calls: string[] = [];
  protected override started(): void {
    this.calls.push(`started ${this.shown}`);
  }
  protected override stopped(): void {
    this.calls.push(`stopped ${this.shown}`);
  }
}

describe("screen controllers", () => {
  it("a store is shown from the start, merges changes and tells each listener once", () => {
    const store = new Counter();
    expect(store.shown).toBe(true);
    const seen: number[] = [];
    const off = store.subscribe(() => seen.push(store.state.n));
    store.bump();
    expect(store.state).toEqual({ n: 1, label: "a" });
    off();
    store.bump();
    expect(seen).toEqual([1]);
    store.detach();
    expect(store.shown).toBe(false);
  });

  // A view can compare the version it rendered with the current one to notice changes made before
  // it subscribed.
  it("counts changes made while nobody listens, so that a view subscribing late still sees them", () => {
    const store = new Counter();
    store.bump();
    store.bump();
    expect(store.version).toBe(2);
  });

  it("a model is shown only between attach and detach, and is told of both", () => {
    const model = new Loader();
    expect(model.shown).toBe(false);
    model.attach();
    model.detach();
    // The flag changes before the hook runs in both directions, so started sees true and stopped
    // sees false.
    expect(model.calls).toEqual(["started true", "stopped false"]);
  });

  it("a listener that unsubscribes another during a change does not stop it being told this time", () => {
    const store = new Counter();
    const seen: string[] = [];
    // A placeholder, since the first listener refers to the second's unsubscribe function before
    // that one exists.
    let offSecond = () => {};
    store.subscribe(() => {
      seen.push("first");
      offSecond();
    });
    offSecond = store.subscribe(() => seen.push("second"));
    store.bump();
    store.bump();
    // The first change still reaches both listeners although the second is removed midway; the
    // next change reaches only the first.
    expect(seen).toEqual(["first", "second", "first"]);
  });
});
