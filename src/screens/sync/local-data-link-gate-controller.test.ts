import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../../backend/server";
import type { LocalDataSummary } from "../../sync/local-data-summary";
import { SyncEngine } from "../../sync/sync-engine";
import { RecordingSyncEngine } from "../../sync/test-support/recording-sync-engine";
import { startSyncStandIn } from "../../sync/test-support/sync-stand-in";
import {
  homeKey,
  type LinkAction,
  type LinkGateUi,
  LocalDataLinkGateController,
} from "./local-data-link-gate-controller";
import { type SyncScreenDevice, syncScreenDevice, writeSessions } from "./test-support/sync-screen-fixture";

/**
 * Plays the user: it records what the controller shows or asks and replies with answers set
 * beforehand. The defaults decline everything, so a test has to opt in to a transfer.
 */
class RecordingUi implements LinkGateUi {
  /**
   * Keeps the kind of question with its summary, in the order asked, so one list shows both which
   * question came and with which counts.
   */
  readonly asked: [string, LocalDataSummary][] = [];
  readonly snackBars: string[] = [];
  readonly failures: [string, string][] = [];
  /**
   * "later" leaves the decision unstored, unlike "skip", which is written down.
   */
  linkAnswer: LinkAction | undefined = "later";
  restoreAnswer = false;
  /** Resolved at once unless a test holds the home page back. */
  homeShownAt: Promise<void> = Promise.resolve();
  /**
   * Resolves without waiting, since no frames are drawn here.
   */
  async nextFrame(): Promise<void> {}
  /**
   * Reads the field at call time, so a test may replace the promise until the controller asks for
   * it.
   */
  homeShown(): Promise<void> {
    return this.homeShownAt;
  }
  async askLink(summary: LocalDataSummary) {
    this.asked.push(["link", summary]);
    return this.linkAnswer;
  }
  async askRestore(summary: LocalDataSummary) {
    this.asked.push(["restore", summary]);
    return this.restoreAnswer;
  }
  snack(text: string): void {
    this.snackBars.push(text);
  }
  async showFailure(title: string, text: string): Promise<void> {
    this.failures.push([title, text]);
  }
}

let standIn: StandIn;
let device: SyncScreenDevice | undefined;
// Started once for the whole file; the tests keep apart by using their own devices and accounts.
beforeAll(async () => {
  standIn = await startSyncStandIn();
});
// The optional call covers a start that failed, where standIn was never assigned.
afterAll(() => standIn?.stop());
// Delays, missing tables and planned failures would otherwise leak into the next test, as would
// the installed engine. Clearing device afterwards keeps it from being disposed twice.
afterEach(async () => {
  standIn.hooks.reset();
  SyncEngine.setInstanceForTests(undefined);
  await device?.fx.dispose();
  device = undefined;
});

/**
 * Runs the full check for a device and returns once it has settled. The device goes into the
 * shared variable first, so it is cleaned up even when an expectation here fails. Answers have to
 * be set in configure, because the questions come before this function returns.
 */
async function gate(given: SyncScreenDevice, configure: (ui: RecordingUi) => void = () => {}) {
  device = given;
  const engine = RecordingSyncEngine.install();
  const ui = new RecordingUi();
  configure(ui);
  const controller = new LocalDataLinkGateController({ repository: given.repository, engine, ui });
  expect(controller.state.ready).toBe(false);
  const transfers: string[] = [];
  // Subscribed before attach, so the first progress text of a transfer is caught too. The state
  // holds no transfer at the end, which makes this list the sole record of it.
  controller.subscribe(() => {
    const transfer = controller.state.transfer;
    if (transfer !== undefined) transfers.push(`${transfer.title}: ${transfer.text}`);
  });
  controller.attach();
  await controller.settled();
  // A function rather than a value, so each test reads the stored decision when it needs it.
  const decision = () => given.repository._get(`cloud_link_${given.account.userId}`);
  return { controller, ui, engine, decision, transfers };
}

/** A gate whose home page has not yet shown its data, once its check has shown the home page. */
async function heldHome(given: SyncScreenDevice) {
  device = given;
  const engine = RecordingSyncEngine.install();
  const ui = new RecordingUi();
  let showHome!: () => void;
  // A promise executor runs synchronously, so showHome is assigned before the next statement. That
  // is what makes the definite assignment above correct.
  ui.homeShownAt = new Promise((resolve) => {
    showHome = resolve;
  });
  const controller = new LocalDataLinkGateController({ repository: given.repository, engine, ui });
  controller.attach();
  // Polls for ready instead of awaiting settled, because the controller's further work is still
  // held back by the home page promise.
  await expect.poll(() => controller.state.ready).toBe(true);
  return { controller, ui, engine, showHome };
}

