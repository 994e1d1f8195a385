import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { StandIn } from "../../../backend/server";
import { startBodyConsentRefresh } from "../../body_consent/body-consent-refresh";
import { RecordingClipboard } from "../../platform/clipboard/test-support/recording-clipboard";
import { NutritionPreferencesRepository } from "../../repositories/nutrition-preferences-repository";
import { startSyncStandIn } from "../../sync/test-support/sync-stand-in";
import {
  completeProfile,
  fixedNow,
  type PersonalDevice,
  personalDevice,
} from "../body/test-support/personal-fixture";
import { NutritionController, type NutritionServices } from "./nutrition-controller";
import { calorieChangeText, statusRows } from "./nutrition-format";

let standIn: StandIn;
let device: PersonalDevice;
let clipboard: RecordingClipboard;
let snackBars: string[];
let services: NutritionServices;
let controller: NutritionController;

beforeAll(async () => {
  standIn = await startSyncStandIn();
});
// The optional call covers a start-up that failed before standIn was assigned, so its error is not
// followed by a second one here.
afterAll(() => standIn?.stop());

beforeEach(async () => {
  device = await personalDevice(standIn);
  clipboard = new RecordingClipboard();
  snackBars = [];
  services = {
    profiles: device.profiles,
    body: device.body,
    paces: new NutritionPreferencesRepository(device.fx.database),
    clipboard,
    clock: { now: () => fixedNow },
  };
  controller = new NutritionController(services, {
    openProfile: async () => {},
    confirm: async () => false,
    snack: (message) => void snackBars.push(message),
    haptic: () => {},
  });
});

afterEach(() => device.dispose());

/**
 * Consent is granted before the generation is read, and that generation goes along with the save.
 * Swapping the first two steps could hand the save a generation from before the grant.
 */
async function weighed(kg: number): Promise<void> {
  await device.consent("grant");
  const expectedGeneration = await device.body.currentGeneration();
  await device.body.saveMeasurement({ measuredAt: new Date(2026, 5, 1), bodyWeight: kg, expectedGeneration });
}

/**
 * Usable only after a load that produced a plan: the non-null assertions make it throw while the
 * result, plan, weight or profile is missing.
 */
const rows = () =>
  statusRows(controller.result!.plan!, controller.bodyWeight!, controller.profile!.targetWeightKg);

