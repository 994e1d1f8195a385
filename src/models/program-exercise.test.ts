/*
 * Checks the exact text that ProgramExercise.prescriptionSummary builds, one table row per case. A
 * row holds a case name, the fields laid over a fixed base exercise and the complete expected
 * line, so a change in wording, order or separator fails here. Since each row passes through
 * ProgramExercise.create first, the defaults for fields left out take part in the result.
 */
import { describe, expect, it } from "vitest";
import { ProgramExercise, type ProgramExerciseInit } from "./program-exercise";

/**
 * Only the reps and the AMRAP flag reach the summary, as 5/3/1+; the load factors differ per set
 * but must leave no trace in the text.
 */
const amrapTriple = [
  { reps: 5, loadFactor: 0.75, amrap: false },
  { reps: 3, loadFactor: 0.85, amrap: false },
  { reps: 1, loadFactor: 0.95, amrap: true },
];

describe("ProgramExercise.prescriptionSummary", () => {
  it.each<[string, Partial<ProgramExerciseInit>, string]>([
    [
      "every part in order",
      { loadMode: "fixed_weight", loadValue: 100, rirTarget: 2, tempo: "3-1-1", restSeconds: 90 },
      "8-12 · 100 kg · 2 RIR · Tempo 3-1-1 · 1:30 pause",
    ],
    [
      "prescriptions replace the rep target",
      { setPrescriptions: amrapTriple, loadMode: "percent_tm", loadValue: 85 },
      "5/3/1+ · 85% TM",
    ],
    ["percent of 1RM", { loadMode: "percent_1rm", loadValue: 80 }, "8-12 · 80% 1RM"],
    ["a decimal load", { loadMode: "fixed_weight", loadValue: 82.5 }, "8-12 · 82.5 kg"],
    ["a half rounds away from zero", { loadMode: "fixed_weight", loadValue: 82.25 }, "8-12 · 82.3 kg"],
    [
      "a fraction that rounds to whole keeps its decimal",
      { loadMode: "fixed_weight", loadValue: 99.96 },
      "8-12 · 100.0 kg",
    ],
    ["auto ignores the load value", { loadMode: "auto", loadValue: 70 }, "8-12 · Auto load"],
    ["fixed weight without a value", { loadMode: "fixed_weight" }, "8-12"],
    ["manual keeps its value to itself", { loadMode: "manual", loadValue: 50 }, "8-12"],
    ["an unknown mode reads as manual", { loadMode: "FIXED_WEIGHT", loadValue: 50 }, "8-12"],
    ["RPE with one decimal", { rpeTarget: 8.5 }, "8-12 · RPE 8.5"],
    ["RIR zero is shown", { rirTarget: 0 }, "8-12 · 0 RIR"],
    ["a blank tempo is left out", { tempo: "   " }, "8-12"],
    ["rest under a minute", { restSeconds: 45 }, "8-12 · 45 s pause"],
    ["rest of whole minutes", { restSeconds: 120 }, "8-12 · 2:00 pause"],
    ["rest with padded seconds", { restSeconds: 65 }, "8-12 · 1:05 pause"],
    ["a manual exercise without targets", {}, "8-12"],
  ])("%s", (_, fields, expected) => {
    // The row's fields are spread last so that they win over the base. With no fields given, just
    // the rep target 8-12 remains.
    const exercise = ProgramExercise.create({
      exerciseName: "Back Squat",
      sets: 3,
      repTarget: "8-12",
      ...fields,
    });
    expect(ProgramExercise.prescriptionSummary(exercise)).toBe(expected);
  });
});
