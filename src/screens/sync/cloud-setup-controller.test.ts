import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../../backend/server";
import { SyncEngine, syncedMessage } from "../../sync/sync-engine";
import { startSyncStandIn } from "../../sync/test-support/sync-stand-in";
import { DEFAULT_SNACK_MS, type SnackOptions } from "../shared/screen-ui";
import { CloudSchemaRepository } from "./cloud-schema-repository";
import {
  CloudSetupController,
  type CloudSetupUi,
  mergeDownloadText,
  restoreDownloadText,
} from "./cloud-setup-controller";
import { type SyncScreenDevice, syncScreenDevice, writeSessions } from "./test-support/sync-screen-fixture";

/**
 * Stands in for the screen: it records what would be shown and answers the download question at
 * once with `answer`. A snack without a duration is stored with the default one, so tests can
 * compare complete pairs.
 */
class RecordingUi implements CloudSetupUi {
  readonly snackBars: [string, number | undefined][] = [];
  readonly questions: string[] = [];
  answer = true;
  snack(text: string, options?: SnackOptions): void {
    this.snackBars.push([text, options?.durationMs ?? DEFAULT_SNACK_MS]);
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
// The hooks are reset first so that a delay or failure set by one test cannot reach the next. The
// engine instance is dropped before the device's database is disposed, since the engine was
// configured with that database.
afterEach(async () => {
  standIn.hooks.reset();
  SyncEngine.setInstanceForTests(undefined);
  await device?.fx.dispose();
  device = undefined;
});

async function page(given?: SyncScreenDevice) {
  // Stored in the outer variable so that afterEach can dispose it, including a device that the
  // test made itself.
  device = given ?? (await syncScreenDevice(standIn));
  // Cleared before `SyncEngine.instance` is read, so this page does not reuse an engine configured
  // for another device.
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
  // The constructor has already started the first load; attaching marks the page as shown, and
  // `loaded` waits for that same load.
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
    // Set before the page opens, so the first load meets the missing table. The filter leaves
    // exactly one row, which shows that the other probes still ran and succeeded.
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
    // The database now reports another user than the backend does, so the first load fails as a
    // whole. Restoring the function before the reload shows that the error text is cleared and
    // that the data arrives.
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
    // Subscribed after the first load has ended, so entry 0 is the upload's own starting text and
    // not a leftover from loading.
    controller.subscribe(() => progress.push(controller.state.progressMessage));
    await controller.upload();
    expect(progress[0]).toBe("Forbereder upload…");
    expect(ui.snackBars).toEqual([
      ["4 datapunkter synkroniseret. 0 sletninger behandlet.", DEFAULT_SNACK_MS],
    ]);
    // `upload` starts its reload without waiting for it; `loaded` now returns that reload, which
    // is what brings in the last sync time.
    await controller.loaded;
    expect(controller.state.uploading).toBe(false);
    expect(controller.state.data?.lastSync).toBeInstanceOf(Date);
  });

  it("joins the engine's run without progress and reports that run's counts", async () => {
    const { controller, ui, engine, device } = await page();
    await writeSessions(device.db, 1);
    // A failure to link is tolerated here because the next line writes the linked mark directly.
    await device.repository.linkPristineAccount().catch(() => false);
    await device.repository._put(`cloud_link_${device.account.userId}`, "linked");
    // The engine's run is held up for 150 ms and the upload starts after about 50 ms, so the run
    // is still in progress when the upload joins it. Without the delay the run could finish first
    // and there would be nothing to join.
    standIn.hooks.delay("koveld_delta_activate", 150);
    const running = engine.syncNow();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const shown: string[] = [];
    controller.subscribe(() =>
      shown.push(`${controller.state.progressMessage} ${controller.state.progressDone}`),
    );
    await controller.upload();
    await running;
    // Collected into a set because several notifications repeat the same text. Seeing just the
    // starting text with 0 shows that the progress callback did not fire for the joined run.
    expect(new Set(shown)).toEqual(new Set(["Forbereder upload… 0"]));
    expect(ui.snackBars).toEqual([
      ["2 datapunkter synkroniseret. 0 sletninger behandlet.", DEFAULT_SNACK_MS],
    ]);
  });

  it("shows the engine's message after sync now and the failure of an upload", async () => {
    const { controller, ui, device } = await page();
    await device.repository._put(`cloud_link_${device.account.userId}`, "linked");
    await controller.syncNow();
    expect(ui.snackBars).toEqual([[syncedMessage, DEFAULT_SNACK_MS]]);
    // Applies to one call, the activation made by the upload that follows. The sync before it has
    // already added snack 0, so the failure is looked up at index 1.
    standIn.hooks.failNext("koveld_delta_activate", 1, "XX000");
    await controller.upload();
    expect(ui.snackBars[1]?.[0]).toMatch(/^Synkronisering mislykkedes: /);
  });

  it("shows nothing once the page has gone", async () => {
    const { controller, ui } = await page();
    const upload = controller.upload();
    // The upload has set its busy flag before the first await, so detaching here leaves it in
    // flight. The controller then skips the snack and also the final state change, which is why
    // `uploading` is still true at the end.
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
    expect(ui.snackBars).toEqual([["Der findes ingen cloud-data at hente.", DEFAULT_SNACK_MS]]);
    expect(ui.questions).toEqual([]);
    expect(controller.state.downloading).toBe(false);
  });

  it("asks with the restore text on an empty phone and restores on yes", async () => {
    const first = await syncScreenDevice(standIn);
    await writeSessions(first.db, 2);
    await first.repository.uploadLocalData();
    // The first phone is disposed after its upload, and the second opens the same account with its
    // own database. The cloud therefore holds two sessions while the local side is empty, which
    // selects the restore text.
    await first.fx.dispose();
    const { controller, ui } = await page(await syncScreenDevice(standIn, first.account));
    await controller.download();
    expect(ui.questions).toEqual([restoreDownloadText]);
    expect(ui.snackBars).toEqual([
      ["2 træninger, 2 sæt og 0 kropsmålinger blev gendannet.", DEFAULT_SNACK_MS],
    ]);
  });

