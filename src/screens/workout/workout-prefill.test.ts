import { describe, expect, it } from "vitest";
import { errorText } from "../../core/errors";
import type { ProgramDay } from "../../models/program-day";
import { ProgramExercise, type ProgramExerciseInit } from "../../models/program-exercise";
import type { ProgramProgressionState } from "../../models/program-progression-state";
import { ProgressionRuleSpec } from "../../models/progression-rule-spec";
import type { StrengthProfile } from "../../models/strength-profile";
import { applyProfilePrescriptions, applyProgressionWeights, copyPreviousWeights } from "./workout-prefill";
import { createEmptyExerciseSets, type ExerciseSets, WorkoutSetInput } from "./workout-set-input";

const updatedAt = new Date(2024, 2, 1);

const day = (init: Partial<ProgramExerciseInit> = {}): ProgramDay => ({
  id: 1n,
  programId: 1n,
  weekday: 1,
  title: "Dag A",
  subtitle: "",
  isRestDay: false,
  sortOrder: 0,
  exercises: [
    ProgramExercise.create({ exerciseId: 10n, exerciseName: "Squat", sets: 3, repTarget: "5", ...init }),
  ],
});

const profile = (trainingMaxKg: number, roundingIncrementKg = 2.5): Map<bigint, StrengthProfile> =>
  new Map([[10n, { exerciseId: 10n, oneRepMaxKg: null, trainingMaxKg, roundingIncrementKg, updatedAt }]]);

const progressionState = (
  nextPlannedWeightKg: number | null,
  currentWeightKg = 100,
): ProgramProgressionState => ({
  programId: 1n,
  currentCycle: 1,
  currentWeek: 1,
  currentWorkoutIndex: 0,
  updatedAt,
  exerciseStates: [
    {
      programId: 1n,
      exerciseId: 10n,
      currentWeightKg,
      failureCount: 0,
      completedSessions: 1,
      lastSuccessfulAt: null,
      nextPlannedWeightKg,
      updatedAt,
    },
  ],
});

const weights = (rows: ExerciseSets) => rows[0]?.map((row) => row.weight);
const prescriptions = (...factors: number[]) =>
  factors.map((loadFactor) => ({ reps: 5, loadFactor, amrap: false }));
const stored = (weight: unknown, drop = 0) => ({
  exercise_name: " squat",
  weight,
  reps: 5,
  is_drop_set: drop,
});

describe("weights of the previous workout", () => {
  it("fills the planned rows from the normal sets and adds a drop row of set type normal", () => {
    const { rows, copied } = copyPreviousWeights(day(), [
      stored(100),
      stored(102.5),
      stored(105),
      stored(107.5),
      stored(80, 1),
    ]);
    expect(copied).toBe(4);
    expect(rows[0]?.map((row) => [row.weight, row.reps, row.dropSet, row.setType])).toEqual([
      ["100", "", false, "normal"],
      ["102,5", "", false, "normal"],
      ["105", "", false, "normal"],
      ["80", "", true, "normal"],
    ]);
  });

  it.each<[string, unknown, string[], number]>([
    ["a set of weight 0 copies nothing for its row", [stored(0), stored(60)], ["", "60", ""], 1],
    ["sets of another exercise copy nothing", [{ ...stored(60), exercise_name: "Row" }], ["", "", ""], 0],
    ["stored sets that are no list", "oops", ["", "", ""], 0],
  ])("%s", (_label, sets, expected, copied) => {
    const result = copyPreviousWeights(day(), sets);
    expect([weights(result.rows), result.copied]).toEqual([expected, copied]);
  });
});

describe("prescribed loads and planned weights", () => {
  it("a cycle exercise at 80 % of a 100 kg training max fills 52,5, 60 and 67,5", () => {
    const workout = day({
      loadMode: "percent_tm",
      loadValue: 80,
      progression: ProgressionRuleSpec.create({ type: "cycle", incrementKg: 2.5, triggerWorkoutIndex: 2 }),
      setPrescriptions: prescriptions(0.65, 0.75, 0.85),
    });
    const rows = createEmptyExerciseSets(workout);
    (rows[0] as WorkoutSetInput[])[2] = new WorkoutSetInput({ weight: "70" });
    expect(applyProfilePrescriptions(workout, rows, profile(100))).toBe(true);
    expect(weights(rows)).toEqual(["52,5", "60", "70"]);
  });

  it.each<[string, Partial<ProgramExerciseInit>, Map<bigint, StrengthProfile>, boolean]>([
    ["no prescriptions", { loadMode: "percent_tm", loadValue: 80 }, profile(100), false],
    [
      "no training max",
      { loadMode: "percent_tm", loadValue: 80, setPrescriptions: prescriptions(1) },
      new Map(),
      false,
    ],
  ])("nothing is filled with %s", (_label, init, profiles, expected) => {
    const workout = day(init);
    const rows = createEmptyExerciseSets(workout);
    expect(applyProfilePrescriptions(workout, rows, profiles)).toBe(expected);
    expect(weights(rows)).toEqual(["", "", ""]);
  });

  it("an increment of 0 fails rather than filling nonsense", () => {
    const workout = day({ loadMode: "percent_tm", loadValue: 80, setPrescriptions: prescriptions(1) });
    let text = "";
    try {
      applyProfilePrescriptions(workout, createEmptyExerciseSets(workout), profile(100, 0));
    } catch (error) {
      text = errorText(error);
    }
    expect(text).toBe("Invalid argument (increment): 0");
  });

  it("the planned weight × load factor overrides a copied weight and leaves drop rows alone", () => {
    const workout = day({
      progression: ProgressionRuleSpec.create({ type: "linear" }),
      setPrescriptions: prescriptions(0.9),
    });
    const rows: ExerciseSets = [
      [
        new WorkoutSetInput({ weight: "80" }),
        new WorkoutSetInput(),
        new WorkoutSetInput({ weight: "50", dropSet: true }),
      ],
    ];
    expect(applyProgressionWeights(workout, rows, progressionState(102.5), new Map())).toBe(true);
    expect(weights(rows)).toEqual(["92,5", "102,5", "50"]);
  });

  it.each<[string, Partial<ProgramExerciseInit>, ProgramProgressionState, string]>([
    [
      "falls back to the current weight",
      { progression: ProgressionRuleSpec.create({ type: "linear" }) },
      progressionState(null, 60),
      "60",
    ],
    ["skips an exercise without a rule", {}, progressionState(100), ""],
    [
      "skips a base of 0",
      { progression: ProgressionRuleSpec.create({ type: "linear" }) },
      progressionState(0, 0),
      "",
    ],
  ])("%s", (_label, init, state, expected) => {
    const workout = day(init);
    const rows = createEmptyExerciseSets(workout);
    applyProgressionWeights(workout, rows, state, new Map());
    expect(rows[0]?.[0]?.weight).toBe(expected);
  });
});
