// The timeline page's state: one load of the entries and the kind filter,
// which survives reloads and never loads by itself.

import { startBodyConsentRefresh } from "../../body_consent/body-consent-refresh";
import type { Int64 } from "../../core/int64";
import type { TimelineEvent, TimelineEventType } from "../../models/timeline-event";
import type { AppLifecycle } from "../../platform/app-lifecycle/app-lifecycle";
import type { Clock } from "../../platform/clock/clock";
import type { TimelineRepository } from "../../repositories/timeline-repository";
import { LoadSlot } from "../dashboard/load-slot";
import { ScreenModel } from "../shared/screen-model";
import { groupEvents, type TimelineGroup } from "./timeline-groups";

export type TimelineView =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly error: string }
  | { readonly kind: "empty" }
  | { readonly kind: "groups"; readonly groups: readonly TimelineGroup[] };

export interface TimelineControllerOptions {
  readonly repository: Pick<TimelineRepository, "getEvents">;
  readonly onOpenWorkout: (sessionId: Int64) => void;
  readonly lifecycle: AppLifecycle;
  readonly clock: Pick<Clock, "now">;
}

/**
 * Holds the loaded entries in the slot and the filter beside it, so a filter change needs no new
 * load and a reload leaves the filter alone.
 */
export class TimelineController extends ScreenModel {
  private readonly _events: LoadSlot<TimelineEvent[]>;
  private _filter: TimelineEventType | null = null;
  private _stopRefresh: (() => void) | null = null;

  constructor(private readonly _options: TimelineControllerOptions) {
    super();
    // A refresh replaces the list by the loading view.
    this._events = new LoadSlot(
      () => _options.repository.getEvents(),
      () => this.changed(),
      false,
    );
  }

  get filter(): TimelineEventType | null {
    return this._filter;
  }

  /**
   * Computed anew on each read. The slot's loading and failed states pass through as they are;
   * only a ready list is filtered and grouped. The result is "empty" both when nothing was loaded
   * and when the filter matches none of the loaded entries.
   */
  get view(): TimelineView {
    const state = this._events.state;
    if (state.kind !== "ready") return state;
    const shown = state.value.filter((event) => this._filter === null || event.type === this._filter);
    if (shown.length === 0) return { kind: "empty" };
    return { kind: "groups", groups: groupEvents(shown, this._options.clock.now()) };
  }

  protected override started(): void {
    // Ends a refresh left from an earlier start, so that two starts in a row do not keep two
    // running.
    this._stopRefresh?.();
    this._stopRefresh = startBodyConsentRefresh(this, this._options.lifecycle);
    void this.reload();
  }

  protected override stopped(): void {
    this._stopRefresh?.();
    this._stopRefresh = null;
  }

  reload(): Promise<void> {
    return this._events.reload();
  }

  refreshBodyConsent(): void {
    // A page that is not shown skips the load, since started() loads anyway.
    if (this.shown) void this.reload();
  }

  setFilter(filter: TimelineEventType | null): void {
    this._filter = filter;
    this.changed();
  }

  /** Only entries of a workout session open anything. */
  open(event: TimelineEvent): void {
    if (event.sessionId !== null) this._options.onOpenWorkout(event.sessionId);
  }
}
