/*
 * Runs the day editor's controller against a fixture database, with a scripted UI that answers its
 * dialogs and records what it was asked. Each case starts from a fresh program day with three
 * exercises, "Move 0" to "Move 2". The cases compare the list on screen with the expected order,
 * and the reorder case also reads the rows back from the database. A failing write is produced
 * inside the database itself, so the real repository takes part in the error path.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ExerciseDefinition } from "../../models/exercise-definition";
import type { ProgramDay } from "../../models/program-day";
import { ProgramExercise } from "../../models/program-exercise";
import { seededRandom } from "../../platform/random/test-support/seeded-random";
import { ExerciseLibraryRepository } from "../../repositories/exercise-library-repository";
import {
  type ProgramFixture,
  programFixture,
} from "../../repositories/test-support/program-repository-fixture";
import type { ConfirmRequest } from "../shared/screen-ui";
import type { ExerciseEditResult } from "./exercise-dialog-form";
import type { NamedResult } from "./name-dialogs";
import {
  checkDayDetails,
  type DayEditorUi,
  exerciseRowLine,
  ProgramDayEditorController,
} from "./program-day-editor-controller";

/**
 * Stands in for the screen. A case sets `result` or `details` before acting; left at null, they
 * play a user who dismisses the dialog.
 */
class Ui implements DayEditorUi {
  snackBars: string[] = [];
  confirms: ConfirmRequest[] = [];
  result: ExerciseEditResult | null = null;
  details: NamedResult | null = null;
  seenLibrary: readonly ExerciseDefinition[] = [];
  /**
   * Agrees to every question and keeps the request, so a case can check the wording afterwards.
   */
  async confirm(d: ConfirmRequest) {
    this.confirms.push(d);
    return true;
  }
  snack(text: string) {
    this.snackBars.push(text);
  }
  haptic() {}
  async exerciseDialog(library: readonly ExerciseDefinition[]) {
    // Kept so that a case can tell whether the library was loaded before the dialog was opened.
    this.seenLibrary = library;
    return this.result;
  }
  async dayDetailsDialog() {
    return this.details;
  }
}

describe("ProgramDayEditorController", () => {
  let f: ProgramFixture;
  let ui: Ui;
  let editor: ProgramDayEditorController;
  let original: ProgramDay;

  beforeEach(async () => {
    f = await programFixture();
    const { id } = await f.program("P", [1], 3);
    const [day] = await f.repo.getProgramDays({ programId: id });
    if (day === undefined) throw new Error("no day");
    // Keeps the object that is handed to the editor, so that a case can show the editor did not
    // change it.
    original = day;
    ui = new Ui();
    editor = new ProgramDayEditorController(
      day,
      f.repo,
      new ExerciseLibraryRepository(f.tarvik.database, seededRandom(1)),
      ui,
    );
  });
  afterEach(() => f.dispose());

  // The order on screen, which can be ahead of the database while a write is running.
  const names = () => editor.state.day.exercises.map((e) => e.exerciseName);
  // Reads the day again through the repository, so it shows what was saved and not what the
  // controller holds.
  const stored = async () =>
    (await f.repo.getProgramDays({ programId: original.programId ?? 0n }))[0]?.exercises.map(
      (e) => e.exerciseName,
    );

  it("moves the first exercise below the last and stores the new order", async () => {
    await editor.reorder(0, 2);
    expect(names()).toEqual(["Move 1", "Move 2", "Move 0"]);
    expect(await stored()).toEqual(["Move 1", "Move 2", "Move 0"]);
    // The caller's day keeps its order because the constructor copies the exercise list.
    expect(original.exercises.map((e) => e.exerciseName)).toEqual(["Move 0", "Move 1", "Move 2"]);
  });

  it("ignores a second drag while the first is being written", async () => {
    // Deliberately not awaited. The call sets its reordering flag before its first await, so the
    // second call meets the flag and returns. Had it run, moving 0 to 1 would have turned 1, 2, 0
    // into 2, 1, 0.
    const first = editor.reorder(0, 2);
    await editor.reorder(0, 1);
    await first;
    expect(names()).toEqual(["Move 1", "Move 2", "Move 0"]);
    expect(editor.state.reordering).toBe(false);
  });

  it("shows a failed reorder and puts the stored order back on screen", async () => {
    // Makes SQLite abort each update of sort_order while reads still work, so the write fails but
    // the reload that follows can fetch the stored order.
    await f.db.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE OF sort_order ON program_exercises BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await editor.reorder(0, 2);
    expect(ui.snackBars).toHaveLength(1);
    expect(ui.snackBars[0]).toContain("disk full");
    expect(names()).toEqual(["Move 0", "Move 1", "Move 2"]);
    expect(editor.state.reordering).toBe(false);
  });

  it("adds an exercise from the dialog's result with the library loaded", async () => {
    ui.result = {
      exerciseId: -5n,
      exerciseName: "Egen",
      sets: 4,
      repTarget: "8-12",
      repMin: 8,
      repMax: 12,
      rirTarget: 2,
      rpeTarget: null,
      loadMode: "manual",
      loadValue: null,
      tempo: "",
      restSeconds: null,
    };
    await editor.addExercise();
    // The count shows that the seeded library, and not an empty list, reached the dialog.
    expect(ui.seenLibrary.length).toBeGreaterThan(100);
    const added = editor.state.day.exercises.at(-1);
    expect(added).toMatchObject({ exerciseId: -5n, exerciseName: "Egen", sets: 4, rirTarget: 2 });
    if (added === undefined) throw new Error("not added");
    // The sets come from the row line and the rest from the summary, which leaves out the unset
    // RPE, load, tempo and rest.
    expect(exerciseRowLine(added, ProgramExercise.prescriptionSummary(added))).toBe(
      "Prescription: 4 sæt · 8-12 · 2 RIR",
    );
  });

  it("deletes after confirmation and renames the day", async () => {
    const first = editor.state.day.exercises[0];
    if (first === undefined) throw new Error("no exercise");
    await editor.deleteExercise(first);
    expect(ui.confirms[0]?.message).toBe("Move 0 fjernes fra denne træning.");
    expect(names()).toEqual(["Move 1", "Move 2"]);
    // Set after the deletion, since the fake returns whatever `details` holds at the moment the
    // dialog is asked for.
    ui.details = { name: "Ben", description: "Tung" };
    await editor.editDayDetails();
    expect(editor.state.day).toMatchObject({ title: "Ben", subtitle: "Tung" });
  });

  it("keeps the day-details dialog open for a blank title", () => {
    expect(checkDayDetails("   ", "x")).toBeNull();
    expect(checkDayDetails(" A ", " b ")).toEqual({ name: "A", description: "b" });
  });
});
