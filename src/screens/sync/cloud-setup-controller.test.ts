import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../../backend/server";
import { SyncEngine, syncedMessage } from "../../sync/sync-engine";
import { startSyncStandIn } from "../../sync/sync-stand-in";
import { CloudSchemaRepository } from "./cloud-schema-repository";
import {
  CloudSetupController,
  type CloudSetupUi,
  mergeDownloadText,
  restoreDownloadText,
} from "./cloud-setup-controller";
import { type SyncScreenDevice, syncScreenDevice, writeSessions } from "./sync-screen-fixture";

class RecordingUi implements CloudSetupUi {
  readonly snackBars: [string, number | undefined][] = [];
  readonly questions: string[] = [];
  answer = true;
  showSnackBar(text: string, durationMs?: number): void {
    this.snackBars.push([text, durationMs]);
  }
  async confirmDownload(text: string): Promise<boolean> {
    this.questions.push(text);
    return this.answer;
  }
}

let standIn: StandIn;
let device: SyncScreenDevice | undefined;
beforeAll(async () => {
  standIn = await startSyncStandIn();
});
afterAll(() => standIn?.stop());
afterEach(async () => {
  standIn.hooks.reset();
  SyncEngine.setInstanceForTests(undefined);
  await device?.fx.dispose();
  device = undefined;
});

async function page(given?: SyncScreenDevice) {
  device = given ?? (await syncScreenDevice(standIn));
  SyncEngine.setInstanceForTests(undefined);
  const engine = SyncEngine.instance;
  engine.configure({ client: device.backend, database: device.fx.database });
  const ui = new RecordingUi();
  const controller = new CloudSetupController({
    schema: new CloudSchemaRepository(device.backend),
    repository: device.repository,
    engine,
    ui,
  });
  controller.attach();
  await controller.loaded;
  return { controller, ui, engine, device };
}

describe("loading", () => {
  it("probes the seven tables in order and shows the local counts and the account", async () => {
    const { controller, device } = await page();
    const data = controller.state.data;
    expect(data?.schema.tables.map((t) => [t.name, t.ok])).toEqual(
      [
        "profiles",
        "workout_sessions",
        "workout_sets",
        "body_measurements",
        "training_programs",
        "program_workouts",
        "program_exercises",
      ].map((name) => [name, true]),
    );
    expect(data?.schema.isReady).toBe(true);
    expect(data?.schema.email).toBe(device.account.user.session.user.email);
    expect(data?.lastSync).toBeUndefined();
    expect(controller.state.loading).toBe(false);
  });

  it("keeps a failed probe in its row and makes the schema not ready", async () => {
    standIn.hooks.markTableMissing("program_workouts");
    const { controller } = await page();
    const tables = controller.state.data?.schema.tables ?? [];
    expect(tables.filter((t) => !t.ok)).toEqual([
      {
        name: "program_workouts",
        label: "Programtræninger",
        ok: false,
        error: "Could not find the table 'public.program_workouts' in the schema cache",
      },
    ]);
    expect(controller.state.data?.schema.isReady).toBe(false);
  });

  it("shows the failure of a load and recovers on reload", async () => {
    const device = await syncScreenDevice(standIn);
    device.fx.database.currentUserId = () => "someone-else";
    const { controller } = await page(device);
    expect(controller.state.loadError).toBe("Bad state: Kontoen er ændret. Handlingen blev afbrudt.");
    device.fx.database.currentUserId = () => device.backend.currentUserId();
    await controller.reload();
    expect(controller.state.loadError).toBeUndefined();
    expect(controller.state.data?.schema.isReady).toBe(true);
  });
});

describe("manual upload and sync now", () => {
  it("uploads with progress, reports the counts and reloads the last sync", async () => {
    const { controller, ui, device } = await page();
    await writeSessions(device.db, 2);
    const progress: string[] = [];
    controller.subscribe(() => progress.push(controller.state.progressMessage));
    await controller.upload();
    expect(progress[0]).toBe("Forbereder upload…");
    expect(ui.snackBars).toEqual([["4 datapunkter synkroniseret. 0 sletninger behandlet.", undefined]]);
    await controller.loaded;
    expect(controller.state.uploading).toBe(false);
    expect(controller.state.data?.lastSync).toBeInstanceOf(Date);
  });

  it("joins the engine's run without progress and reports that run's counts", async () => {
    const { controller, ui, engine, device } = await page();
    await writeSessions(device.db, 1);
    await device.repository.linkPristineAccount().catch(() => false);
    await device.repository._put(`cloud_link_${device.account.userId}`, "linked");
    standIn.hooks.delay("koveld_delta_activate", 150);
    const running = engine.syncNow();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const shown: string[] = [];
    controller.subscribe(() =>
      shown.push(`${controller.state.progressMessage} ${controller.state.progressDone}`),
    );
    await controller.upload();
    await running;
    expect(new Set(shown)).toEqual(new Set(["Forbereder upload… 0"]));
    expect(ui.snackBars).toEqual([["2 datapunkter synkroniseret. 0 sletninger behandlet.", undefined]]);
  });

  it("shows the engine's message after sync now and the failure of an upload", async () => {
    const { controller, ui, device } = await page();
    await device.repository._put(`cloud_link_${device.account.userId}`, "linked");
    await controller.syncNow();
    expect(ui.snackBars).toEqual([[syncedMessage, undefined]]);
    standIn.hooks.failNext("koveld_delta_activate", 1, "XX000");
    await controller.upload();
    expect(ui.snackBars[1]?.[0]).toMatch(/^Synkronisering mislykkedes: /);
  });

  it("shows nothing once the page has gone", async () => {
    const { controller, ui } = await page();
    const upload = controller.upload();
    controller.detach();
    await upload;
    expect(ui.snackBars).toEqual([]);
    expect(controller.state.uploading).toBe(true);
  });
});

describe("manual download", () => {
  it("says so when the cloud holds nothing, without asking", async () => {
    const { controller, ui } = await page();
    await controller.download();
    expect(ui.snackBars).toEqual([["Der findes ingen cloud-data at hente.", 4000]]);
    expect(ui.questions).toEqual([]);
    expect(controller.state.downloading).toBe(false);
  });

  it("asks with the restore text on an empty phone and restores on yes", async () => {
    const first = await syncScreenDevice(standIn);
    await writeSessions(first.db, 2);
    await first.repository.uploadLocalData();
    await first.fx.dispose();
    const { controller, ui } = await page(await syncScreenDevice(standIn, first.account));
    await controller.download();
    expect(ui.questions).toEqual([restoreDownloadText]);
    expect(ui.snackBars).toEqual([["2 træninger, 2 sæt og 0 kropsmålinger blev gendannet.", undefined]]);
  });

  it("asks with the merge text when the phone has sessions and does nothing on no", async () => {
    const { controller, ui, device } = await page();
    await writeSessions(device.db, 1);
    await device.repository.uploadLocalData();
    ui.answer = false;
    await controller.download();
    expect(ui.questions).toEqual([mergeDownloadText]);
    expect(ui.snackBars).toEqual([]);
    expect(controller.state.downloading).toBe(false);
  });

  it("reports a failed cloud count", async () => {
    const { controller, ui } = await page();
    standIn.hooks.markTableMissing("workout_sessions");
    await controller.download();
    expect(ui.snackBars).toEqual([["Download mislykkedes: HTTP 404", undefined]]);
  });
});
