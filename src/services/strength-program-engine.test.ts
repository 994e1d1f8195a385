/*
 * Checks how one finished workout changes an exercise's stored progression, and whether logged
 * sets satisfy a program's set prescriptions. The progression cases start from a small fixed
 * state, run one rule through the shared engine and compare both the Danish message and the
 * complete new state. Refused rules are compared by their error text, which also pins the order in
 * which the rule's values are checked. The prescription cases vary one well-formed list of three
 * sets, so each row isolates a single reason to pass or fail. The engine keeps nothing between
 * calls; only the whole-cycle test feeds a returned state into the next call.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import { ProgramExercise } from "../models/program-exercise";
import type { ExerciseProgressionState } from "../models/program-progression-state";
import { ProgressionRuleSpec, type ProgressionRuleSpecInit } from "../models/progression-rule-spec";
import type { WorkoutSetRecord } from "../models/workout-set-record";
import { strengthProgramEngine as engine } from "./strength-program-engine";

/**
 * The two times must differ, because comparing them is how a row tells an updated success time
 * from a kept one.
 */
const earlier = new Date(2024, 0, 1, 9, 0, 0);
const completedAt = new Date(2024, 0, 8, 18, 30, 0);

/**
 * Each row gets a fresh state with 4 completed sessions, so one evaluation must give 5. The
 * planned weight starts as null, which shows whether a rule filled it in: "none" leaves it null,
 * while the other rules set it.
 */
function stateAt(currentWeightKg: number, failureCount = 0): ExerciseProgressionState {
  return {
    programId: 1n,
    exerciseId: 10n,
    currentWeightKg,
    failureCount,
    completedSessions: 4,
    lastSuccessfulAt: earlier,
    nextPlannedWeightKg: null,
    updatedAt: earlier,
  };
}

/**
 * The result takes its exercise id from the state, so the two always match here; the mismatch test
 * has to call the engine directly.
 */
function evaluate(
  rule: ProgressionRuleSpecInit,
  state: ExerciseProgressionState,
  success: boolean,
  workoutIndex = 0,
) {
  return engine.evaluate(
    { exerciseId: state.exerciseId, success, completedAt, workoutIndex },
    ProgressionRuleSpec.create(rule),
    state,
  );
}

/**
 * The final throw stands outside the try block. Inside it, the catch would swallow the error and
 * return its text, and a missing failure would show up as a confusing text difference.
 */
function thrownText(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    return errorText(error);
  }
  throw new Error("expected a failure");
}

/**
 * With only the type given, the rows expect a step of 2.5 kg, a threshold of 3 failures and a
 * deload of 10 %. From 100 kg a success gives 102.5, and the third failure in a row gives 90.
 */
const linear = { type: "linear" } as const;
/**
 * Without a trigger index every workout decides the week. The expected fallbacks are 2.5 % and a
 * threshold of 2, so the first failure at 100 kg repeats the week with "Fejl 1/2".
 */
const weekly = { type: "weekly" } as const;
/**
 * Only workout index 2 decides here. At indexes 0 and 1 the stored failure count of 1 stays as it
 * is, whether the workout succeeded or failed, and a success does not move the success time
 * either.
 */
const weeklyTrigger2 = { type: "weekly", triggerWorkoutIndex: 2 } as const;
/**
 * Workout indexes start at 0, so a last index of 12 makes a cycle of 13 workouts.
 */
const cycle = { type: "cycle", incrementKg: 2.5, triggerWorkoutIndex: 12 } as const;

/**
 * The current and the next weight are listed separately because they differ under "none", where
 * the next weight stays null. "now" stands for the workout's completion time and "kept" for the
 * earlier one.
 */
type Expected = [weight: number, next: number | null, failures: number, lastSuccess: "now" | "kept"];

