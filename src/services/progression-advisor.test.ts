/*
 * Checks the advice given after an exercise has been trained: progress, maintain or too little
 * data. The builders make logged sets, a strength profile with a chosen weight step and the
 * expected advice objects, so each case states just what differs. Whole advice objects are
 * compared, which pins the Danish messages together with the type. A second group tests how the
 * upper repetition target is read from free text.
 */
import { describe, expect, it } from "vitest";
import { ProgramExercise, type ProgramExerciseInit } from "../models/program-exercise";
import type { ProgressionAdvice } from "../models/progression-advice";
import type { StrengthProfile } from "../models/strength-profile";
import type { WorkoutSetRecord } from "../models/workout-set-record";
import { progressionAdvisor as advisor } from "./progression-advisor";

/**
 * Every set gets number 1 unless overridden, so the cases about planned and extra sets rest on the
 * order of the list, not on set numbers.
 */
const set = (reps: number, extra: Partial<WorkoutSetRecord> = {}): WorkoutSetRecord => ({
  exerciseId: 10n,
  exerciseName: "Bænkpres",
  setNumber: 1,
  weight: 60,
  reps,
  isFailure: false,
  isDropSet: false,
  setType: "normal",
  ...extra,
});

/**
 * Both maxima are null, so the progress cases show that the weight step needs neither of them.
 */
const profile = (roundingIncrementKg: number): StrengthProfile => ({
  exerciseId: 10n,
  oneRepMaxKg: null,
  trainingMaxKg: null,
  roundingIncrementKg,
  updatedAt: new Date(Date.UTC(2024, 0, 1)),
});

/**
 * The step is passed as text because the message shows 2.5 with a decimal point and 1 without
 * decimals.
 */
const progress = (planned: number, step: string): ProgressionAdvice => ({
  exerciseName: "Bænkpres",
  type: "progress",
  message: `Du ramte toppen af rep-intervallet på alle ${planned} sæt. Overvej at øge vægten med ${step} kg næste gang.`,
});
const maintain = (message: string): ProgressionAdvice => ({
  exerciseName: "Bænkpres",
  type: "maintain",
  message,
});
const noUpperTarget = maintain(
  "Alle planlagte sæt blev gennemført. Der er ikke et øvre rep-mål, så KOVELD anbefaler at fortsætte som planlagt.",
);
const notAtTop = maintain(
  "Alle planlagte sæt blev gennemført, men toppen af rep-intervallet blev ikke ramt på alle sæt. Fortsæt med samme progression næste gang.",
);

describe("ProgressionAdvisor.analyze", () => {
  // The overrides are spread last and replace the defaults of three sets and "8–12", which is
  // written with an en dash.
  const exercise = (init: Partial<ProgramExerciseInit>) =>
    ProgramExercise.create({ exerciseName: "Bænkpres", sets: 3, repTarget: "8–12", ...init });
  // The last set goes past the target of 12, so these cases also show that exceeding the top
  // counts as reaching it.
  const atTop = [set(12), set(12), set(13)];

  // The drop-set and assisted cases log three sets but expect "2 af 3", so the excluded set is
  // missing from the count as well as from the judgement. The percentage case reaches 12 on every
  // set and still gets maintain, so the load mode outweighs the repetitions. Three sets of 10
  // would miss the 12 in the text, so that case passes only if `repMax` is used.
  it.each<[string, ProgramExercise, WorkoutSetRecord[], StrengthProfile | null, ProgressionAdvice]>([
    [
      "a drop set does not count as a working set",
      exercise({}),
      [set(12), set(12, { isDropSet: true }), set(12)],
      null,
      {
        exerciseName: "Bænkpres",
        type: "insufficientData",
        message:
          "Der er registreret 2 af 3 planlagte sæt. Gennemfør de planlagte sæt, før KOVELD vurderer progression.",
      },
    ],
    [
      "nor does an assisted set",
      exercise({}),
      [set(12), set(12), set(12, { setType: "assisted" })],
      null,
      {
        exerciseName: "Bænkpres",
        type: "insufficientData",
        message:
          "Der er registreret 2 af 3 planlagte sæt. Gennemfør de planlagte sæt, før KOVELD vurderer progression.",
      },
    ],
    [
      "a percentage mode keeps the program's progression",
      exercise({ loadMode: "percent_tm", loadValue: 80 }),
      atTop,
      null,
      maintain(
        "Alle planlagte sæt blev gennemført. Fortsæt med programmets procentbaserede progression som planlagt.",
      ),
    ],
    ["an en-dash range at the top, no profile", exercise({}), atTop, null, progress(3, "2.5")],
    ["the profile's step of 1 kg", exercise({}), atTop, profile(1), progress(3, "1")],
    ["a step not above 0 falls back to 2.5", exercise({}), atTop, profile(0), progress(3, "2.5")],
    ["below the top on one set", exercise({}), [set(12), set(11), set(12)], null, notAtTop],
    [
      "sets past the planned count are not judged",
      exercise({}),
      [...atTop, set(6)],
      null,
      progress(3, "2.5"),
    ],
    [
      "repMax wins over the text",
      exercise({ repMax: 10 }),
      [set(10), set(10), set(10)],
      null,
      progress(3, "2.5"),
    ],
    ["a single target", exercise({ repTarget: "5" }), [set(5), set(5), set(4)], null, notAtTop],
    ["no upper target", exercise({ repTarget: "AMRAP" }), atTop, null, noUpperTarget],
  ])("%s", (_label, programExercise, sets, strengthProfile, expected) => {
    // The exercise and the advice carry the same name, so a result without the exercise name would
    // fail too.
    expect(advisor.analyze(sets, programExercise, strengthProfile)).toEqual(expected);
  });
});

describe("ProgressionAdvisor._parseRepMax", () => {
  // Either kind of dash separates a range, spaces are ignored and a lone number is its own top.
  // Anything else gives null instead of a partial reading: "8-12-15" does not become 12 or 15. A
  // digit string too large to be a sensible count is refused as well.
  it.each<[string, number | null]>([
    ["8-12", 12],
    ["8–12", 12],
    [" 8 – 12 ", 12],
    ["10", 10],
    ["abc", null],
    ["5/5/5+", null],
    ["8-12-15", null],
    ["99999999999999999999", null],
  ])("%j gives %j", (text, expected) => {
    expect(advisor._parseRepMax(text)).toBe(expected);
  });
});
