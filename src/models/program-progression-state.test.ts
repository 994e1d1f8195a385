/*
 * Checks that copying an exercise's progression state replaces given values and keeps the others.
 */
import { describe, expect, it } from "vitest";
import { ExerciseProgressionState } from "./program-progression-state";

describe("ExerciseProgressionState.copyWith", () => {
  it("replaces what is given and keeps what is left out or null", () => {
    // The exercise id is 2^53 + 1, which a number cannot hold exactly, so a detour through number
    // would change it.
    const state: ExerciseProgressionState = {
      programId: 1n,
      exerciseId: 9007199254740993n,
      currentWeightKg: 100,
      failureCount: 2,
      completedSessions: 7,
      lastSuccessfulAt: new Date(2024, 0, 1),
      nextPlannedWeightKg: 102.5,
      updatedAt: new Date(2024, 0, 1),
    };
    const later = new Date(2024, 0, 8);
    // The 0 must replace the 2, while the null must keep the old date.
    expect(
      ExerciseProgressionState.copyWith(state, later, { failureCount: 0, lastSuccessfulAt: null }),
    ).toEqual({ ...state, failureCount: 0, updatedAt: later });
  });
});
