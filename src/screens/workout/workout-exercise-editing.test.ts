/*
 * Checks the exercise edits of a running workout at two levels. The first group calls the list
 * functions on small hand-built days and looks at the returned exercises, set rows and expanded
 * indices together, because all three are tied to the exercise's position. The second group drives
 * the editor on a page opened from the fixture, with dialogs replaced by functions that answer at
 * once and note what they were asked. The steps of that last test build on one another, so their
 * order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ExerciseDefinition } from "../../models/exercise-definition";
import type { ProgramDay } from "../../models/program-day";
import { ProgramExercise } from "../../models/program-exercise";
import { ExerciseLibraryRepository } from "../../repositories/exercise-library-repository";
import { typeSet, type WorkoutFixture, workoutFixture } from "./test-support/workout-controller-fixture";
import {
  checkAddedExercise,
  hasExerciseInput,
  pickerCandidates,
  visibleCandidates,
  withExerciseAfter,
  withoutExercise,
} from "./workout-exercise-editing";
import { WorkoutExerciseEditor } from "./workout-exercise-editor";
import { createEmptyExerciseSets, WorkoutSetInput } from "./workout-set-input";

/**
 * Only id and name vary, the two values the picker compares with the workout.
 */
const definition = (id: bigint, name: string): ExerciseDefinition => ({
  id,
  name,
  primaryMuscle: "chest",
  secondaryMuscles: [],
  equipment: "barbell",
  movementPattern: "",
  aliases: [],
  category: "",
  notes: "",
  isPersonal: false,
});

/**
 * Each exercise plans two sets and is given no library id, so matches against the library go by
 * name.
 */
const day = (...names: string[]): ProgramDay => ({
  id: null,
  programId: null,
  weekday: 1,
  title: "Dag",
  subtitle: "",
  isRestDay: false,
  sortOrder: 0,
  exercises: names.map((exerciseName, sortOrder) =>
    ProgramExercise.create({ exerciseName, sets: 2, repTarget: "5", sortOrder }),
  ),
});

describe("exercise list edits", () => {
  it("removing renumbers the rest and moves the expanded indices down", () => {
    const workout = day("A", "B", "C", "D");
    // Of the expanded 0, 1 and 3, index 0 stays, 1 goes with its exercise and 3 becomes 2.
    const edit = withoutExercise(workout, createEmptyExerciseSets(workout), new Set([0, 1, 3]), 1);
    expect(edit.workout.exercises.map((e) => [e.exerciseName, e.sortOrder])).toEqual([
      ["A", 0],
      ["C", 1],
      ["D", 2],
    ]);
    expect([...edit.expanded].sort()).toEqual([0, 2]);
  });

  it("adding after an exercise inserts a manual exercise with empty rows and opens it", () => {
    const workout = day("A", "B");
    const edit = withExerciseAfter(
      workout,
      createEmptyExerciseSets(workout),
      new Set([0, 1]),
      0,
      definition(5n, "Dips"),
      {
        sets: 3,
        repTarget: "8-12",
      },
    );
    const added = edit.workout.exercises[1];
    expect([
      added?.exerciseId,
      added?.loadMode,
      added?.sortOrder,
      edit.workout.exercises[2]?.sortOrder,
    ]).toEqual([5n, "manual", 1, 2]);
    // The three rows come from the dialog's set count, not from the neighbours' two.
    expect(edit.exerciseSets.map((rows) => rows.length)).toEqual([2, 3, 2]);
    // The insert lands at 1: expanded 0 stays, the old 1 moves to 2, and the new 1 is opened.
    expect([...edit.expanded].sort()).toEqual([0, 1, 2]);
  });

  it("counts an added empty drop set as input", () => {
    const [exercise] = day("A").exercises;
    // Two untouched rows match the two planned sets, so nothing counts as input yet.
    const rows = [new WorkoutSetInput(), new WorkoutSetInput()];
    expect(hasExerciseInput(exercise!, rows)).toBe(false);
    // A third row is enough by itself, since the row count no longer equals the plan.
    expect(hasExerciseInput(exercise!, [...rows, WorkoutSetInput.dropRow()])).toBe(true);
    expect(hasExerciseInput(exercise!, [new WorkoutSetInput({ reps: " 5" }), new WorkoutSetInput()])).toBe(
      true,
    );
  });

  it("offers no exercise already in the workout by name or id, except the one being replaced", () => {
    // Padding and capitals differ from the library's "bænkpres" on purpose: names must match
    // regardless of both.
    const workout = day(" Bænkpres ", "Squat");
    const library = [definition(1n, "bænkpres"), definition(2n, "Dips"), definition(3n, "Row")];
    expect(pickerCandidates(library, workout).map((e) => e.name)).toEqual(["Dips", "Row"]);
    // With index 0 being replaced only Squat blocks candidates, so the exercise's own library
    // entry comes back.
    expect(pickerCandidates(library, workout, 0).map((e) => e.name)).toEqual(["bænkpres", "Dips", "Row"]);
    // All fifty names match the query, which shows the cut to the first forty in library order.
    const many = Array.from({ length: 50 }, (_, i) => definition(BigInt(i + 10), `Curl ${i}`));
    expect(visibleCandidates(many, "  CURL ").map((e) => e.name)).toEqual(
      many.slice(0, 40).map((e) => e.name),
    );
    // Entry 49 lies beyond the first forty, so it is found only because filtering comes before the
    // cut.
    expect(visibleCandidates(many, "curl 49")).toHaveLength(1);
  });

  // Covers both sides of the 1–20 range, a decimal comma and a blank rep target; 20 itself is
  // accepted.
  it.each([
    ["0", "8", null],
    ["21", "8", null],
    ["3,5", "8", null],
    ["3", "  ", null],
    ["20", "5", { sets: 20, repTarget: "5" }],
  ])("the add dialog with %j sets and rep target %j gives %j", (sets, rep, result) => {
    expect(checkAddedExercise(sets, rep)).toEqual(result);
  });
});

