/*
 * Pins down how the manual clock behaves when a test moves it: the firing order, repeating timers,
 * promise work between timers, and errors. Each test schedules callbacks that record what they
 * saw, advances the clock, then compares the record. The last block runs the system clock against
 * real timers instead.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors";
import { systemClock } from "./clock";
import { FakeClock } from "./test-support/fake-clock";

describe("FakeClock", () => {
  it("fires due timers in due order, ties in scheduling order, with now at each due time", () => {
    const clock = new FakeClock(new Date("2024-01-01T00:00:00Z"));
    const fired: string[] = [];
    const clock0 = clock.now().getTime();
    const note = (name: string) => () => fired.push(`${name}@${clock.now().getTime() - clock0}`);
    clock.setTimeout(note("late"), 300);
    clock.setTimeout(note("a"), 100);
    clock.setTimeout(note("b"), 100);
    const cleared = clock.setTimeout(note("cleared"), 50);
    clock.clearTimeout(cleared);
    // Fires at 200 and schedules "inner" for 200 + 50 = 250. That is still within the target of
    // 299, so the same advance picks it up.
    clock.setTimeout(() => {
      fired.push("outer");
      clock.setTimeout(note("inner"), 50);
    }, 200);
    clock.setTimeout(note("beyond"), 1000);

    clock.advance(299);
    expect(fired).toEqual(["a@100", "b@100", "outer", "inner@250"]);
    expect(clock.now().getTime() - clock0).toBe(299);
    // Left are "late" at 300 and "beyond" at 1000; the cleared timer no longer counts.
    expect(clock.pendingTimers()).toBe(2);
    clock.advance(1);
    expect(fired.at(-1)).toBe("late@300");
  });

  it("repeats an interval until it clears itself, and never loops on a zero interval", () => {
    const clock = new FakeClock();
    let ticks = 0;
    const handle = clock.setInterval(() => {
      ticks += 1;
      // The clock sets an interval's next due time before running its callback, so clearing from
      // inside removes that already planned fourth tick.
      if (ticks === 3) clock.clearInterval(handle);
    }, 1000);
    clock.advance(10_000);
    expect(ticks).toBe(3);
    expect(clock.pendingTimers()).toBe(0);

    let fast = 0;
    clock.setInterval(() => fast++, 0);
    clock.advance(5);
    // An interval of 0 is raised to 1 ms, so 5 ms gives five ticks.
    expect(fast).toBe(5);
  });

  it("lets awaited work between timers schedule the next step when advancing asynchronously", async () => {
    const loop = (clock: FakeClock): number[] => {
      const steps: number[] = [];
      void (async () => {
        for (let i = 0; i < 3; i++) {
          await new Promise<void>((resolve) => clock.setTimeout(resolve, 100));
          steps.push(clock.now().getTime());
        }
      })();
      return steps;
    };
    const plain = new FakeClock();
    const plainSteps = loop(plain);
    // The first wait ends at 100, but its continuation cannot run until this synchronous call
    // returns, when the clock already reads 300. The second wait is then due at 400, so only one
    // step is seen.
    plain.advance(300);
    await Promise.resolve();
    expect(plainSteps).toEqual([300]);

    const stepped = new FakeClock();
    const steps = loop(stepped);
    // Yielding after each timer lets the loop schedule its next wait at 100 and then 200, so all
    // three fall due by 300.
    await stepped.advanceAsync(300);
    expect(steps).toEqual([100, 200, 300]);
  });

  it("passes on a callback's failure and refuses to go back in time", () => {
    const clock = new FakeClock();
    clock.setTimeout(() => {
      throw new Error("boom");
    }, 10);
    expect(() => clock.advance(20)).toThrow("boom");
    // The clock stays at the failing timer's due time instead of moving on to 20.
    expect(clock.now().getTime()).toBe(10);
    expect(() => clock.advance(-1)).toThrow(ArgumentError);
  });
});

describe("systemClock", () => {
  it("runs and clears real timers", async () => {
    const order: string[] = [];
    const cleared = systemClock.setTimeout(() => order.push("cleared"), 5);
    systemClock.clearTimeout(cleared);
    // Waits well past the 5 ms of the cleared timer, so it would have fired by now had clearing
    // not worked.
    await new Promise<void>((resolve) => systemClock.setTimeout(resolve, 20));
    expect(order).toEqual([]);
  });
});
