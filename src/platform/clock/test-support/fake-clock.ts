// A clock for tests: time moves only when told, and due timers fire in order.

import { ArgumentError } from "../../../core/errors";
import type { Clock, TimerHandle } from "../clock";

interface FakeTimer {
  readonly callback: () => void;
  readonly interval: number | null;
  due: number;
  order: number;
}

const toHandle = (id: number): TimerHandle => id as unknown as TimerHandle;
const fromHandle = (handle: TimerHandle): number => handle as unknown as number;

/** Lets pending promise callbacks run; a real macrotask, so every queued microtask goes first. */
const settle = (): Promise<void> => new Promise((resolve) => globalThis.setTimeout(resolve, 0));

export class FakeClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private _nextOrder = 0;
  private readonly _timers = new Map<number, FakeTimer>();

  constructor(start: Date | number = 0) {
    this._now = typeof start === "number" ? start : start.getTime();
  }

  now(): Date {
    return new Date(this._now);
  }

  /** Moves the time without firing anything; timers now due fire on the next advance. */
  setNow(time: Date | number): void {
    this._now = typeof time === "number" ? time : time.getTime();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._schedule(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A zero interval would fire forever within one advance.
    return this._schedule(callback, ms, Math.max(1, Number.isFinite(ms) ? ms : 0));
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers.delete(fromHandle(handle));
  }

  clearInterval(handle: TimerHandle): void {
    this._timers.delete(fromHandle(handle));
  }

  /** The number of timers not yet fired or cleared (intervals count until cleared). */
  pendingTimers(): number {
    return this._timers.size;
  }

  /**
   * Moves the time forward, firing every timer that falls due on the way in
   * the order of due time, then scheduling. A throwing callback stops the
   * advance at its due time and passes the error on.
   */
  advance(ms: number): void {
    const target = this._target(ms);
    for (let next = this._nextDue(target); next !== null; next = this._nextDue(target)) {
      this._fire(next);
    }
    this._now = target;
  }

  /** As `advance`, letting promise callbacks settle before and after each timer. */
  async advanceAsync(ms: number): Promise<void> {
    const target = this._target(ms);
    await settle();
    for (let next = this._nextDue(target); next !== null; next = this._nextDue(target)) {
      this._fire(next);
      await settle();
    }
    this._now = target;
  }

  private _target(ms: number): number {
    if (!Number.isFinite(ms) || ms < 0)
      throw ArgumentError.value(ms, "ms", "Must be a finite time of at least 0");
    return this._now + ms;
  }

  private _schedule(callback: () => void, ms: number, interval: number | null): TimerHandle {
    const id = this._nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this._timers.set(id, {
      callback,
      interval,
      due: this._now + (interval ?? delay),
      order: this._nextOrder++,
    });
    return toHandle(id);
  }

  private _nextDue(target: number): [number, FakeTimer] | null {
    let best: [number, FakeTimer] | null = null;
    for (const entry of this._timers) {
      const timer = entry[1];
      if (timer.due > target) continue;
      if (
        best === null ||
        timer.due < best[1].due ||
        (timer.due === best[1].due && timer.order < best[1].order)
      ) {
        best = entry;
      }
    }
    return best;
  }

  private _fire([id, timer]: [number, FakeTimer]): void {
    this._now = Math.max(this._now, timer.due);
    if (timer.interval === null) this._timers.delete(id);
    else {
      timer.due += timer.interval;
      timer.order = this._nextOrder++;
    }
    timer.callback();
  }
}