/** An account whose cloud holds the given number of sessions, each with one set. */
async function accountWithCloudSessions(count: number) {
  // Fills the cloud through a first device and then disposes of it. Signing a second device in
  // with the returned account gives an empty phone whose cloud already has data.
  const first = await syncScreenDevice(standIn);
  await writeSessions(first.db, count);
  await first.repository.uploadLocalData();
  await first.fx.dispose();
  return first.account;
}

describe("the check", () => {
  it("links a new installation silently and syncs at once", async () => {
    const account = await accountWithCloudSessions(1);
    const { controller, ui, engine, decision } = await gate(await syncScreenDevice(standIn, account));
    expect(controller.state.ready).toBe(true);
    expect(homeKey(controller.state)).toBe("home_0");
    expect(ui.asked).toEqual([]);
    // A delay of zero means the upload is requested at once.
    expect(engine.uploads).toEqual([{ delay: 0 }]);
    expect(await decision()).toBe("linked");
  });

  it("asks to link local sessions with their counts", async () => {
    const device = await syncScreenDevice(standIn);
    // Paused sessions count as local data as well. Each written session has one set, hence two
    // sessions and two sets below.
    await writeSessions(device.db, 2, "paused");
    const { controller, ui, engine, decision } = await gate(device);
    expect(controller.state.ready).toBe(true);
    expect(ui.asked).toEqual([
      [
        "link",
        {
          sessions: 2,
          sets: 2,
          bodyMeasurements: 0,
          programWorkouts: 0,
          programExercises: 0,
          personalExercises: 0,
          strengthProfiles: 0,
        },
      ],
    ]);
    // The default answer was "later", so nothing is stored and no upload is requested.
    expect(await decision()).toBeUndefined();
    expect(engine.uploads).toEqual([]);
  });

  it("stores the skip and syncs nothing", async () => {
    const device = await syncScreenDevice(standIn);
    await writeSessions(device.db, 1);
    const { engine, decision } = await gate(device, (ui) => {
      ui.linkAnswer = "skip";
    });
    expect(await decision()).toBe("skipped");
    expect(engine.uploads).toEqual([]);
    // Looks at the server itself, to show that no session reached the cloud.
    expect(await standIn.hooks.rows("workout_sessions", device.account.userId)).toEqual([]);
  });

  it.each([
    ["is skipped with local core data", "skipped", true],
    ["has only a program and the cloud nothing", undefined, false],
  ])("asks nothing when the account %s", async (_case, stored, sessions) => {
    const device = await syncScreenDevice(standIn);
    if (sessions) await writeSessions(device.db, 1);
    else {
      // Written straight to the table, so the database holds a program but no sessions.
      await device.db.execute(
        "INSERT INTO training_programs (id, name, created_at, updated_at) VALUES (1, 'P', 'c', 'u')",
      );
    }
    // Uses the same key that decision reads. The second case stores nothing, so undefined has to
    // come back unchanged.
    if (stored !== undefined) await device.repository._put(`cloud_link_${device.account.userId}`, stored);
    const { controller, ui, engine, decision } = await gate(device);
    expect(controller.state.ready).toBe(true);
    expect(ui.asked).toEqual([]);
    expect(engine.uploads).toEqual([]);
    expect(await decision()).toBe(stored);
  });

  it("shows the home page unasked when the cloud cannot be counted", async () => {
    const device = await syncScreenDevice(standIn);
    // The stored skip together with an empty phone leads to the cloud count, which the missing
    // table then makes fail.
    await device.repository.markLinkSkipped();
    standIn.hooks.markTableMissing("workout_sessions");
    const { controller, ui } = await gate(device);
    expect(controller.state.ready).toBe(true);
    expect(ui.asked).toEqual([]);
  });

  it("shows the home page before the sync or the cloud count, which wait until it shows its data", async () => {
    const account = await accountWithCloudSessions(2);
    const device = await syncScreenDevice(standIn, account);
    await device.repository.markLinkSkipped();
    const { controller, ui, showHome } = await heldHome(device);
    // The cloud answers slowly; the home page is up all the same.
    standIn.hooks.delay("workout_sessions", 1500);
    // The count is delayed by 1500 ms and the check below comes after 300 ms, so the home page
    // must be ready while no question has been asked. After settling, the restore question arrives
    // with two sessions.
    showHome();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([controller.state.ready, ui.asked.length]).toEqual([true, 0]);
    await controller.settled();
    expect(ui.asked.map(([kind, summary]) => [kind, summary.sessions])).toEqual([["restore", 2]]);
  });

  it("asks for the first sync of a linked account only once the home page shows its data", async () => {
    const account = await accountWithCloudSessions(0);
    const device = await syncScreenDevice(standIn, account);
    await device.repository.linkPristineAccount();
    const { controller, engine, showHome } = await heldHome(device);
    // The home page is ready but has not shown its data yet, so the upload must not have been
    // requested.
    expect(engine.uploads).toEqual([]);
    showHome();
    await controller.settled();
    expect(engine.uploads).toEqual([{ delay: 0 }]);
  });

  it("does nothing on screen once the gate has gone", async () => {
    const device = await syncScreenDevice(standIn);
    await writeSessions(device.db, 1);
    const engine = RecordingSyncEngine.install();
    const ui = new RecordingUi();
    const controller = new LocalDataLinkGateController({ repository: device.repository, engine, ui });
    controller.attach();
    // Detaching directly after attaching leaves the check to finish without a screen: ready stays
    // false and the question about the local session is never asked.
    controller.detach();
    await controller.settled();
    expect(controller.state.ready).toBe(false);
    expect(ui.asked).toEqual([]);
  });

  it("requests an upload at once on every return to the foreground", async () => {
    const account = await accountWithCloudSessions(0);
    const { controller, engine } = await gate(await syncScreenDevice(standIn, account));
    // The check has already requested one upload for the new link, so two returns to the
    // foreground make three in all.
    controller.resumed();
    controller.resumed();
    expect(engine.uploads).toEqual([{ delay: 0 }, { delay: 0 }, { delay: 0 }]);
  });
});

