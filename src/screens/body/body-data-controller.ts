// The body-data page's state and flows: the consent-gated list, the add and
// edit flow under the consent generation fetched before anything is typed,
// the confirmed delete, and the refresh on consent and lifecycle events.

import type { BodyConsentRefreshHost } from "../../body_consent/body-consent-refresh";
import type { BodyMeasurement } from "../../models/body-measurement";
import type { Clock } from "../../platform/clock/clock";
import type { BodyMeasurementRepository } from "../../repositories/body-measurement-repository";
import { ScreenController } from "../shared/screen-controller";
import type { ScreenUi } from "../shared/screen-ui";
import { type BodyMetric, type BodyPeriod, formatBodyDate } from "./body-data-format";
import type { BodyMeasurementInput } from "./body-measurement-form";

export interface BodyDataUiPort extends ScreenUi {
  /** The measurement dialog; none when cancelled, dismissed or closed by `closeEditor`. */
  editMeasurement(measurement: BodyMeasurement | null): Promise<BodyMeasurementInput | null>;
  /** Closes an open measurement dialog (and anything above it) without saving. */
  closeEditor(): void;
}

export interface BodyDataServices {
  readonly body: Pick<
    BodyMeasurementRepository,
    "getMeasurements" | "saveMeasurement" | "updateMeasurement" | "deleteMeasurement" | "currentGeneration"
  >;
  /** Granting consent, asking for it when needed. */
  requestConsent(): Promise<boolean>;
  onMeasurementsChanged(): void;
  readonly clock: Pick<Clock, "now">;
}

export const saveFailedMessage = "Målingen blev ikke gemt. Kontrollér internet og samtykke.";
export const deleteFailedMessage = "Kontrollér internet og samtykke før sletning.";

export class BodyDataController extends ScreenController implements BodyConsentRefreshHost {
  /** Oldest first; none until the first load completed. */
  measurements: readonly BodyMeasurement[] | null = null;
  metric: BodyMetric = "weight";
  period: BodyPeriod = "days90";
  private _editorOpen = false;
  private _load = 0;

  constructor(
    private readonly _services: BodyDataServices,
    private readonly _ui: BodyDataUiPort,
  ) {
    super(true);
  }

  /** Loads whenever the page appears. */
  protected override started(): void {
    void this.reload();
  }

  get editorOpen(): boolean {
    return this._editorOpen;
  }

  /** The shown list stays until the new one arrives; only the newest load counts. */
  async reload(): Promise<void> {
    const load = ++this._load;
    const list = await this._services.body.getMeasurements();
    if (!this.shown || load !== this._load) return;
    this.measurements = list;
    this.changed();
  }

  refreshBodyConsent(): void {
    if (this._editorOpen) {
      this._editorOpen = false;
      this._ui.closeEditor();
    }
    void this.reload();
  }

  selectMetric(metric: BodyMetric): void {
    this.metric = metric;
    this.changed();
  }

  selectPeriod(period: BodyPeriod): void {
    this.period = period;
    this.changed();
  }

  async openEditor(measurement: BodyMeasurement | null = null): Promise<void> {
    if (this._editorOpen) return;
    if (!(await this._services.requestConsent()) || !this.shown) return;
    let generation: string;
    try {
      generation = await this._services.body.currentGeneration();
    } catch {
      if (this.shown) void this.reload();
      return;
    }
    if (!this.shown) return;
    // A row read under an older consent is never opened.
    if (measurement !== null && measurement.consentGeneration !== generation) {
      void this.reload();
      return;
    }
    this._editorOpen = true;
    let input: BodyMeasurementInput | null;
    try {
      input = await this._ui.editMeasurement(measurement);
    } finally {
      this._editorOpen = false;
    }
    if (input === null || !this.shown) return;
    const values = { ...input, expectedGeneration: generation };
    try {
      if (measurement === null) await this._services.body.saveMeasurement(values);
      else await this._services.body.updateMeasurement(measurement.id, values);
    } catch {
      if (this.shown) {
        this._ui.snack(saveFailedMessage);
        void this.reload();
      }
      return;
    }
    this._ui.haptic("light");
    if (!this.shown) return;
    void this.reload();
    this._services.onMeasurementsChanged();
  }

  async delete(measurement: BodyMeasurement): Promise<void> {
    const confirmed = await this._ui.confirm({
      title: "Slet måling?",
      message: `Målingen fra ${formatBodyDate(measurement.measuredAt)} slettes permanent.`,
      cancelLabel: "Annuller",
      confirmLabel: "Slet",
      look: "danger",
    });
    if (!confirmed || !this.shown) return;
    try {
      await this._services.body.deleteMeasurement(measurement.id, measurement.consentGeneration ?? "");
    } catch {
      if (this.shown) this._ui.snack(deleteFailedMessage);
    }
    if (!this.shown) return;
    void this.reload();
    this._services.onMeasurementsChanged();
  }
}
