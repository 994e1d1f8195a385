// An info message that goes by itself after as long as a snack bar stays, or
// earlier when the user closes it.

import type { Clock, TimerHandle } from "../../platform/clock/clock";
import { DEFAULT_SNACK_MS } from "./screen-ui";

export class TimedMessage {
  private _text: string | null = null;
  private _timer: TimerHandle | null = null;

  /** `cleared` runs when the message goes by the timer or by {@link dismiss}. */
  constructor(
    private readonly _clock: Clock,
    private readonly _cleared: () => void,
    private readonly _durationMs: number = DEFAULT_SNACK_MS,
  ) {}

  get text(): string | null {
    return this._text;
  }

  /** Shows `text` from now on for the full time; the owner draws it. */
  show(text: string): void {
    this._text = text;
    this._cancelTimer();
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      this._clear();
    }, this._durationMs);
  }

  /** The close button. */
  dismiss(): void {
    this._cancelTimer();
    this._clear();
  }

  /** The screen has gone: the timer stops, the text stays. */
  stop(): void {
    this._cancelTimer();
  }

  private _clear(): void {
    if (this._text === null) return;
    this._text = null;
    this._cleared();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
  }
}