describe("exercise editing on the running workout", () => {
  let w: WorkoutFixture;
  beforeEach(async () => {
    w = await workoutFixture();
  });
  afterEach(async () => {
    await w.dispose();
  });

  it("adds a library exercise, refuses to replace one with data and keeps at least one exercise", async () => {
    const page = w.open({ workoutId: w.dayIds[0] });
    await page.start();
    const picked: string[] = [];
    const alerts: string[] = [];
    const editor = new WorkoutExerciseEditor(page, new ExerciseLibraryRepository(w.f.tarvik.database), {
      confirm: w.ui.confirm.bind(w.ui),
      snack: w.ui.snack.bind(w.ui),
      alert: async (title) => void alerts.push(title),
      pickExercise: async (title, candidates) => {
        picked.push(title);
        // Picks Deadlift when it is offered; otherwise null, which the editor treats as a
        // cancelled dialog.
        return candidates.find((c) => c.name === "Deadlift") ?? null;
      },
      addedExercise: async () => ({ sets: 2, repTarget: "5" }),
    });
    // The workout has a single exercise here, so the editor answers with a snack and leaves the
    // list alone.
    await editor.remove(0);
    expect(w.ui.snackTexts).toEqual(["Træningen skal have mindst én øvelse."]);

    await editor.addAfter(0);
    expect(page.workout.exercises.map((e) => e.exerciseName)).toEqual(["Squat", "Deadlift"]);
    // The autosave must have finished before the stored draft is read.
    await page.whenAutosaved();
    expect(JSON.stringify(await w.draft())).toContain("Deadlift");

    // Typed values make the next replace stop at the alert; the picked titles therefore still hold
    // only the earlier add.
    typeSet(page, 0, 0, "100", "5");
    await editor.replace(0);
    expect([alerts, picked]).toEqual([["Øvelsen har allerede data"], ["Tilføj øvelse"]]);

    // Two exercises remain now, so removal gets as far as the confirmation, worded for an exercise
    // with data.
    await editor.remove(0);
    expect(w.ui.confirms.at(-1)?.message).toBe(
      "Øvelsen fjernes kun fra denne træning. De indtastede data på øvelsen slettes også.",
    );
    expect([page.workout.exercises.map((e) => e.exerciseName), page.exerciseSets.length]).toEqual([
      ["Deadlift"],
      1,
    ]);
  });
});
