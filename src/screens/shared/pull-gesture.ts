/** How far the finger must travel down before letting go refreshes. */
export const pullTriggerPx = 72;

const maxPullPx = pullTriggerPx * 1.5;

/** The finger's path of one pull-to-refresh gesture; free of the DOM so that it can be tested alone. */
export class PullGesture {
  private _start: number | null = null;
  private _pull = 0;

  /** How far the column is pulled down now. */
  get pull(): number {
    return this._pull;
  }

  get tracking(): boolean {
    return this._start !== null;
  }

  /** A touch began; only one at the very top pulls, elsewhere the touch scrolls. */
  begin(y: number | undefined, atTop: boolean): void {
    this._start = atTop && y !== undefined ? y : null;
    this._pull = 0;
  }

  move(y: number | undefined): number {
    if (this._start !== null && y !== undefined) {
      this._pull = Math.max(0, Math.min(maxPullPx, y - this._start));
    }
    return this._pull;
  }

  /** The touch ended or was cancelled: whether it was pulled far enough to refresh. */
  end(): boolean {
    const far = this._start !== null && this._pull >= pullTriggerPx;
    this._start = null;
    this._pull = 0;
    return far;
  }
}
