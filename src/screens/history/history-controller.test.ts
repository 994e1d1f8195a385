/*
 * Tests the history page's controller and the controller of a single session card against a real
 * repository with saved sessions. Before each test a new database is filled, and the recording
 * screen, fake clock and counters start afresh. Helpers build a loaded page or card, and the tests
 * then delete, undo, edit or resume and compare the database, the messages shown and the number of
 * change reports. The fake clock drives the undo period, while database work runs in real time and
 * is waited for by polling.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Int64 } from "../../core/int64";
import { FakeClock } from "../../platform/clock/test-support/fake-clock";
import {
  type HistoryFixture,
  openHistoryFixture,
  type SavedHistory,
  saveHistory,
  sessionRecord,
  setRecord,
  workoutTables,
} from "../../repositories/test-support/history-fixture";
import { HistoryController, historySummary } from "./history-controller";
import { HistorySessionCardController } from "./history-session-card-controller";
import { RecordingHistoryUi } from "./test-support/recording-history-ui";

let h: HistoryFixture;
let saved: SavedHistory;
let ui: RecordingHistoryUi;
let clock: FakeClock;
/**
 * Counts the change reports from pages and cards alike. A deletion followed by its undo gives 2.
 */
let changes: number;
let resumed: Int64[];

beforeEach(async () => {
  h = await openHistoryFixture();
  saved = await saveHistory(h.repo);
  ui = new RecordingHistoryUi();
  // JavaScript months count from 0, so the 2 means March.
  clock = new FakeClock(new Date(2024, 2, 13, 12, 0));
  changes = 0;
  resumed = [];
});

afterEach(async () => {
  await h.dispose();
});

async function page(focusSessionId: Int64 | null = null): Promise<HistoryController> {
  const controller = new HistoryController({
    repository: h.repo,
    onHistoryChanged: () => (changes += 1),
    focusSessionId,
  });
  await controller.reload();
  return controller;
}

/**
 * Throws on a page that is loading or failed, so a test stops with the actual state instead of
 * comparing missing rows.
 */
function rowsOf(controller: HistoryController) {
  const state = controller.state;
  if (state.kind !== "ready") throw new Error(`not ready: ${state.kind}`);
  return state.rows;
}

/**
 * Builds a card from a row read back from the repository, as the page would supply it. An expanded
 * card loads its sets at once; a collapsed one stays at "none", so the wait below ends
 * immediately.
 */
async function card(sessionId: Int64, startsExpanded = true): Promise<HistorySessionCardController> {
  const rows = await h.repo.getWorkoutSessions();
  const row = rows.find((r) => r.id === sessionId);
  if (row === undefined) throw new Error("no row");
  const controller = new HistorySessionCardController({
    row,
    repository: h.repo,
    ui,
    clock,
    startsExpanded,
    onHistoryChanged: () => (changes += 1),
    onResumeWorkout: (id) => resumed.push(id),
  });
  await until(() => controller.sets.kind !== "loading");
  return controller;
}

