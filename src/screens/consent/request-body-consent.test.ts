/*
 * Runs the consent request against a real local database and a test backend, with only the dialog
 * and the screen replaced by recorders. Each test drives `requestBodyConsent` through `deps` and
 * then compares what was asked, what was said and what state is left. The backend is shared by the
 * file, while the device and the recorders are renewed before each test. The page controller is
 * tested separately at the end with a hand-held promise.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { StandIn } from "../../../backend/server";
import { rawRpc } from "../../../backend/test-support/stand-in-fixture";
import { BodyConsent } from "../../body_consent/body-consent";
import { startSyncStandIn } from "../../sync/test-support/sync-stand-in";
import { type PersonalDevice, personalDevice } from "../body/test-support/personal-fixture";
import { BodyConsentPageController } from "./body-consent-page-controller";
import {
  type ConsentRequestDeps,
  type ConsentScreen,
  consentChangedElsewhereMessage,
  consentUnconfirmedMessage,
  consentWithdrawnMessage,
  requestBodyConsent,
} from "./request-body-consent";

let standIn: StandIn;
let device: PersonalDevice;
let dialogs: boolean[];
let answer: boolean;
let snackBars: string[];
let notices: string[][];
/**
 * The mapped type strips `readonly`, so a test can close the screen in the middle of a request by
 * setting `shown`.
 */
let screen: { -readonly [K in keyof ConsentScreen]: ConsentScreen[K] };
let deps: ConsentRequestDeps;

beforeAll(async () => {
  standIn = await startSyncStandIn();
});
// The optional call keeps a failed start in `beforeAll` from adding a second error here, since
// `standIn` is then still undefined.
afterAll(() => standIn?.stop());

beforeEach(async () => {
  device = await personalDevice(standIn);
  dialogs = [];
  answer = true;
  snackBars = [];
  notices = [];
  screen = {
    shown: true,
    snack: (message) => snackBars.push(message),
    showConsentChanged: (message, current) => notices.push([message, current]),
  };
  deps = {
    gate: () => BodyConsent.live(device.fx.database, device.account.backend),
    // Records the mode before answering, so `dialogs` shows how many times and for what the user
    // was asked: false is a grant, true a withdrawal.
    confirm: async (withdraw) => {
      dialogs.push(withdraw);
      return answer;
    },
    screen,
  };
});

afterEach(() => device.dispose());

/**
 * Reads the state through `check` inside the lock, the same way the request does, rather than
 * trusting the request's return value.
 */
const state = async () => {
  const gate = await deps.gate();
  return (await gate.locked(() => gate.check())).state;
};

