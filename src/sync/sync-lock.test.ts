/*
 * Checks that withSyncLock queues callers of one key in call order, frees the key when an action
 * throws and leaves other keys unblocked, using promises opened by hand instead of timers so that
 * the interleaving is fixed.
 */
import { describe, expect, it } from "vitest";
import { isSyncLockHeld, withSyncLock } from "./sync-lock";

function gate(): { opened: Promise<void>; open: () => void } {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe("withSyncLock", () => {
  it("runs callers of one key one at a time in call order, also after a failure", async () => {
    const events: string[] = [];
    const first = gate();
    const run = (name: string, wait?: Promise<void>) => async () => {
      events.push(`${name} start`);
      await wait;
      // The extra turn gives an overlapping caller room to push its start between these two
      // events.
      await Promise.resolve();
      events.push(`${name} end`);
      if (name === "A") throw new Error("A failed");
      return name;
    };
    const a = withSyncLock("account-1", run("A", first.opened));
    const b = withSyncLock("account-1", run("B"));
    const c = withSyncLock("account-1", run("C"));
    // One microtask is enough: A's wait on an already resolved promise was queued first, so A has
    // started, while B waits for A's signal.
    await Promise.resolve();
    expect(events).toEqual(["A start"]);
    first.open();
    await expect(a).rejects.toThrow("A failed");
    expect(await b).toBe("B");
    expect(await c).toBe("C");
    expect(events).toEqual(["A start", "A end", "B start", "B end", "C start", "C end"]);
    expect(isSyncLockHeld("account-1")).toBe(false);
  });

  it("lets another key run while a key is held", async () => {
    const held = gate();
    const blocked = withSyncLock("account-1", () => held.opened.then(() => "first"));
    expect(await withSyncLock("account-2", async () => "other")).toBe("other");
    expect(isSyncLockHeld("account-1")).toBe(true);
    expect(isSyncLockHeld("account-2")).toBe(false);
    held.open();
    expect(await blocked).toBe("first");
    expect(isSyncLockHeld("account-1")).toBe(false);
  });
});
