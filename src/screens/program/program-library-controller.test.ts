/*
 * Checks the program library controller against a repository fixture and a recording UI, then the
 * pure text and ordering helpers. In the controller tests the UI's answers are set first, an
 * action is run, and the outcome is read from the published state, the UI's recordings and a
 * counter of change notifications. Actions start their reload without waiting for it, so the tests
 * await a load of their own before they look at refreshed entries. Each of those tests gets a new
 * fixture, UI, counter and controller.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { programTemplates } from "../../data/program-templates";
import {
  type ProgramFixture,
  programFixture,
} from "../../repositories/test-support/program-repository-fixture";
import { checkNamed, programNameMissing } from "./name-dialogs";
import {
  dayLine,
  movedDays,
  ProgramLibraryController,
  templateConfirmText,
} from "./program-library-controller";
import { RecordingProgramUi } from "./test-support/recording-program-ui";

describe("ProgramLibraryController", () => {
  let f: ProgramFixture;
  let ui: RecordingProgramUi;
  // Counts calls of the change callback, which tells an action that wrote and notified from one
  // that stopped early.
  let changes: number;
  let page: ProgramLibraryController;

  beforeEach(async () => {
    f = await programFixture();
    ui = new RecordingProgramUi();
    changes = 0;
    page = new ProgramLibraryController(f.repo, ui, () => {
      changes += 1;
    });
  });
  afterEach(() => f.dispose());

  // Gives undefined rather than an empty array while entries is null, so a failed or absent load
  // cannot pass for an empty list.
  const names = () => page.state.entries?.map((e) => e.program.name);
  // Starts a newer load and waits for it. An action's own reload may still be running, but its
  // result is then outdated and dropped, so the state seen afterwards belongs to this load.
  const settle = async () => {
    await page.reload();
  };

  it("expands the active program whenever a load starts with nothing expanded", async () => {
    await f.program("A", [1]);
    const active = await f.program("B", [1, 2]);
    await f.repo.activateProgram(active.id);
    await settle();
    // B was created second but comes first, which pins that the active program leads the list.
    expect(names()?.[0]).toBe("B");
    expect([...page.state.expanded]).toEqual([active.id]);
    const b = page.state.entries?.[0]?.program;
    if (b === undefined) throw new Error("no program");
    page.toggleExpanded(b);
    expect(page.state.expanded.size).toBe(0);
    // Collapsing the last open card leaves the expansion set empty, so the next load opens the
    // active program again. A manual collapse therefore lasts just until a reload when no other
    // card is open.
    await settle();
    expect([...page.state.expanded]).toEqual([active.id]);
  });

  // The controller calls only createProgram here, so isActive being true shows that the repository
  // activates the first program itself.
  it("creates a blank first program active and expanded, and notifies", async () => {
    ui.named = { name: "Mit", description: "" };
    await page.openCreateProgramFlow();
    await settle();
    const entry = page.state.entries?.[0];
    expect(entry?.program).toMatchObject({ name: "Mit", description: "", isActive: true });
    expect(page.state.expanded.has(entry?.program.id ?? 0n)).toBe(true);
    expect(changes).toBe(1);
    // Creating from blank gives no haptic, unlike creating from a template.
    expect(ui.haptics).toBe(0);
  });

  it("copies a template after confirmation, expanding it beside the expanded active one", async () => {
    const active = await f.program("A", [1]);
    await f.repo.activateProgram(active.id);
    await settle();
    const template = programTemplates[0];
    if (template === undefined) throw new Error("no template");
    ui.createChoice = "template";
    ui.template = template;
    await page.openCreateProgramFlow();
    await settle();
    expect(ui.confirms[0]).toMatchObject({ title: `Brug ${template.name}?`, confirmLabel: "Opret program" });
    // One id comes from the active program opened by the load, the other from the new copy;
    // creating a program does not collapse what was open.
    expect(page.state.expanded.size).toBe(2);
    expect(ui.haptics).toBe(1);
    const copy = page.state.entries?.find((e) => e.program.name === template.name);
    expect(copy?.days.length).toBe(template.workouts.length);
  });

  it("writes nothing when the template confirmation is declined", async () => {
    ui.createChoice = "template";
    ui.template = programTemplates[0] ?? null;
    ui.confirmAnswer = false;
    await page.openCreateProgramFlow();
    await settle();
    // An empty array, not null, proves that the load succeeded and found nothing.
    expect(page.state.entries).toEqual([]);
    expect(changes).toBe(0);
  });

  it("adds a workout, expands its program and opens the new day in the editor", async () => {
    const program = await f.program("A", [1]);
    await settle();
    const entry = page.state.entries?.[0];
    if (entry === undefined) throw new Error("no entry");
    ui.named = { name: "Push", description: "Bryst" };
    await page.addWorkout(entry.program);
    expect(ui.openedDays.map((d) => [d.title, d.exercises.length])).toEqual([["Push", 0]]);
    expect(page.state.expanded.has(program.id)).toBe(true);
    // One notification follows the write and a second follows the closing of the day editor that
    // addWorkout opens.
    expect(changes).toBe(2);
    await settle();
    expect(page.state.entries?.[0]?.days.map((d) => d.title)).toEqual(["A 1", "Push"]);
  });

  it("moves a workout down and ignores a move past the end", async () => {
    await f.program("A", [1, 2, 3]);
    await settle();
    const entry = page.state.entries?.[0];
    if (entry === undefined) throw new Error("no entry");
    // Index 2 plus step 1 gives 3, which is outside a list of three, so there is neither a write
    // nor a notification.
    await page.moveWorkout(2, 1, entry.program, entry.days);
    expect(changes).toBe(0);
    await page.moveWorkout(0, 1, entry.program, entry.days);
    await settle();
    expect(page.state.entries?.[0]?.days.map((d) => d.title)).toEqual(["A 2", "A 1", "A 3"]);
    // Two moves were asked for but one haptic is recorded: the refused move gives none.
    expect(ui.haptics).toBe(1);
  });

  it("deletes a program only on confirmation and forgets its expansion", async () => {
    const program = await f.program("A", [1]);
    // Activation makes the load expand this program, so the later check that its expansion is
    // forgotten has something to remove.
    await f.repo.activateProgram(program.id);
    await settle();
    const entry = page.state.entries?.[0];
    if (entry === undefined) throw new Error("no entry");
    ui.confirmAnswer = false;
    await page.deleteProgram(entry.program);
    expect(changes).toBe(0);
    ui.confirmAnswer = true;
    await page.deleteProgram(entry.program);
    await settle();
    expect(page.state.entries).toEqual([]);
    expect(page.state.expanded.size).toBe(0);
    // The declined attempt was recorded at index 0, so the accepted one is at index 1.
    expect(ui.confirms[1]?.message).toBe(
      "A og alle træninger og øvelser i programmet bliver slettet. Tidligere gennemførte træninger bliver bevaret i historikken.",
    );
  });

  it("absorbs a failing write: no reload, no notify, no haptic", async () => {
    const program = await f.program("A", [1]);
    await settle();
    const entry = page.state.entries?.[0];
    if (entry === undefined) throw new Error("no entry");
    // Deleting directly through the repository leaves the page holding an entry that no longer
    // exists, which makes the next write fail.
    await f.repo.deleteProgram(program.id);
    await page.setProgramActive(entry.program);
    expect(changes).toBe(0);
    expect(ui.haptics).toBe(0);
    // The deleted program is still listed because a failed action starts no reload.
    expect(names()).toEqual(["A"]);
  });

  it("shows a failed load with the full description and clears the list", async () => {
    await settle();
    // The first load succeeded, so closing the database shows that a later failure replaces a good
    // list instead of leaving it up beside the error.
    await f.tarvik.database.close();
    await settle();
    expect(page.state.entries).toBeNull();
    expect(page.state.error).toMatch(/^Bad state: /);
  });

  it("reloads and notifies after the day editor closes, also without changes", async () => {
    await f.program("A", [1]);
    await settle();
    const day = page.state.entries?.[0]?.days[0];
    if (day === undefined) throw new Error("no day");
    await page.openDay(day);
    // Nothing was edited, yet one notification is expected, since the editor does not report
    // whether it changed anything.
    expect(changes).toBe(1);
  });
});

describe("program library texts", () => {
  // Builds just the two fields dayLine reads. The exercises are empty slots because only their
  // number matters.
  const day = (subtitle: string, exercises: number) =>
    ({ subtitle, exercises: Array.from({ length: exercises }) }) as never;

  // The last row pins that a subtitle is trimmed for the blank test alone: " Tung " keeps its own
  // spaces in the result, while a subtitle of three spaces is left out.
  it.each([
    [day("", 1), "1 øvelse"],
    [day("   ", 0), "0 øvelser"],
    [day(" Tung ", 2), "2 øvelser ·  Tung "],
  ])("day line %#", (d, text) => {
    expect(dayLine(d)).toBe(text);
  });

  it("moves within bounds only", () => {
    const days = ["a", "b", "c"] as never[];
    expect(movedDays(days, 0, -1)).toBeNull();
    expect(movedDays(days, 2, 1)).toBeNull();
    // Taking "c" from index 2 and inserting it at index 1 puts it before "b".
    expect(movedDays(days, 2, -1)).toEqual(["a", "c", "b"]);
  });

  it("refuses a blank name and trims both texts", () => {
    expect(checkNamed("  ", "x", programNameMissing)).toEqual({ ok: false, error: programNameMissing });
    expect(checkNamed(" P ", "  ", programNameMissing)).toEqual({
      ok: true,
      result: { name: "P", description: "" },
    });
  });

  // The counts are matched as any digits, so editing a template's content does not break the test.
  it("words the template confirmation", () => {
    const template = programTemplates[0];
    if (template === undefined) throw new Error("no template");
    expect(templateConfirmText(template)).toMatch(
      /^\d+ træninger · \d+ øvelsesplaceringer\. KOVELD opretter en kopi i Mine programmer, som du kan redigere frit\.$/,
    );
  });
});
