// The nutrition page's state: one load of profile, newest body weight and
// pace at a time (only the newest load may change the page), the pace
// choice and the copy of the plan.

import type { BodyConsentRefreshHost } from "../../body_consent/body-consent-refresh";
import { errorText } from "../../core/errors";
import {
  type NutritionCalculationResult,
  type NutritionPace,
  NutritionPlan,
} from "../../models/nutrition-plan";
import type { UserProfile } from "../../models/user-profile";
import type { Clipboard } from "../../platform/clipboard/clipboard";
import type { Clock } from "../../platform/clock/clock";
import type { BodyMeasurementRepository } from "../../repositories/body-measurement-repository";
import type { NutritionPreferencesRepository } from "../../repositories/nutrition-preferences-repository";
import type { ProfileRepository } from "../../repositories/profile-repository";
import { NutritionCalculator } from "../../services/nutrition-calculator";
import { ScreenController } from "../shared/screen-controller";
import type { ScreenUi } from "../shared/screen-ui";

export interface NutritionUiPort extends ScreenUi {
  /** Pushes the profile page and completes when it is closed. */
  openProfile(): Promise<void>;
}

export interface NutritionServices {
  readonly profiles: Pick<ProfileRepository, "loadProfile">;
  readonly body: Pick<BodyMeasurementRepository, "getLatestMeasurement">;
  readonly paces: Pick<NutritionPreferencesRepository, "loadPace" | "savePace">;
  readonly clipboard: Clipboard;
  readonly clock: Pick<Clock, "now">;
}

export class NutritionController extends ScreenController implements BodyConsentRefreshHost {
  loading = true;
  error: string | null = null;
  result: NutritionCalculationResult | null = null;
  profile: UserProfile | null = null;
  bodyWeight: number | null = null;
  pace: NutritionPace = "moderate";
  private _generation = 0;

  constructor(
    private readonly _services: NutritionServices,
    private readonly _ui: NutritionUiPort,
  ) {
    super(true);
  }

  /** Loads whenever the page appears. */
  protected override started(): void {
    void this.load();
  }

  /** Pace choice is off when the goal is to keep the weight. */
  get paceEnabled(): boolean {
    return this.profile?.primaryGoal !== "maintenance";
  }

  refreshBodyConsent(): void {
    this.result = null;
    this.bodyWeight = null;
    void this.load();
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    this.loading = true;
    this.result = null;
    this.bodyWeight = null;
    this.error = null;
    this.changed();
    const current = () => this.shown && generation === this._generation;
    try {
      const profile = await this._services.profiles.loadProfile();
      const latest = await this._services.body.getLatestMeasurement();
      const pace = await this._services.paces.loadPace();
      if (!current()) return;
      this.profile = profile;
      this.bodyWeight = latest?.bodyWeight ?? null;
      this.pace = pace;
      this.result = NutritionCalculator.calculate(this.bodyWeight, pace, profile, this._services.clock.now());
    } catch (error) {
      if (!current()) return;
      this.error = errorText(error);
    }
    this.loading = false;
    this.changed();
  }

  /** A failed save is not reported; the selector keeps the last loaded pace. */
  async setPace(pace: NutritionPace): Promise<void> {
    if (!this.paceEnabled || pace === this.pace) return;
    try {
      await this._services.paces.savePace(pace);
    } catch {
      return;
    }
    if (this.shown) await this.load();
  }

  /** Copies freshly loaded data only; an incomplete plan copies nothing. */
  async copyPlan(): Promise<void> {
    await this.load();
    const plan = this.result?.plan ?? null;
    if (!this.shown || plan === null || this.loading) return;
    await this._services.clipboard.writeText(NutritionPlan.clipboardText(plan));
    if (!this.shown) return;
    this._ui.snack("Ernæringsplanen er kopieret.");
  }

  async openProfile(): Promise<void> {
    await this._ui.openProfile();
    if (this.shown) await this.load();
  }
}