describe("NutritionController", () => {
  it("lacks only the current weight while no body data may be read", async () => {
    await device.profiles.saveProfile(completeProfile(device.account.userId));
    await weighed(90);
    await device.consent("withdraw");
    await controller.load();
    // The 90 kg stay out of reach after the withdrawal, yet the load ends normally: no error, just
    // one missing field.
    expect(controller.result!.missingFields).toEqual(["Aktuel vægt"]);
    expect(controller.loading).toBe(false);
  });

  it("computes the plan from the newest weight, changes pace and copies the fresh plan", async () => {
    await device.profiles.saveProfile(completeProfile(device.account.userId));
    await weighed(90);
    await controller.load();
    // The slice skips the goal label in row 0 and stops before the weight rows.
    expect(rows().slice(1, 3)).toEqual([
      ["Kaloriejustering", "-500 kcal"],
      ["Forventet vægttab", "ca. 0,5 kg/uge"],
    ]);
    await controller.setPace("slow");
    expect(controller.pace).toBe("slow");
    // setPace saves and then reloads, so the row already reflects the slower plan: 0,5 has become
    // 0,3 kg a week.
    expect(rows()[2]).toEqual(["Forventet vægttab", "ca. 0,3 kg/uge"]);
    expect(await services.paces.loadPace()).toBe("slow");

    await controller.copyPlan();
    expect(clipboard.texts).toHaveLength(1);
    // [\s\S]* crosses line breaks, which a dot would not, and $ without the m flag makes the pace
    // the very last line.
    expect(clipboard.texts[0]).toMatch(/^Ernæringsplan\n\nKalorier: \d+ kcal\n[\s\S]*\nTempo: Langsomt$/);
    expect(snackBars).toEqual(["Ernæringsplanen er kopieret."]);
  });

  it("reloads without the weight when consent is withdrawn while shown", async () => {
    await device.profiles.saveProfile(completeProfile(device.account.userId));
    await weighed(90);
    await controller.load();
    // This lifecycle never reports an event, so the refresh can only come from the consent change
    // itself.
    const stop = startBodyConsentRefresh(controller, { listen: () => () => {} });
    await device.consent("withdraw");
    stop();
    // refreshBodyConsent starts its load without returning a promise, so the test polls the flag
    // until that load has settled.
    while (controller.loading) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(controller.result!.missingFields).toEqual(["Aktuel vægt"]);
  });

  it("keeps the pace off and steady for a maintenance goal", async () => {
    await device.profiles.saveProfile(
      completeProfile(device.account.userId, { primaryGoal: "maintenance", targetWeightKg: null }),
    );
    await weighed(82);
    await controller.load();
    expect(controller.paceEnabled).toBe(false);
    expect(rows().slice(1)).toEqual([
      ["Kaloriejustering", "±0 kcal"],
      ["Vægtstabilitet", "Stabil"],
      ["Aktuel vægt", "82,0 kg"],
      ["Målvægt", "Ikke angivet"],
    ]);
    // With a maintenance goal setPace returns before saving, so the repository still answers
    // "moderate".
    await controller.setPace("fast");
    expect(await services.paces.loadPace()).toBe("moderate");
  });

  it("copies nothing when the profile has meanwhile become incomplete", async () => {
    await device.profiles.saveProfile(completeProfile(device.account.userId));
    await weighed(90);
    await controller.load();
    // The controller still holds the complete plan here. copyPlan loads again, finds the height
    // gone and stops before the clipboard and the snack bar.
    await device.profiles.saveProfile(completeProfile(device.account.userId, { heightCm: null }));
    await controller.copyPlan();
    expect([clipboard.texts, snackBars]).toEqual([[], []]);
    expect(controller.result!.missingFields).toEqual(["Højde"]);
  });

  it("drops a load overtaken by a newer one and shows a load failure", async () => {
    await device.profiles.saveProfile(completeProfile(device.account.userId));
    // The promise executor runs at once, so release already opens the gate when the test calls it.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    const slow = new NutritionController(
      {
        ...services,
        profiles: {
          // The first call waits at the gate and then yields a profile without gender; later calls
          // read the saved one at once.
          loadProfile: async () => {
            if (first) {
              first = false;
              await gate;
              return completeProfile(device.account.userId, { gender: null });
            }
            return device.profiles.loadProfile();
          },
        },
      },
      { openProfile: async () => {}, confirm: async () => false, snack: () => {}, haptic: () => {} },
    );
    // load runs up to its first await synchronously, so this call has taken generation 1 and the
    // gated answer before the next line takes generation 2.
    const older = slow.load();
    await slow.load();
    release();
    await older;
    // The late answer would have set gender to null; its generation no longer matches, so it was
    // dropped.
    expect(slow.profile!.gender).toBe("male");
    expect(slow.result!.missingFields).toEqual(["Aktuel vægt"]);

    device.account.signedIn = false;
    await controller.load();
    expect(controller.error).toBe("Bad state: Du skal være logget ind.");
  });
});

describe("nutrition status texts", () => {
  it.each([
    [250, "+250 kcal"],
    [-700, "-700 kcal"],
    [0, "±0 kcal"],
  ])("%d kcal reads %s", (change, text) => {
    expect(calorieChangeText(change)).toBe(text);
  });

  it("shows 0,0 kg left when the weight is the target", () => {
    // The cast allows a partial plan: statusRows reads just these three fields. slice(3) then
    // leaves the weight rows, where |80 - 80| gives "0,0 kg".
    const plan = { dailyCalorieChange: -500, kgPerWeek: 0.45, goalLabel: "Fedttab" } as never;
    expect(statusRows(plan, 80, 80).slice(3)).toEqual([
      ["Aktuel vægt", "80,0 kg"],
      ["Målvægt", "80,0 kg"],
      ["Tilbage til mål", "0,0 kg"],
    ]);
  });
});
