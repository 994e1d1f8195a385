/*
 * Checks the kilogram rounding and the step from a load prescription to a recommendation. The
 * rounding cases cover both signs, halves and refused increments. The recommendation cases run an
 * exercise and an optional strength profile through `calculate` and compare the whole result, so a
 * field filled in by mistake fails just like a missing one. Everything is synchronous and built
 * from plain values, and the shared profile is only read.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import { ProgramExercise } from "../models/program-exercise";
import type { StrengthProfile } from "../models/strength-profile";
import { WeightCalculator } from "./weight-calculator";
import { WeightRecommendation, type WeightRecommendationInit } from "./weight-recommendation";

describe("WeightCalculator.roundToIncrement", () => {
  // The quotient decides each row: 86.2 / 2.5 is 34.48 and goes down to 34 steps, 85, while 86.3 /
  // 2.5 is 34.52 and goes up to 35 steps, 87.5. The negative row tells halves away from zero apart
  // from Math.round, which would turn -40.5 into -40 and give -100.
  it.each<[number, number, number]>([
    [101.25, 2.5, 102.5],
    [-101.25, 2.5, -102.5],
    [86.2, 2.5, 85],
    [86.3, 2.5, 87.5],
    [73, 1, 73],
    [1.25, 2.5, 2.5],
    [1.2, 2.5, 0],
    [72.5, 5, 75],
    [61.3, 0.5, 61.5],
  ])("%d with %d gives %d", (weight, increment, expected) => {
    expect(WeightCalculator.roundToIncrement(weight, increment)).toBe(expected);
  });

  it.each([0, -2.5, Number.NaN])("refuses the increment %d", (increment) => {
    // Stays empty when nothing is thrown, so a call that accepts the increment fails the
    // comparison below instead of passing unnoticed.
    let text = "";
    try {
      WeightCalculator.roundToIncrement(100, increment);
    } catch (error) {
      text = errorText(error);
    }
    expect(text).toBe(`Invalid argument (increment): ${increment}`);
  });
});

describe("WeightCalculator.calculate", () => {
  // Overrides are spread last and replace the defaults. Both maxima start as null, so a case sets
  // just the one it needs.
  const profile = (values: Partial<StrengthProfile>): StrengthProfile => ({
    exerciseId: 10n,
    oneRepMaxKg: null,
    trainingMaxKg: null,
    roundingIncrementKg: 2.5,
    updatedAt: new Date(Date.UTC(2024, 0, 1)),
    ...values,
  });
  // The id defaults to the one used in `profile`. Defaults apply to undefined only, so an explicit
  // null really builds an exercise without an id.
  const exercise = (loadMode: string, loadValue: number | null, exerciseId: bigint | null = 10n) =>
    ProgramExercise.create({
      exerciseId,
      exerciseName: "Squat",
      sets: 3,
      repTarget: "5",
      loadMode,
      loadValue,
    });
  const tmOnly = profile({ trainingMaxKg: 102.5 });

  // Expected values name only the fields that should be set; `create` turns the others into null
  // before the comparison.
  it.each<[string, ProgramExercise, StrengthProfile | null, WeightRecommendationInit]>([
    ["manual", exercise("manual", 80), tmOnly, { loadMode: "manual" }],
    ["an unknown mode as manual", exercise("percent", 80), tmOnly, { loadMode: "manual" }],
    [
      "auto",
      exercise("auto", null),
      null,
      { loadMode: "auto", message: "Vægten styres af programprogressionen. Vælg startvægt første gang." },
    ],
    [
      "a fixed weight without value",
      exercise("fixed_weight", 0),
      null,
      { loadMode: "fixed_weight", message: "Der er ikke angivet en fast vægt i prescriptionen." },
    ],
    [
      "a fixed weight, not rounded",
      exercise("fixed_weight", 62.3),
      null,
      { loadMode: "fixed_weight", recommendedKg: 62.3, rawKg: 62.3 },
    ],
    [
      "a percentage without value",
      exercise("percent_tm", null),
      tmOnly,
      { loadMode: "percent_tm", message: "Der er ikke angivet en procent i prescriptionen." },
    ],
    [
      "a percentage without exercise id",
      exercise("percent_tm", 85, null),
      tmOnly,
      {
        loadMode: "percent_tm",
        percent: 85,
        message: "Øvelsen mangler exercise_id og kan derfor ikke kobles til en styrkeprofil.",
      },
    ],
    [
      "a 1RM percentage with only a TM",
      exercise("percent_1rm", 85),
      tmOnly,
      { loadMode: "percent_1rm", percent: 85, message: "1RM er ikke sat for denne øvelse." },
    ],
    [
      "a TM percentage without profile",
      exercise("percent_tm", 85),
      null,
      { loadMode: "percent_tm", percent: 85, message: "Training Max er ikke sat for denne øvelse." },
    ],
    [
      "85 % of a TM of 102.5 kg",
      exercise("percent_tm", 85),
      tmOnly,
      {
        loadMode: "percent_tm",
        recommendedKg: 87.5,
        rawKg: 87.125,
        referenceMaxKg: 102.5,
        percent: 85,
        roundingIncrementKg: 2.5,
      },
    ],
    [
      "a half step rounded up with the profile's increment",
      exercise("percent_1rm", 72.5),
      profile({ oneRepMaxKg: 100, roundingIncrementKg: 5 }),
      {
        loadMode: "percent_1rm",
        recommendedKg: 75,
        rawKg: 72.5,
        referenceMaxKg: 100,
        percent: 72.5,
        roundingIncrementKg: 5,
      },
    ],
  ])("%s", (_label, programExercise, strengthProfile, expected) => {
    expect(WeightCalculator.calculate(programExercise, strengthProfile)).toEqual(
      WeightRecommendation.create(expected),
    );
  });

  it("reads the recognised load mode back as its enumeration value", () => {
    const recommendation = WeightCalculator.calculate(exercise("percent_tm", 85), tmOnly);
    expect(WeightRecommendation.loadModeType(recommendation)).toBe("percentTrainingMax");
    // Text that names no known mode reads back as manual instead of throwing.
    expect(WeightRecommendation.loadModeType(WeightRecommendation.create({ loadMode: "bogus" }))).toBe(
      "manual",
    );
  });
});
