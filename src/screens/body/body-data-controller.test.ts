import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { StandIn } from "../../../backend/server";
import { BodyConsent } from "../../body_consent/body-consent";
import type { BodyMeasurement } from "../../models/body-measurement";
import { startSyncStandIn } from "../../sync/test-support/sync-stand-in";
import { requestBodyConsent } from "../consent/request-body-consent";
import type { ConfirmRequest } from "../shared/screen-ui";
import {
  BodyDataController,
  type BodyDataUiPort,
  deleteFailedMessage,
  saveFailedMessage,
} from "./body-data-controller";
import type { BodyMeasurementInput } from "./body-measurement-form";
import { fixedNow, type PersonalDevice, personalDevice } from "./test-support/personal-fixture";

class RecordingBodyUi implements BodyDataUiPort {
  readonly events: string[] = [];
  confirmAnswer = true;
  /** What the open dialog answers; may act before answering. */
  edit: () => Promise<BodyMeasurementInput | null> = async () => null;
  /**
   * Set while a dialog is opened, so closeEditor can answer it from outside.
   */
  private _closeOpen: (() => void) | null = null;
  async confirm(request: ConfirmRequest): Promise<boolean> {
    this.events.push(`confirm ${request.title} ${request.message}`);
    return this.confirmAnswer;
  }
  /**
   * Two things can answer the dialog: the test's edit function or closeEditor, which gives null. A
   * promise settles once, so the first answer wins and a later one has no effect.
   */
  editMeasurement(measurement: BodyMeasurement | null): Promise<BodyMeasurementInput | null> {
    this.events.push(measurement === null ? "dialog new" : `dialog ${measurement.id}`);
    return new Promise((resolve) => {
      this._closeOpen = () => resolve(null);
      void this.edit().then(resolve);
    });
  }
  closeEditor(): void {
    this.events.push("editor closed");
    this._closeOpen?.();
  }
  snack(message: string): void {
    this.events.push(message);
  }
  haptic(): void {
    this.events.push("haptic");
  }
}

let standIn: StandIn;
let device: PersonalDevice;
let ui: RecordingBodyUi;
let changes: number;
let controller: BodyDataController;

beforeAll(async () => {
  standIn = await startSyncStandIn();
});
afterAll(() => standIn?.stop());

beforeEach(async () => {
  device = await personalDevice(standIn);
  ui = new RecordingBodyUi();
  changes = 0;
  controller = new BodyDataController(
    {
      body: device.body,
      // The real consent flow runs here with a question that is always accepted, so openEditor can
      // obtain consent by itself.
      requestConsent: () =>
        requestBodyConsent({
          gate: () => BodyConsent.live(device.fx.database, device.account.backend),
          confirm: async () => true,
          screen: {
            shown: true,
            // Consent messages share the event list, so an exact comparison also catches one that
            // was not expected.
            snack: (message) => ui.events.push(message),
            showConsentChanged: (message, current) => ui.events.push(`${message} ${current}`),
          },
        }),
      // Counts how often the controller reports a change to the rest of the app.
      onMeasurementsChanged: () => {
        changes += 1;
      },
      clock: { now: () => fixedNow },
    },
    ui,
  );
});

afterEach(() => device.dispose());

/**
 * The month is zero-based, so 5 is June. The padded note lets a test see that saving trims it.
 */
const input = (bodyWeight: number): BodyMeasurementInput => ({
  measuredAt: new Date(2026, 5, 1, 7),
  bodyWeight,
  bodyFatPercentage: null,
  muscleMass: null,
  waist: null,
  chest: null,
  arm: null,
  thigh: null,
  notes: " morgen ",
});

const weights = () => controller.measurements?.map((m) => m.bodyWeight);
/**
 * The pause gives reloads already started time to finish. The reload after it is then the newest,
 * and its list is the one that counts.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50)).then(() => controller.reload());

describe("BodyDataController", () => {
  it("shows nothing without consent, asks for it on add and saves the typed measurement", async () => {
    await controller.reload();
    expect(controller.measurements).toEqual([]);
    ui.edit = async () => input(82.5);
    await controller.openEditor();
    await settled();
    expect(weights()).toEqual([82.5]);
    expect(controller.measurements?.[0]?.notes).toBe("morgen");
    expect(ui.events).toEqual(["dialog new", "haptic"]);
    expect(changes).toBe(1);
  });

  it("edits a row of the current consent and refuses to open one of an older consent", async () => {
    ui.edit = async () => input(80);
    await controller.openEditor();
    await settled();
    const row = controller.measurements![0]!;
    ui.edit = async () => input(79);
    await controller.openEditor(row);
    // Generation "0" differs from the current one, so the controller reloads and returns before
    // any dialog opens; the event list below therefore holds two dialogs, not three.
    await controller.openEditor({ ...row, consentGeneration: "0" });
    await settled();
    expect(weights()).toEqual([79]);
    expect(ui.events.filter((event) => event.startsWith("dialog"))).toEqual([
      "dialog new",
      `dialog ${row.id}`,
    ]);
  });

  it("refuses a save after consent moved on while the dialog was open", async () => {
    await device.consent("grant");
    // Consent is withdrawn and granted again after the controller fetched its generation. Consent
    // exists at the save, but under a newer generation, so the save is refused.
    ui.edit = async () => {
      await device.consent("withdraw");
      await device.consent("grant");
      return input(80);
    };
    await controller.openEditor();
    await settled();
    expect(ui.events).toEqual(["dialog new", saveFailedMessage]);
    expect([weights(), changes]).toEqual([[], 0]);
  });

  it("closes an open dialog without saving when consent changes", async () => {
    // Never answers, so only closeEditor can end the dialog.
    ui.edit = () => new Promise(() => {});
    const open = controller.openEditor();
    // The dialog opens only after consent and generation have been awaited. A refresh before that
    // would find no open editor to close, and the await below would hang.
    while (!controller.editorOpen) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.refreshBodyConsent();
    await open;
    await settled();
    expect(ui.events).toEqual(["dialog new", "editor closed"]);
    expect([weights(), changes]).toEqual([[], 0]);
  });

  it("deletes after confirmation and reports a delete the consent no longer allows", async () => {
    ui.edit = async () => input(80);
    await controller.openEditor();
    // A second row of the same weight, so one is left after the first delete.
    await controller.openEditor();
    await settled();
    const [first, second] = controller.measurements!;
    await controller.delete(first!);
    await settled();
    expect(weights()).toEqual([80]);
    await device.consent("withdraw");
    await controller.delete(second!);
    expect(ui.events.slice(-2)).toEqual([
      `confirm Slet måling? Målingen fra 1/6/2026 slettes permanent.`,
      deleteFailedMessage,
    ]);
    // Two saves, the successful delete and the refused one: 2 + 1 + 1 = 4. The controller reports
    // a change after a failed delete too.
    expect(changes).toBe(4);
    ui.confirmAnswer = false;
    // A declined question returns before the delete and the report, so the count stays at 4.
    await controller.delete(second!);
    expect(changes).toBe(4);
  });
});