describe("StrengthProgramEngine.evaluate", () => {
  // Several rows pin the rounding to 2.5 kg steps. 61.1 + 2.5 = 63.6 rounds to 62.5, which is
  // still a rise. 100 + 1 = 101 would round back to 100, so the next step, 102.5, is expected. A
  // 20 % deload from 80 gives 64, rounded to 65. A 10 % deload from 2 gives 1.8, which would round
  // up to 2.5, so the weight stays 2. The cycle rows differ: their increment is added without
  // rounding, so 80.3 + 1 gives 81.3.
  it.each<[string, ProgressionRuleSpecInit, ExerciseProgressionState, boolean, number, Expected, string]>([
    [
      "none",
      { type: "none" },
      stateAt(100, 1),
      true,
      0,
      [100, null, 1, "kept"],
      "Ingen automatisk progression er aktiv for øvelsen.",
    ],
    [
      "linear success",
      linear,
      stateAt(100, 2),
      true,
      0,
      [102.5, 102.5, 0, "now"],
      "Succes: næste planlagte vægt er 102.5 kg.",
    ],
    [
      "linear first failure",
      linear,
      stateAt(100),
      false,
      0,
      [100, 100, 1, "kept"],
      "Forsøg samme vægt igen. Fejl 1/3.",
    ],
    [
      "linear second failure",
      linear,
      stateAt(100, 1),
      false,
      0,
      [100, 100, 2, "kept"],
      "Forsøg samme vægt igen. Fejl 2/3.",
    ],
    [
      "linear failure at the threshold",
      linear,
      stateAt(100, 2),
      false,
      0,
      [90, 90, 0, "kept"],
      "Failure-grænsen er nået: deload til 90.0 kg.",
    ],
    [
      "linear 61.1 + 2.5",
      { ...linear, incrementKg: 2.5 },
      stateAt(61.1),
      true,
      0,
      [62.5, 62.5, 0, "now"],
      "Succes: næste planlagte vægt er 62.5 kg.",
    ],
    [
      "linear 1 kg at 100 kg still progresses",
      { ...linear, incrementKg: 1 },
      stateAt(100),
      true,
      0,
      [102.5, 102.5, 0, "now"],
      "Succes: næste planlagte vægt er 102.5 kg.",
    ],
    [
      "linear 10 % deload from 2 kg stays",
      linear,
      stateAt(2, 2),
      false,
      0,
      [2, 2, 0, "kept"],
      "Failure-grænsen er nået: deload til 2.0 kg.",
    ],
    [
      "linear threshold 1 deloads at once",
      { ...linear, failureThreshold: 1, deloadPercent: 20 },
      stateAt(80),
      false,
      0,
      [65, 65, 0, "kept"],
      "Failure-grænsen er nået: deload til 65.0 kg.",
    ],
    [
      "weekly hold before the trigger (index 0)",
      weeklyTrigger2,
      stateAt(100, 1),
      true,
      0,
      [100, 100, 1, "kept"],
      "Ugens basevægt fastholdes til næste progressionstrigger.",
    ],
    [
      "weekly hold before the trigger (index 1)",
      weeklyTrigger2,
      stateAt(100, 1),
      false,
      1,
      [100, 100, 1, "kept"],
      "Ugens basevægt fastholdes til næste progressionstrigger.",
    ],
    [
      "weekly success at the trigger, 2.5 %",
      weeklyTrigger2,
      stateAt(100, 1),
      true,
      2,
      [102.5, 102.5, 0, "now"],
      "Ugen er gennemført: næste basevægt er 102.5 kg.",
    ],
    [
      "weekly success, 5 %",
      { ...weekly, incrementPercent: 5 },
      stateAt(100),
      true,
      0,
      [105, 105, 0, "now"],
      "Ugen er gennemført: næste basevægt er 105.0 kg.",
    ],
    [
      "weekly success, kilograms win over percent",
      { ...weekly, incrementKg: 5, incrementPercent: 10 },
      stateAt(100),
      true,
      0,
      [105, 105, 0, "now"],
      "Ugen er gennemført: næste basevægt er 105.0 kg.",
    ],
    [
      "weekly 1 kg at 100 kg still progresses",
      { ...weekly, incrementKg: 1 },
      stateAt(100),
      true,
      0,
      [102.5, 102.5, 0, "now"],
      "Ugen er gennemført: næste basevægt er 102.5 kg.",
    ],
    [
      "weekly failure below the threshold",
      weekly,
      stateAt(100),
      false,
      0,
      [100, 100, 1, "kept"],
      "Gentag samme uge. Fejl 1/2.",
    ],
    [
      "weekly failure at the threshold",
      weeklyTrigger2,
      stateAt(100, 1),
      false,
      2,
      [90, 90, 0, "kept"],
      "To mislykkede progressioner: reset til 90.0 kg.",
    ],
    [
      "weekly reset from 2 kg stays",
      { ...weekly, failureThreshold: 3 },
      stateAt(2, 2),
      false,
      0,
      [2, 2, 0, "kept"],
      "To mislykkede progressioner: reset til 2.0 kg.",
    ],
    [
      "cycle failure before the end",
      cycle,
      stateAt(80),
      false,
      3,
      [80, 80, 1, "kept"],
      "Basevægten fastholdes gennem cyklussen.",
    ],
    [
      "cycle success before the end",
      cycle,
      stateAt(80, 1),
      true,
      4,
      [80, 80, 1, "now"],
      "Basevægten fastholdes gennem cyklussen.",
    ],
    [
      "cycle end after a failure in the cycle",
      cycle,
      stateAt(80, 1),
      true,
      12,
      [80, 80, 0, "now"],
      "Minimumskrav blev ikke nået. Basevægten fastholdes; vurder din Training Max før næste cyklus.",
    ],
    [
      "cycle end failing itself",
      cycle,
      stateAt(80),
      false,
      12,
      [80, 80, 0, "kept"],
      "Minimumskrav blev ikke nået. Basevægten fastholdes; vurder din Training Max før næste cyklus.",
    ],
    [
      "cycle end without failures",
      cycle,
      stateAt(80),
      true,
      12,
      [82.5, 82.5, 0, "now"],
      "Cyklus gennemført: næste basevægt er 82.5 kg.",
    ],
    [
      "cycle increment is not rounded",
      { ...cycle, incrementKg: 1 },
      stateAt(80.3),
      true,
      12,
      [81.3, 81.3, 0, "now"],
      "Cyklus gennemført: næste basevægt er 81.3 kg.",
    ],
  ])("%s", (_label, rule, state, success, workoutIndex, [weight, next, failures, last], message) => {
    const evaluation = evaluate(rule, state, success, workoutIndex);
    expect(evaluation.message).toBe(message);
    // The whole state is compared, so a rule that touches a field it should leave alone fails here
    // too. The session count and the update time change in every row, even when the weight is
    // held.
    expect(evaluation.state).toEqual({
      programId: 1n,
      exerciseId: 10n,
      currentWeightKg: weight,
      failureCount: failures,
      completedSessions: 5,
      lastSuccessfulAt: last === "now" ? completedAt : earlier,
      nextPlannedWeightKg: next,
      updatedAt: completedAt,
    });
  });

  it("takes the cycle's example through a whole cycle of 13 workouts", () => {
    let state = stateAt(80);
    // Each returned state is the input of the next workout. Twelve successes hold 80 kg, and the
    // one at index 12 adds 2.5 kg once; the session count goes from 4 to 4 + 13 = 17.
    for (let index = 0; index <= 12; index++) state = evaluate(cycle, state, true, index).state;
    expect([state.currentWeightKg, state.failureCount, state.completedSessions]).toEqual([82.5, 0, 17]);
  });

  // Where a row has two bad values, the expected text names the increment, because it is checked
  // before the deload percentage. Cycle rules have no fallbacks and answer a bad increment or an
  // absent last workout with one shared sentence.
  it.each<[string, ProgressionRuleSpecInit, number, string]>([
    ["linear increment 0", { ...linear, incrementKg: 0 }, 0, "Invalid argument (incrementKg): 0"],
    [
      "linear increment NaN",
      { ...linear, incrementKg: Number.NaN },
      0,
      "Invalid argument (incrementKg): NaN",
    ],
    ["linear threshold 0", { ...linear, failureThreshold: 0 }, 0, "Invalid argument (failureThreshold): 0"],
    ["linear deload 100", { ...linear, deloadPercent: 100 }, 0, "Invalid argument (deloadPercent): 100"],
    ["linear deload 0", { ...linear, deloadPercent: 0 }, 0, "Invalid argument (deloadPercent): 0"],
    [
      "linear increment checked first",
      { ...linear, incrementKg: -1, deloadPercent: 0 },
      0,
      "Invalid argument (incrementKg): -1",
    ],
    ["weekly increment -1", { ...weekly, incrementKg: -1 }, 0, "Invalid argument (incrementKg): -1"],
    [
      "weekly percent 0 without kilograms",
      { ...weekly, incrementPercent: 0 },
      0,
      "Invalid argument (incrementPercent): 0",
    ],
    [
      "weekly percent infinite",
      { ...weekly, incrementPercent: Number.POSITIVE_INFINITY },
      0,
      "Invalid argument (incrementPercent): Infinity",
    ],
    ["weekly deload 100", { ...weekly, deloadPercent: 100 }, 0, "Invalid argument (deloadPercent): 100"],
    [
      "weekly deload after the increment",
      { ...weekly, incrementKg: 0, deloadPercent: 150 },
      0,
      "Invalid argument (incrementKg): 0",
    ],
    [
      "cycle without a last workout",
      { type: "cycle", incrementKg: 2.5 },
      0,
      "Invalid argument(s): Cyklusprogression kræver et positivt increment og et slutpas.",
    ],
    ...[0, Number.POSITIVE_INFINITY, Number.NaN].map(
      (incrementKg): [string, ProgressionRuleSpecInit, number, string] => [
        `cycle increment ${incrementKg}`,
        { ...cycle, incrementKg },
        0,
        "Invalid argument(s): Cyklusprogression kræver et positivt increment og et slutpas.",
      ],
    ),
  ])("refuses %s", (_label, rule, workoutIndex, text) => {
    expect(thrownText(() => evaluate(rule, stateAt(100), true, workoutIndex))).toBe(text);
  });

  it("holds on a weekly off-trigger workout without validating the rule", () => {
    // Both values would be refused at index 2. At index 0 the engine returns the hold before it
    // reaches those checks, so moving the validation ahead of the trigger test would break this
    // case.
    const rule = { ...weeklyTrigger2, incrementKg: 0, deloadPercent: 100 };
    expect(evaluate(rule, stateAt(100), false, 0).message).toBe(
      "Ugens basevægt fastholdes til næste progressionstrigger.",
    );
  });

  it("refuses a result of another exercise", () => {
    // The result names exercise 11 while the state belongs to exercise 10. The rule itself is
    // valid, so the refusal can only come from the id comparison.
    const rule = ProgressionRuleSpec.create(linear);
    const result = { exerciseId: 11n, success: true, completedAt, workoutIndex: 0 };
    expect(thrownText(() => engine.evaluate(result, rule, stateAt(100)))).toBe(
      "Invalid argument(s): Workout-resultatet matcher ikke progression-state.",
    );
  });
});

