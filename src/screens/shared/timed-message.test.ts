/*
 * Pins when a timed message goes, how often its owner hears of it and whether a timer is left
 * behind.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../platform/clock/test-support/fake-clock";
import { TimedMessage } from "./timed-message";

describe("a timed message", () => {
  it("goes after 4 s counted from its latest showing, and tells its owner once", () => {
    const clock = new FakeClock(new Date(2024, 2, 13, 10, 0, 0));
    let cleared = 0;
    const message = new TimedMessage(clock, () => cleared++);
    message.show("Vægte hentet");
    clock.advance(3000);
    message.show("Planlagte styrkevægte");
    clock.advance(3999);
    expect([message.text, cleared]).toEqual(["Planlagte styrkevægte", 0]);
    // 3999 + 1 ms makes the full 4000 since the second showing, 7000 since the first. The dismiss
    // after it finds the text already null, so the count stays at 1.
    clock.advance(1);
    message.dismiss();
    expect([message.text, cleared, clock.pendingTimers()]).toEqual([null, 1, 0]);
  });

  it("a stopped message keeps its text and no timer", () => {
    const clock = new FakeClock(new Date(2024, 2, 13, 10, 0, 0));
    const message = new TimedMessage(clock, () => {});
    message.show("Pauset træning genoptaget.");
    message.stop();
    clock.advance(10_000);
    expect([message.text, clock.pendingTimers()]).toEqual(["Pauset træning genoptaget.", 0]);
  });
});