/**
 * Polls at most 100 times with 5 ms between, about half a second. It returns quietly when the
 * condition never comes true, which leaves the failure to the expectation that follows.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
}

function setsOf(controller: HistorySessionCardController) {
  const sets = controller.sets;
  if (sets.kind !== "ready") throw new Error(`sets ${sets.kind}`);
  return sets.sets;
}

describe("the history page", () => {
  it("lists completed sessions newest first with the overview over them, and starts the focused card open", async () => {
    const controller = await page(saved.b);
    const rows = rowsOf(controller);
    expect(rows.map((row) => row.workoutName)).toEqual(["Push", "Ben", "Push", "Push"]);
    expect(historySummary(rows)).toMatchObject({ sessions: 4, completedSets: 17 });
    // The focus id belongs to the third row, and that card alone starts open.
    expect(rows.map((row) => controller.startsExpanded(row))).toEqual([false, false, true, false]);
  });

  it("shows a failed query as its error text and reloads after a card's change", async () => {
    const failing = new HistoryController({
      repository: { getWorkoutSessions: () => Promise.reject(new Error("disk")) } as never,
      onHistoryChanged: () => (changes += 1),
    });
    await failing.reload();
    expect(failing.state).toEqual({ kind: "failed", error: "disk" });

    const controller = await page();
    // A detached page still passes the change on, which is why changes reaches 2, but its own
    // state stays failed. The attached page goes back to loading and reads its four rows again.
    failing.detach();
    failing.handleHistoryChanged();
    controller.handleHistoryChanged();
    expect([controller.state.kind, changes]).toEqual(["loading", 2]);
    await until(() => controller.state.kind === "ready");
    expect(rowsOf(controller)).toHaveLength(4);
    expect(failing.state.kind).toBe("failed");
  });
});

describe("a history card", () => {
  it("loads its sets once on first opening and keeps them across collapse", async () => {
    const c = await card(saved.a, false);
    expect(c.sets.kind).toBe("none");
    c.toggleExpanded();
    await until(() => c.sets.kind === "ready");
    expect(setsOf(c)).toHaveLength(5);
    const first = c.sets;
    c.toggleExpanded();
    c.expand();
    // toBe compares identity: collapsing and reopening must keep the very same sets object, which
    // a second load would have replaced.
    expect(c.sets).toBe(first);
  });

  it("deletes the last set with the whole session and brings both back by FORTRYD", async () => {
    const single = await h.repo.saveWorkout(
      sessionRecord("Solo", new Date(2024, 2, 12, 8, 0), [setRecord({ weight: 60, reps: 5 })]),
    );
    // A snapshot of the workout tables, taken so that the undo can be compared with the full
    // stored data and not just the visible rows.
    const before = await workoutTables(h.db);
    const c = await card(single);
    // The second argument is the number of sets in the session. With 1, the question is about the
    // whole workout, since deleting its last set removes the session too.
    await c.deleteSet(setsOf(c)[0]!, 1);
    expect(ui.dialogs.map((d) => d.title)).toEqual(["Slet hele træningen?"]);
    expect([ui.open(), changes, ui.haptics]).toEqual([["Træningen blev slettet."], 1, 1]);
    expect((await h.repo.getWorkoutSessions()).map((r) => r.workoutName)).not.toContain("Solo");
    // Presses FORTRYD on the latest snack bar. The handler is not awaited, so the second change
    // report tells when the restore is done.
    ui.snackBars.at(-1)?.onAction?.();
    await until(() => changes === 2);
    expect(ui.open()).toEqual([]);
    expect(await workoutTables(h.db)).toEqual(before);
  });

  it("offers undo for five seconds and only for the latest deletion", async () => {
    const c = await card(saved.a);
    const [first, second] = setsOf(c);
    await c.deleteSet(first!, 5);
    expect(ui.dialogs.at(-1)?.title).toBe("Slet sættet?");
    clock.advance(2000);
    // The second deletion comes 2 seconds after the first and replaces its offer, so one snack bar
    // is open and not two.
    await c.deleteSet(second!, 5);
    expect(ui.open()).toEqual(["Sættet blev slettet."]);
    // Now 5 seconds after the first deletion but only 3 after the second. The offer still stands,
    // so the period runs from the latest deletion and ends 2 seconds later.
    clock.advance(3000);
    expect(ui.open()).toEqual(["Sættet blev slettet."]);
    clock.advance(2000);
    expect(ui.open()).toEqual([]);
    // The offer outlives the page; its own timer closes it.
    expect(ui.snackBars.map((shown) => shown.options.outlivesScreen)).toEqual([true, true]);
    // The first deletion's undo has been superseded and must do nothing: 5 sets less 2 deletions
    // leaves 3.
    ui.snackBars[0]?.onAction?.();
    // Nothing is expected to happen, so there is no condition to poll for. The short real wait
    // gives a wrongly started restore time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(await h.repo.getSetsForSession(saved.a)).toHaveLength(3);
  });

  it("does nothing on a refused confirmation and reports a failed deletion", async () => {
    const c = await card(saved.a);
    const set = setsOf(c)[0]!;
    ui.answer = false;
    await c.deleteSet(set, 5);
    expect([changes, ui.snackBars]).toEqual([0, []]);
    ui.answer = true;
    // Removes the set directly in the repository, so the card still holds a set that no longer
    // exists and its own deletion fails. A failed deletion reports no change.
    await h.repo.deleteSet(set.id);
    await c.deleteSet(set, 5);
    expect([changes, ui.open()]).toEqual([
      0,
      ["Sættet kunne ikke slettes: Bad state: Sættet findes ikke længere."],
    ]);
  });

  it("deletes a session with its name in the question and restores it", async () => {
    const before = await workoutTables(h.db);
    const c = await card(saved.c, false);
    await c.deleteSession();
    expect(ui.dialogs[0]?.message).toBe(
      '"Ben" og alle tilhørende sæt bliver fjernet fra historikken. Du kan fortryde i 5 sekunder.',
    );
    // The card is detached before the undo, which must still restore the session and report the
    // change.
    c.detach();
    ui.snackBars.at(-1)?.onAction?.();
    await until(() => changes === 2);
    expect(await workoutTables(h.db)).toEqual(before);
  });

  it("saves an edited set and recalculates the session", async () => {
    const c = await card(saved.a);
    // The values the fake edit dialog hands back, as if the user had typed them and saved.
    ui.edit = { weight: 12.5, reps: 3, isFailure: true, isDropSet: true };
    await c.editSet(setsOf(c)[0]!);
    const [set] = await h.repo.getSetsForSession(saved.a);
    expect([set?.weight, set?.reps, set?.isFailure, set?.isDropSet]).toEqual([12.5, 3, true, true]);
    expect([ui.open(), changes]).toEqual([["Sættet blev opdateret."], 1]);
  });

  it("reopens a session, or shows the repository's refusal without the state prefix", async () => {
    const refused = await card(saved.d, false);
    await refused.resume();
    // The fixture's paused session blocks the reopening, so the refusal is shown and no id is
    // passed on.
    expect([ui.open(), resumed]).toEqual([["Du har allerede en aktiv eller pauset træning."], []]);
    // With the paused session gone, the same card can resume, and it reports both the session id
    // and a history change.
    await h.db.execute("DELETE FROM workout_sessions WHERE id = ?", [saved.paused]);
    await refused.resume();
    expect([resumed, changes]).toEqual([[saved.d], 1]);
  });
});