describe("requestBodyConsent", () => {
  // The declined call still leaves its entry, so two requests give two false entries. A successful
  // grant shows no snack bar.
  it("asks before granting and grants only on confirmation", async () => {
    answer = false;
    expect(await requestBodyConsent(deps)).toBe(false);
    expect(await state()).toBe("not_granted");
    answer = true;
    expect(await requestBodyConsent(deps)).toBe(true);
    expect(await state()).toBe("granted");
    expect([dialogs, snackBars]).toEqual([[false, false], []]);
  });

  it("passes at once without a dialog while consent is granted", async () => {
    await device.consent("grant");
    expect(await requestBodyConsent(deps)).toBe(true);
    expect(dialogs).toEqual([]);
  });

  it("withdraws after confirmation, erasing local measurements, and says so", async () => {
    await device.consent("grant");
    // Read after the grant, so the measurement is saved under the consent that is now in force.
    const expectedGeneration = await device.body.currentGeneration();
    await device.body.saveMeasurement({
      measuredAt: new Date(2026, 0, 2),
      bodyWeight: 80,
      expectedGeneration,
    });
    expect(await requestBodyConsent(deps, true)).toBe(true);
    expect(dialogs).toEqual([true]);
    expect(snackBars).toEqual([consentWithdrawnMessage]);
    const db = await device.fx.database.database;
    expect(await db.query("SELECT id FROM body_measurements")).toEqual([]);
  });

  // The failure lands in the request's catch, which shows one message. `dialogs` stays empty
  // because the check comes before the confirmation.
  it("reports a check that cannot reach the backend before any dialog", async () => {
    device.account.signedIn = false;
    expect(await requestBodyConsent(deps)).toBe(false);
    expect([dialogs, snackBars]).toEqual([[], [consentUnconfirmedMessage]]);
  });

  it("tells of a withdrawal made stale by another device's grant, with the state it has now", async () => {
    await device.consent("grant");
    // Offline: the withdrawal stays pending, local data is already gone.
    standIn.hooks.failNext("koveld_body_consent_change", 1, "08006");
    // The user confirmed, but the change failed, so the result is false and the message says
    // unconfirmed rather than withdrawn.
    expect(await requestBodyConsent(deps, true)).toBe(false);
    expect(snackBars).toEqual([consentUnconfirmedMessage]);

    // Meanwhile another device of the account withdraws and grants anew.
    const other = async (action: string) => {
      // The status is fetched anew for each action because a change must name the generation it
      // expects, and the preceding change may have moved it.
      const status = JSON.parse(
        (await rawRpc(standIn, device.account.user.session.access_token, "koveld_body_consent_status", "{}"))
          .text,
      ) as { generation: string };
      const answer = await rawRpc(
        standIn,
        device.account.user.session.access_token,
        "koveld_body_consent_change",
        JSON.stringify({
          p_action: action,
          p_operation: crypto.randomUUID(),
          p_expected_generation: status.generation,
          p_text_version: "body-measurements-v1-2026-09-18",
        }),
      );
      expect(answer.status).toBe(200);
    };
    // The account ends as granted, the same state as before, so the state alone would not reveal
    // that the pending withdrawal is out of date.
    await other("withdraw");
    await other("grant");

    // Back online, the page's next request sends the pending withdrawal, which the backend refuses as stale.
    expect(await requestBodyConsent(deps, true)).toBe(false);
    expect(notices).toEqual([[consentChangedElsewhereMessage, "Aktuel status: Samtykke givet."]]);
    // The single entry comes from the first request. The second stopped at the stale notice after
    // its check, before it could ask again.
    expect(dialogs).toEqual([true]);
    expect(await state()).toBe("granted");
    const db = await device.fx.database.database;
    // The refused withdrawal must also be gone from local storage, or a later check could send it
    // again.
    expect(await db.query("SELECT key FROM sync_metadata WHERE key = 'body_consent_pending'")).toEqual([]);
  });

  it("stops silently when the screen closed during the check", async () => {
    const gate = deps.gate;
    deps = {
      ...deps,
      // Wraps the real gate and forwards everything, but closes the screen once the check has
      // finished. `deps.screen` is this same `screen` object, so the request sees the change at
      // its first `shown` test.
      gate: async () => {
        const live = await gate();
        return {
          locked: (action) => live.locked(action),
          check: async () => {
            const checked = await live.check();
            screen.shown = false;
            return checked;
          },
          change: (action) => live.change(action),
          takeStale: () => live.takeStale(),
        };
      },
    };
    expect(await requestBodyConsent(deps)).toBe(false);
    expect([dialogs, snackBars]).toEqual([[], []]);
  });
});

describe("BodyConsentPageController", () => {
  it("stays busy until the request ends, whatever its outcome", async () => {
    let finish: (answer: boolean) => void = () => {};
    const controller = new BodyConsentPageController(
      () =>
        new Promise<boolean>((resolve) => {
          // Keeps the resolver so the test decides when the request ends.
          finish = resolve;
        }),
    );
    const running = controller.change(false);
    expect(controller.busy).toBe(true);
    // This second call must return at once because `busy` is set. If it started a request,
    // `finish` would be overwritten and this await would never end.
    await controller.change(true);
    finish(false);
    await running;
    expect(controller.busy).toBe(false);
  });
});
