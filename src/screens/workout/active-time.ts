// The active time of a running workout: banked seconds plus the running
// segment, so that the time a paused workout spends away does not count.

import type { Clock } from "../../platform/clock/clock";
import type { StartTiming } from "./workout-start-plan";

const maxSegmentSeconds = 2147483648;

export class ActiveTime {
  private _startedAt: Date;
  private _segmentStartedAt: Date;
  private _banked = 0;

  constructor(private readonly _clock: Pick<Clock, "now">) {
    const now = _clock.now();
    this._startedAt = now;
    this._segmentStartedAt = now;
  }

  get startedAt(): Date {
    return this._startedAt;
  }
  get segmentStartedAt(): Date {
    return this._segmentStartedAt;
  }
  /** The seconds before the running segment. */
  get banked(): number {
    return this._banked;
  }

  /** Banked time plus the running segment (a clock set back adds nothing). */
  get currentSeconds(): number {
    const segment = Math.trunc((this._clock.now().getTime() - this._segmentStartedAt.getTime()) / 1000);
    return this._banked + Math.min(Math.max(segment, 0), maxSegmentSeconds);
  }

  restore(timing: StartTiming): void {
    this._startedAt = timing.startedAt;
    this._segmentStartedAt = timing.activeSegmentStartedAt;
    this._banked = timing.activeDurationBeforeResume;
  }

  /** Banks the time so far and starts a new segment now. */
  freeze(): void {
    this._banked = this.currentSeconds;
    this._segmentStartedAt = this._clock.now();
  }

  /** A next workout of the same day starts now; the active-time fields stay. */
  restartNow(): void {
    this._startedAt = this._clock.now();
  }
}
