/*
 * Drives the gesture with plain y positions, without a DOM, from touch start to release.
 */
import { describe, expect, it } from "vitest";
import { PullGesture, pullTriggerPx } from "./pull-gesture";

describe("PullGesture", () => {
  it.each([
    ["far enough at the top", true, [pullTriggerPx], true],
    ["just short of the trigger", true, [pullTriggerPx - 1], false],
    ["down, then back up before letting go", true, [pullTriggerPx + 10, 20], false],
    ["from a scrolled column", false, [pullTriggerPx * 2], false],
  ])("%s", (_, atTop, moves, refreshes) => {
    const gesture = new PullGesture();
    gesture.begin(100, atTop);
    // Moves are distances from the start at 100, so a pull of 72 is a touch at y 172.
    for (const dy of moves) gesture.move(100 + dy);
    expect(gesture.end()).toBe(refreshes);
  });

  it("caps the pull, ignores upward travel and starts each touch afresh", () => {
    const gesture = new PullGesture();
    gesture.begin(100, true);
    expect(gesture.move(40)).toBe(0);
    // The finger has travelled 900, but the pull stops at 108, one and a half times the trigger.
    expect(gesture.move(1000)).toBe(pullTriggerPx * 1.5);
    expect(gesture.end()).toBe(true);
    expect(gesture.pull).toBe(0);
    // A second release without a new touch refreshes nothing.
    expect(gesture.end()).toBe(false);
    // A touch without a position starts no pull, so later moves stay at 0.
    gesture.begin(undefined, true);
    expect(gesture.move(500)).toBe(0);
    expect(gesture.end()).toBe(false);
  });
});