describe("StrengthProgramEngine.meetsSetPrescriptions", () => {
  // With a base of 100 kg and 2.5 kg rounding, the prescriptions come to 65, 75 and 85 kg for 5
  // repetitions each.
  const exercise = ProgramExercise.create({
    exerciseId: 10n,
    exerciseName: "Squat",
    sets: 3,
    repTarget: "5/5/5+",
    setPrescriptions: [
      { reps: 5, loadFactor: 0.65, amrap: false },
      { reps: 5, loadFactor: 0.75, amrap: false },
      { reps: 5, loadFactor: 0.85, amrap: true },
    ],
  });
  // Builds a normal working set; `extra` is spread last so that a row can override any field, such
  // as the drop-set flag or the set type.
  const set = (setNumber: number, weight: number, reps = 5, extra: Partial<WorkoutSetRecord> = {}) => ({
    exerciseId: 10n,
    exerciseName: "Squat",
    setNumber,
    weight,
    reps,
    isFailure: false,
    isDropSet: false,
    setType: "normal" as const,
    ...extra,
  });
  // The last set has 8 repetitions against 5 prescribed, which shows that the repetitions are a
  // minimum and not an exact count.
  const good = [set(1, 65), set(2, 75), set(3, 85, 8)];

  // The tolerance rows sit on either side of 0.001 kg: 84.9995 + 0.001 reaches the prescribed 85,
  // while 84.99 + 0.001 does not. Drop and assisted sets neither fill a position nor count as
  // duplicates of one, whereas a second normal set at the same position fails the check, even when
  // it is heavy enough.
  it.each<[string, WorkoutSetRecord[], boolean]>([
    ["every prescription met", good, true],
    ["a failure flag plays no part", [set(1, 65, 5, { isFailure: true }), set(2, 75), set(3, 85)], true],
    ["within 0.001 kg", [set(1, 65), set(2, 75), set(3, 84.9995)], true],
    ["0.01 kg short", [set(1, 65), set(2, 75), set(3, 84.99)], false],
    ["too few repetitions", [set(1, 65), set(2, 75, 4), set(3, 85)], false],
    ["two sets with number 2", [...good, set(2, 80)], false],
    ["a missing position", [set(1, 65), set(3, 85)], false],
    ["only a drop set at a position", [set(1, 65), set(2, 75), set(3, 85, 5, { isDropSet: true })], false],
    [
      "only an assisted set at a position",
      [set(1, 65), set(2, 75, 5, { setType: "assisted" }), set(3, 85)],
      false,
    ],
    ["another exercise's sets", good.map((s) => ({ ...s, exerciseId: 11n })), false],
    ["extra drop and assisted sets alongside", [...good, set(3, 60, 10, { isDropSet: true })], true],
  ])("%s", (_label, sets, expected) => {
    expect(engine.meetsSetPrescriptions(exercise, sets, 100, 2.5)).toBe(expected);
  });

  it("fails when the set count differs from the prescriptions, and passes with neither", () => {
    expect(engine.meetsSetPrescriptions({ ...exercise, sets: 4 }, good, 100, 2.5)).toBe(false);
    // With no planned sets the loop never runs, so the answer is true and the increment of 0 is
    // never used.
    expect(engine.meetsSetPrescriptions({ ...exercise, sets: 0, setPrescriptions: [] }, [], 100, 0)).toBe(
      true,
    );
  });

  it("refuses an increment not above 0 once a position has its one set", () => {
    // Without a set at position 1 the method returns false before any rounding, so the bad
    // increment goes unnoticed. With the good sets it reaches the rounding step, and that throws.
    expect(engine.meetsSetPrescriptions(exercise, [], 100, 0)).toBe(false);
    expect(() => engine.meetsSetPrescriptions(exercise, good, 100, 0)).toThrow(
      expect.objectContaining({ argumentName: "increment", invalidValue: 0 }),
    );
  });
});
