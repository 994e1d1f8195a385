// The rest countdown between sets: its end time, a tick each second, and the
// moment it runs out. The owner draws the changes it starts; each tick is
// reported to it.

import type { Clock, TimerHandle } from "../../platform/clock/clock";

const tickMs = 1000;

export interface RestCountdownEvents {
  /** The remaining seconds changed (a redraw, nothing to save). */
  tick(): void;
  /** The countdown has just reached 0. */
  ranOut(): void;
}

/** The countdown as a draft stores it. */
export interface RestCountdownState {
  readonly endsAt: Date | null;
  readonly total: number;
  readonly exercise: string | null;
}

export class RestCountdown {
  private _endsAt: Date | null = null;
  private _total = 0;
  private _secondsRemaining = 0;
  private _exercise: string | null = null;
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _events: RestCountdownEvents,
  ) {}

  get endsAt(): Date | null {
    return this._endsAt;
  }
  get total(): number {
    return this._total;
  }
  get secondsRemaining(): number {
    return this._secondsRemaining;
  }
  /** The exercise whose rest is shown; none while no banner shows. */
  get exercise(): string | null {
    return this._exercise;
  }

  /** A new countdown of `seconds`; false (and nothing changes) without seconds above 0. */
  start(exercise: string, seconds: number | null): boolean {
    if (seconds === null || seconds <= 0) return false;
    this._cancelTimer();
    this._endsAt = new Date(this._clock.now().getTime() + seconds * 1000);
    this._total = seconds;
    this._secondsRemaining = seconds;
    this._exercise = exercise;
    return true;
  }

  /** The countdown of a restored draft; ticking starts with {@link resume}. */
  restore(state: RestCountdownState): void {
    this._endsAt = state.endsAt;
    this._total = state.total;
    this._exercise = state.exercise;
  }

  /** Ticks once now and then every second while time remains. */
  resume(): void {
    this._cancelTimer();
    this._tick();
    if (this._secondsRemaining > 0) this._timer = this._clock.setInterval(() => this._tick(), tickMs);
  }

  /** "Begynd næste sæt": the countdown and its banner go. */
  dismiss(): void {
    this._endsAt = null;
    this.clear();
  }

  /** Stops and hides the countdown; the end time stays, as the paused or finished page keeps it. */
  clear(): void {
    this._cancelTimer();
    this._secondsRemaining = 0;
    this._total = 0;
    this._exercise = null;
  }

  /** Stops ticking (the page has gone); {@link resume} picks up again. */
  stop(): void {
    this._cancelTimer();
  }

  private _tick(): void {
    const ms = this._endsAt === null ? 0 : this._endsAt.getTime() - this._clock.now().getTime();
    const seconds = ms > 0 ? Math.ceil(ms / 1000) : 0;
    const ranOut = this._secondsRemaining >= 1 && seconds === 0;
    this._secondsRemaining = seconds;
    this._events.tick();
    if (ranOut) this._events.ranOut();
    if (seconds === 0) this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._clock.clearInterval(this._timer);
    this._timer = null;
  }
}