  it("asks with the merge text when the phone has sessions and does nothing on no", async () => {
    const { controller, ui, device } = await page();
    await writeSessions(device.db, 1);
    // Uploading from the same device puts data on both sides: the cloud count is not zero, so the
    // question is asked, and the local session selects the merge text.
    await device.repository.uploadLocalData();
    ui.answer = false;
    await controller.download();
    expect(ui.questions).toEqual([mergeDownloadText]);
    expect(ui.snackBars).toEqual([]);
    expect(controller.state.downloading).toBe(false);
  });

  it("reports a failed cloud count", async () => {
    const { controller, ui } = await page();
    // Marked after the page has loaded, so the load succeeds and it is the cloud count in
    // `download` that fails, before a question is asked.
    standIn.hooks.markTableMissing("workout_sessions");
    await controller.download();
    expect(ui.snackBars).toEqual([["Download mislykkedes: HTTP 404", DEFAULT_SNACK_MS]]);
  });
});

describe("resolving conflicts", () => {
  /** A program changed both here and, meanwhile, in the cloud: one conflict on the page. */
  async function conflicted() {
    // The order creates the conflict. The first upload gives the program a cloud row and a base
    // revision, the cloud copy is then renamed from that revision, and the local copy is renamed
    // without knowing of it. The second upload runs into the difference, and its error is
    // swallowed because the conflict it leaves behind is what the tests need. The reload brings it
    // onto the page.
    const opened = await page();
    const { db, account } = opened.device;
    await db.execute(
      "INSERT INTO training_programs (id, name, created_at, updated_at) VALUES (1, 'Lokal', '2025-03-01T08:00:00.000', '2025-03-01T08:00:00.000')",
    );
    await opened.device.repository.uploadLocalData();
    const record = (await db.query("SELECT cloud_id, base_revision FROM sync_rows"))[0];
    // Writes as another device would, straight to the backend. `p_operation` is built from the
    // name, so two writes in one test need different names.
    const cloudWrite = async (name: string, expected: unknown) =>
      account.backend.rpc("koveld_delta_write", {
        p_user: account.userId,
        p_table: "training_programs",
        p_operation: `op-${name}`,
        p_expected: Number(expected),
        p_payload: { id: record?.cloud_id, name, is_active: false, deleted_at: null },
      });
    await cloudWrite("Cloud", record?.base_revision);
    await db.execute("UPDATE training_programs SET name = 'Ændret her'");
    await opened.device.repository.uploadLocalData().catch(() => undefined);
    await opened.controller.reload();
    return { ...opened, cloudWrite };
  }

  it.each([
    { choice: "local" as const, name: "Ændret her", snack: "Denne enheds version er beholdt." },
    { choice: "cloud" as const, name: "Cloud", snack: "Cloud-versionen er taget i brug." },
  ])(
    "resolves with $choice, says so, and shows the page and a sync without it",
    async ({ choice, name, snack }) => {
      const { controller, ui, device } = await conflicted();
      const conflict = controller.state.data?.conflicts[0];
      expect(conflict).toMatchObject({ entity: "training_programs", localKey: "1", cloudOnly: false });
      await controller.resolve(conflict as NonNullable<typeof conflict>, choice);
      expect(ui.snackBars[0]?.[0]).toBe(snack);
      expect(controller.state.data?.conflicts).toEqual([]);
      expect(await device.db.query("SELECT name FROM training_programs")).toEqual([{ name }]);
      // `resolve` starts its own sync without waiting for it, so the test waits for one here
      // before reading the cloud rows.
      await SyncEngine.instance.syncNow();
      const cloud = await standIn.hooks.rows("training_programs", device.account.userId);
      expect(cloud.map((row) => row.name)).toEqual([name]);
    },
  );

  // Both cases make the resolution fail after the conflict is already on the page: one through a
  // local draft row, the other through a further cloud write.
  it.each([
    {
      name: "while a workout draft exists",
      prepare: (db: SyncScreenDevice["db"]) =>
        db.execute("INSERT INTO workout_drafts (id, payload, updated_at) VALUES ('d', '{}', 't')"),
      snack: "Konflikten er bevaret. Afslut eller pause træningen først.",
    },
    {
      name: "when the cloud changed again",
      prepare: undefined,
      snack: "Konflikten er bevaret. Cloud-versionen er ændret igen; prøv igen.",
    },
  ])("keeps the conflict $name and says so", async ({ prepare, snack }) => {
    const { controller, ui, device, cloudWrite } = await conflicted();
    if (prepare !== undefined) await prepare(device.db);
    else await cloudWrite("Cloud igen", 2);
    // Taken from the page without a reload, so the choice is made on the conflict as it looked
    // before the extra change.
    const conflict = controller.state.data?.conflicts[0] as NonNullable<CloudPageConflict>;
    await controller.resolve(conflict, "local");
    expect(ui.snackBars[0]?.[0]).toBe(snack);
    expect(controller.state.data?.conflicts).toHaveLength(1);
    // The local name is unchanged and one conflict remains, so a failed resolution has altered
    // neither side of the page's data.
    expect(await device.db.query("SELECT name FROM training_programs")).toEqual([{ name: "Ændret her" }]);
  });
});

/**
 * Derived from the controller's state so that it follows the page data type; types can be used
 * above their declaration.
 */
type CloudPageConflict = NonNullable<CloudSetupController["state"]["data"]>["conflicts"][number];
