/*
 * Checks the typed set rows of a workout and the functions that count, number, save and restore
 * them. The helpers build a program day, a typed row and a stored row, and the cases pass these
 * through the module and compare plain values. Typed text becomes volume, completion and saved
 * sets, while stored rows go the other way and become text again. The restore cases also join both
 * directions: the plan is widened, filled from storage and saved again.
 */
import { describe, expect, it } from "vitest";
import type { ProgramDay } from "../../models/program-day";
import { ProgramExercise } from "../../models/program-exercise";
import {
  activeSetPosition,
  asBool,
  buildSavedSets,
  completedSets,
  extendWorkoutToStoredSets,
  isSetComplete,
  restorePausedSets,
  type StoredSetRow,
  totalPlannedSets,
  totalVolume,
  unreadableFields,
  WorkoutSetInput,
} from "./workout-set-input";

/**
 * Exercise ids count from 10 in list order, so the first exercise gets 10n, the same id that
 * `stored` gives its rows by default.
 */
const day = (...exercises: [name: string, sets: number][]): ProgramDay => ({
  id: 1n,
  programId: 1n,
  weekday: 1,
  title: "Dag A",
  subtitle: "",
  isRestDay: false,
  sortOrder: 0,
  exercises: exercises.map(([exerciseName, sets], sortOrder) =>
    ProgramExercise.create({
      exerciseId: BigInt(sortOrder + 10),
      exerciseName,
      sets,
      repTarget: "5",
      sortOrder,
    }),
  ),
});

/**
 * Sets only the drop flag: `setType` stays "normal" even for a drop row, which is enough here
 * because numbering looks at `dropSet` alone.
 */
const row = (weight: string, reps: string, dropSet = false) => new WorkoutSetInput({ weight, reps, dropSet });

/**
 * The padded, capitalised name makes each restore depend on the trimmed, lower-cased name key.
 * `drop` sets both the flag and the matching set type, and `extra` is spread last so that it can
 * replace any default.
 */
const stored = (
  weight: number,
  reps: number,
  drop: StoredSetRow[string] = 0,
  extra: StoredSetRow = {},
): StoredSetRow => ({
  exercise_name: " Squat ",
  exercise_id: 10,
  weight,
  reps,
  is_failure: 0,
  is_drop_set: drop,
  set_type: drop === 0 ? "normal" : "drop_set",
  ...extra,
});

describe("a typed row", () => {
  it.each<[string, string, number, boolean]>([
    ["62,5", "8", 500, true],
    ["62.5", "8", 500, true],
    ["0", "8", 0, false],
    ["62,5", "8x", 0, false],
    ["1,2,3", "8", 0, false],
    ["-5", "8", 0, false],
    ["1e3", "8", 0, false],
  ])("weight %j and reps %j: volume %d, complete %s", (weight, reps, volume, complete) => {
    const input = row(weight, reps);
    // A text that does not parse counts as 0, so "62,5" with "8x" gives 62.5 × 0 = 0 instead of
    // NaN.
    expect(input.volume).toBe(volume);
    expect(isSetComplete(input)).toBe(complete);
  });

  it("a weight typed as 0 counts as filled, but is not complete and is not saved by a finish", () => {
    const workout = day(["Squat", 1]);
    const sets = [[row("0", "8")]];
    // Three rules meet in this row. Counting asks only for filled, readable texts, so "0" passes,
    // while completion needs a weight above 0, so the same row is still the active one.
    expect(completedSets(sets)).toBe(1);
    expect(activeSetPosition(sets)).toEqual({ exerciseIndex: 0, setIndex: 0 });
    expect(buildSavedSets(workout, sets, false)).toEqual([]);
    expect(buildSavedSets(workout, sets, true)).toMatchObject([{ weight: 0, reps: 8, setNumber: 1 }]);
  });

  it.each<[string, string, string, { weight: boolean; reps: boolean }, number]>([
    ["a readable row", "62,5", "8", { weight: false, reps: false }, 1],
    ["empty texts", "", "", { weight: false, reps: false }, 0],
    ["letters for the weight", "abc", "8", { weight: true, reps: false }, 0],
    ["a weight in exponent form", "1e400", "5", { weight: true, reps: false }, 0],
    ["a negative weight", "-5", "5", { weight: true, reps: false }, 0],
    ["reps with a letter", "100", "8x", { weight: false, reps: true }, 0],
    ["decimal reps", "100", "5,5", { weight: false, reps: true }, 0],
  ])("%s: unreadable %o, counted %d", (_label, weight, reps, fields, counted) => {
    const input = row(weight, reps);
    expect(unreadableFields(input)).toEqual(fields);
    // Empty texts are not unreadable, yet they add nothing to the count, because a row needs both
    // texts filled in first.
    expect(completedSets([[input]])).toBe(counted);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ["1", true],
    [true, true],
    ["true", false],
    [0, false],
    [2, true],
    [null, false],
    [undefined, false],
  ])("stored flag %j reads as %s", (value, expected) => {
    // Only a real boolean is taken as it is. The text "true" is no whole number, so it falls back
    // to 0 and reads as false, while "1" and 2 are non-zero.
    expect(asBool(value)).toBe(expected);
  });
});

