/*
 * Checks the session volume sum for a session without sets and for one with two.
 */
import { describe, expect, it } from "vitest";
import { WorkoutSessionRecord } from "./workout-session-record";
import type { WorkoutSetRecord } from "./workout-set-record";

/**
 * Only weight and reps vary, since the sum reads nothing else from a set.
 */
const set = (weight: number, reps: number): WorkoutSetRecord => ({
  exerciseId: 1n,
  exerciseName: "Barbell Bench Press",
  setNumber: 1,
  weight,
  reps,
  isFailure: false,
  isDropSet: false,
  setType: "normal",
});

// The second row traces as 100 × 5 + 80 × 8 = 500 + 640 = 1140.
describe("WorkoutSessionRecord.totalVolume", () => {
  it.each([
    [[], 0],
    [[set(100, 5), set(80, 8)], 1140],
  ])("of %o is %d", (sets, volume) => {
    const record: WorkoutSessionRecord = {
      workoutName: "Push",
      workoutSubtitle: "",
      startedAt: new Date(2024, 0, 1, 10),
      completedAt: new Date(2024, 0, 1, 11),
      sets,
      notes: null,
      status: "completed",
      activeDurationSeconds: 3600,
    };
    expect(WorkoutSessionRecord.totalVolume(record)).toBe(volume);
  });
});
