// The dashboard's state: one load of the four dashboard figures and one of
// the latest body measurement, which the consent refresh renews on its own.

import { startBodyConsentRefresh } from "../../body_consent/body-consent-refresh";
import type { Int64 } from "../../core/int64";
import type { BodyMeasurement } from "../../models/body-measurement";
import type { AppLifecycle } from "../../platform/app-lifecycle/app-lifecycle";
import type { Clock } from "../../platform/clock/clock";
import type { CoachRepository } from "../../repositories/coach-repository";
import type { WorkoutRepository } from "../../repositories/workout-repository";
import { ScreenModel } from "../shared/screen-model";
import {
  type BodyDataCard,
  bodyDataCard,
  type DashboardData,
  type LatestWorkoutCard,
  latestWorkoutCard,
  type PrimaryWorkoutCard,
  primaryWorkoutCard,
} from "./dashboard-cards";
import { type Load, LoadSlot } from "./load-slot";

/** The home page's six operations, in the order it passes them. */
export interface DashboardCallbacks {
  readonly onOpenWorkoutPicker: () => void;
  /**
   * Gets the dayId of the primary card's start action.
   */
  readonly onStartRecommendedWorkout: (programDayId: Int64) => void;
  /**
   * Reached from openLatestWorkout, and only for a card that carries a session id.
   */
  readonly onOpenHistoryWorkout: (sessionId: Int64) => void;
  readonly onOpenCoach: () => void;
  readonly onOpenBodyData: () => void;
  readonly onResumePausedWorkout: (sessionId: Int64) => void;
}

export interface DashboardControllerOptions {
  readonly workouts: Pick<WorkoutRepository, "getDashboardData" | "getPausedWorkoutSession">;
  readonly coach: Pick<CoachRepository, "getOverview" | "getWorkoutRecommendation">;
  readonly services: {
    /** The newest measurement; none without consent or on any failure. */
    readonly latestBodyMeasurement: () => Promise<BodyMeasurement | null>;
    readonly lifecycle: AppLifecycle;
    readonly clock: Pick<Clock, "now">;
    /** The dashboard's first data are on screen: the start's backend work may begin. */
    readonly shown?: () => void;
  };
  readonly callbacks: DashboardCallbacks;
}

export class DashboardController extends ScreenModel {
  private readonly _options: DashboardControllerOptions;
  /**
   * Begins as loading. The slot is built to keep a ready value, so a later reload leaves the old
   * figures in place until its own outcome lands, be that new data or a failure.
   */
  private readonly _dashboard: LoadSlot<DashboardData>;
  private _body: BodyMeasurement | null = null;
  /**
   * Number of the newest body load; an answer that belongs to an older number is dropped.
   */
  private _bodyGeneration = 0;
  /**
   * Ends the consent refresh now running; null while none is held.
   */
  private _stopRefresh: (() => void) | null = null;
  /**
   * Resolved from the beginning, so settled() completes at once when nothing has been loaded yet.
   */
  private _pending: Promise<void> = Promise.resolve();

  constructor(options: DashboardControllerOptions) {
    super();
    this._options = options;
    this._dashboard = new LoadSlot(
      () => this._loadDashboardData(),
      () => this.changed(),
      true,
    );
  }

  get dashboard(): Load<DashboardData> {
    return this._dashboard.state;
  }

  /** The body card; its empty form while the body load runs or found nothing. */
  get bodyCard(): BodyDataCard {
    // The clock is read on each access, so every redraw works the card out against the current
    // time.
    return bodyDataCard(this._body, this._options.services.clock.now());
  }

  primaryCard(data: DashboardData): PrimaryWorkoutCard {
    return primaryWorkoutCard(data);
  }

  latestCard(data: DashboardData): LatestWorkoutCard | null {
    const row = data.latestWorkout;
    return row === null ? null : latestWorkoutCard(row, this._options.services.clock.now());
  }

  /**
   * A refresh still held from an earlier start is ended first, so that two never run side by side.
   * The reload settles without rejecting even when a read fails, so the shown callback runs after
   * a failed first load as well.
   */
  protected override started(): void {
    this._stopRefresh?.();
    this._stopRefresh = startBodyConsentRefresh(this, this._options.services.lifecycle);
    const shown = this._options.services.shown;
    void this.reload().then(() => shown?.());
  }

  protected override stopped(): void {
    this._stopRefresh?.();
    this._stopRefresh = null;
  }

  /** Both loads; completes when the dashboard load has settled (pull-to-refresh, "Prøv igen"). */
  reload(): Promise<void> {
    // Started but not awaited: a slow measurement must not hold up the returned promise.
    this.refreshBodyConsent();
    this._pending = this._dashboard.reload();
    return this._pending;
  }

  /** Completes when the latest dashboard load has settled. */
  settled(): Promise<void> {
    return this._pending;
  }

  /** Only the body load. */
  refreshBodyConsent(): void {
    // While the page is not shown nothing is loaded, and the generation stays as it was.
    if (!this.shown) return;
    // Two quick refreshes take the numbers 1 and 2. If the answer to 1 arrives last, 1 differs
    // from 2 and is dropped, so it can't replace the newer one.
    const generation = ++this._bodyGeneration;
    // Cleared before the new answer is known, so that a weight read under an earlier consent does
    // not stay on screen while the load runs.
    this._body = null;
    this.changed();
    void this._options.services
      .latestBodyMeasurement()
      .catch(() => null)
      .then((measurement) => {
        if (generation !== this._bodyGeneration || !this.shown) return;
        this._body = measurement;
        this.changed();
      });
  }

  pressMain(data: DashboardData): void {
    // Worked out from the data the view hands in, by the same function as primaryCard, so the
    // press follows the card that was drawn. A paused session is resumed by its id, a recommended
    // day is started by its id, and anything else opens the picker.
    const action = primaryWorkoutCard(data).main;
    const callbacks = this._options.callbacks;
    if (action.kind === "resume") callbacks.onResumePausedWorkout(action.sessionId);
    else if (action.kind === "start") callbacks.onStartRecommendedWorkout(action.dayId);
    else callbacks.onOpenWorkoutPicker();
  }

  pressOtherWorkout(): void {
    this._options.callbacks.onOpenWorkoutPicker();
  }

  openCoach(): void {
    this._options.callbacks.onOpenCoach();
  }

  openLatestWorkout(card: LatestWorkoutCard): void {
    if (card.sessionId !== null) this._options.callbacks.onOpenHistoryWorkout(card.sessionId);
  }

  openBodyData(): void {
    this._options.callbacks.onOpenBodyData();
  }

  private async _loadDashboardData(): Promise<DashboardData> {
    const { workouts, coach } = this._options;
    // The four reads run side by side. One rejection fails the whole load, so the page never gets
    // a partly filled dashboard.
    const [dashboard, overview, recommendation, pausedWorkout] = await Promise.all([
      workouts.getDashboardData(),
      coach.getOverview(),
      coach.getWorkoutRecommendation(),
      workouts.getPausedWorkoutSession(),
    ]);
    return { latestWorkout: dashboard.latestWorkout, overview, recommendation, pausedWorkout };
  }
}