describe("transfers", () => {
  it("links local data with progress and reports the uploaded count", async () => {
    const device = await syncScreenDevice(standIn);
    await writeSessions(device.db, 1);
    const { ui, decision, controller, transfers } = await gate(device, (ui) => {
      ui.linkAnswer = "link";
    });
    // Only the first text is compared; the later ones follow the progress of the upload.
    expect(transfers[0]).toBe("Knytter lokale data: Forbereder upload…");
    // One session and its one set make the two data points.
    expect(ui.snackBars).toEqual(["2 datapunkter blev knyttet til din konto."]);
    expect(controller.state.transfer).toBeUndefined();
    expect(homeKey(controller.state)).toBe("home_0");
    expect(await decision()).toBe("linked");
  });

  it("shows a failed upload and leaves the decision to the run", async () => {
    const device = await syncScreenDevice(standIn);
    await writeSessions(device.db, 1);
    // Makes one call of this server function fail, so the upload breaks off with an error.
    standIn.hooks.failNext("koveld_delta_activate", 1, "XX000");
    const { ui, controller } = await gate(device, (ui) => {
      ui.linkAnswer = "link";
    });
    expect(ui.failures).toHaveLength(1);
    expect(ui.failures[0]?.[0]).toBe("Upload kunne ikke fuldføres");
    // Matches just the closing sentence, since the text before it depends on the error.
    expect(ui.failures[0]?.[1]).toMatch(/\n\nDine lokale data er stadig urørte\.$/);
    expect(controller.state.transfer).toBeUndefined();
  });

  it("offers to restore a skipped empty phone and rebuilds the home page after the restore", async () => {
    const account = await accountWithCloudSessions(2);
    const device = await syncScreenDevice(standIn, account);
    await device.repository.markLinkSkipped();
    const { ui, controller, decision, transfers } = await gate(device, (ui) => {
      ui.restoreAnswer = true;
    });
    expect(transfers[0]).toBe("Gendanner cloud-data: Forbereder download…");
    expect(ui.asked.map(([kind, summary]) => [kind, summary.sessions])).toEqual([["restore", 2]]);
    expect(ui.snackBars).toEqual(["2 træninger og 2 sæt blev gendannet."]);
    // The number in the key rises from 0 to 1 after a restore. A changed React key mounts the home
    // page anew, so it reads the restored data.
    expect(homeKey(controller.state)).toBe("home_1");
    expect(await decision()).toBe("linked");
  });

  it("stores nothing when the restore is declined", async () => {
    const account = await accountWithCloudSessions(1);
    const device = await syncScreenDevice(standIn, account);
    await device.repository.markLinkSkipped();
    // No answer is configured, so the default refuses the restore. The earlier skip stays stored
    // and the home page keeps its key.
    const { ui, controller, decision } = await gate(device);
    expect(ui.asked.map(([kind]) => kind)).toEqual(["restore"]);
    expect(homeKey(controller.state)).toBe("home_0");
    expect(await decision()).toBe("skipped");
  });
});