describe("bookkeeping over all rows", () => {
  it("numbers normal rows by position and drop rows after the normal row before them", () => {
    const workout = day(["Squat", 3]);
    const sets = [[row("100", "5"), row("80", "8", true), row("", ""), row("100", "5")]];
    const numbers = (include: boolean) => buildSavedSets(workout, sets, include).map((set) => set.setNumber);
    // The number rises before incomplete rows are skipped. The drop row keeps 1, the empty row
    // uses up 2, and the last row is 3 in both lists.
    expect(numbers(true)).toEqual([1, 1, 2, 3]);
    expect(numbers(false)).toEqual([1, 1, 3]);
    expect(totalPlannedSets(sets)).toBe(4);
    // 100 × 5 + 80 × 8 + 0 + 100 × 5 = 1640, so drop rows add to the volume.
    expect(totalVolume(sets)).toBe(1640);
  });

  it("the active row is the first incomplete one, a drop row included, and none when all are complete", () => {
    const done = [[row("100", "5")], [row("60", "10")]];
    expect(activeSetPosition(done)).toBeNull();
    const withDrop = [[row("100", "5"), row("", "", true)], [row("", "")]];
    expect(activeSetPosition(withDrop)).toEqual({ exerciseIndex: 0, setIndex: 1 });
  });
});

describe("restoring a stored session", () => {
  it("fills the planned rows from the first normal rows and appends the drop rows", () => {
    const workout = day(["Squat", 3], ["Bænk", 2]);
    const rows = [1, 2, 3, 4, 5].map((n) => stored(100 + n, 5));
    // The drop row lands between 102 and 103, which shows that it is moved behind the normal rows
    // instead of taking a planned place. Its flag is the text "1".
    rows.splice(2, 0, stored(70, 12, "1", { is_failure: 1 }));
    const sets = restorePausedSets(workout, [...rows, stored(5, 5, 0, { exercise_name: "" })]);
    // Squat has three planned rows, so 104 and 105 find no place: restoring alone never adds
    // normal rows. The nameless row belongs to no exercise.
    expect(sets[0]?.map((input) => [input.weight, input.reps, input.dropSet, input.setType])).toEqual([
      ["101", "5", false, "normal"],
      ["102", "5", false, "normal"],
      ["103", "5", false, "normal"],
      ["70", "12", true, "dropSet"],
    ]);
    expect(sets[0]?.[3]?.failure).toBe(true);
    expect(sets[1]?.map((input) => input.weight)).toEqual(["", ""]);
  });

  it("keeps empty stored rows empty, reads the weight leniently and shows it exactly", () => {
    const sets = restorePausedSets(day(["Squat", 3]), [
      stored(0, 0),
      stored("62.25" as never, 3),
      stored(61.125, 2),
    ]);
    // A stored 0 becomes an empty text, not "0", so the row still asks for input. 61.125 keeps its
    // three decimals, as rounding here would change the weight at the next save.
    expect(sets[0]?.map((input) => [input.weight, input.reps])).toEqual([
      ["", ""],
      ["62,25", "3"],
      ["61,125", "2"],
    ]);
  });

  it("widens the plan to stored exercises and rows it lacks, so nothing stored is dropped", () => {
    const rows = [
      stored(100, 5),
      stored(100, 5),
      stored(100, 5),
      stored(40, 10, 0, { exercise_name: "Curl", exercise_id: 77 }),
    ];
    const workout = extendWorkoutToStoredSets(day(["Squat", 2]), rows);
    expect(
      workout.exercises.map((exercise) => [exercise.exerciseName, exercise.sets, exercise.exerciseId]),
    ).toEqual([
      ["Squat", 3, 10n],
      ["Curl", 1, 77n],
    ]);
    // The widened workout must go into both calls. With the original plan the third Squat row and
    // the Curl row would have nowhere to go, and fewer than four sets would come back.
    const saved = buildSavedSets(workout, restorePausedSets(workout, rows), true);
    expect(saved).toHaveLength(4);
    const unchanged = day(["Squat", 3]);
    // Two stored rows fit in three planned sets, so the same object is returned and not an equal
    // copy.
    expect(extendWorkoutToStoredSets(unchanged, rows.slice(0, 2))).toBe(unchanged);
  });
});
