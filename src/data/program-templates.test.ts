/*
 * Checks the built-in templates against fixed expectations: order and sizes, two hand-picked 5/3/1
 * workouts, and two rules that span the whole catalogue. The tests read the assembled list, so a
 * moved template, a dropped exercise or a misspelled name in either source list shows up here.
 */
import { describe, expect, it } from "vitest";
import { ProgramTemplate } from "../models/program-template";
import { exerciseSeeds } from "./exercise-seed";
import { programTemplates } from "./program-templates";

/**
 * Flattened across templates and workouts for the two catalogue-wide tests; the link back to the
 * owning template is lost.
 */
const allExercises = programTemplates.flatMap((t) => t.workouts.flatMap((w) => w.exercises));

describe("programTemplates", () => {
  it("lists 13 templates from 5/3/1 to Beginner Full Body", () => {
    expect(programTemplates).toHaveLength(13);
    expect(programTemplates[0]?.name).toBe("5/3/1 · Klassisk");
    expect(programTemplates[12]?.name).toBe("Beginner Full Body");
  });

  // Columns are list index, name, workout count and total exercise slots. Slots count repeats, so
  // 5/3/1 has 16 slots from four lifts over four weeks.
  it.each([
    [0, "5/3/1 · Klassisk", 16, 16],
    [1, "StrongLifts 5×5", 2, 6],
    [2, "Starting Strength", 2, 6],
    [3, "Madcow 5×5", 3, 9],
    [4, "Texas Method", 6, 20],
    [5, "Push / Pull / Legs", 3, 15],
    [6, "Push / Pull / Legs x2", 6, 30],
    [7, "Upper / Lower", 4, 21],
    [8, "Full Body 3x", 3, 15],
    [9, "Bro Split", 5, 23],
    [10, "Arnold Split", 3, 19],
    [11, "4-dages Bodybuilding", 4, 21],
    [12, "Beginner Full Body", 2, 11],
  ])("template %i, %s, has %i workouts and %i exercise slots", (index, name, workouts, slots) => {
    const template = programTemplates[index]!;
    expect(template.name).toBe(name);
    expect(template.workouts).toHaveLength(workouts);
    expect(ProgramTemplate.exerciseCount(template)).toBe(slots);
  });

  it("builds the 5/3/1 weeks by position: week 3 deadlift and the week 4 press deload", () => {
    const workouts = programTemplates[0]!.workouts;
    // Index 9 is week 2 × 4 + lift 1, both counted from zero: the third week's deadlift.
    const deadlift = workouts[9]!;
    expect(deadlift.title).toBe("5/3/1 · Uge 3 · Deadlift");
    expect(deadlift.exercises[0]).toMatchObject({
      exerciseName: "Deadlift",
      repTarget: "5/3/1+",
      loadMode: "percentTrainingMax",
      loadValue: 100,
      progression: { type: "cycle", incrementKg: 5, triggerWorkoutIndex: 13 },
      setPrescriptions: [
        { reps: 5, loadFactor: 0.75, amrap: false },
        { reps: 3, loadFactor: 0.85, amrap: false },
        { reps: 1, loadFactor: 0.95, amrap: true },
      ],
    });
    // Index 12 opens the fourth week and equals the press rule's own trigger index.
    const deload = workouts[12]!;
    expect(deload.title).toBe("5/3/1 · Uge 4 · Overhead Press");
    expect(deload.subtitle).toBe("Deload: tre lette sæt, ingen plus-sæt.");
    expect(deload.exercises[0]).toMatchObject({
      repTarget: "5/5/5",
      progression: { incrementKg: 2.5, triggerWorkoutIndex: 12 },
    });
  });

  it("gives percentage loads one prescription per set and every other exercise none", () => {
    for (const exercise of allExercises) {
      const percentage =
        exercise.loadMode === "percentOneRepMax" || exercise.loadMode === "percentTrainingMax";
      // The second argument to expect puts the exercise name in the failure message.
      expect(exercise.setPrescriptions, exercise.exerciseName).toHaveLength(percentage ? exercise.sets : 0);
    }
  });

  it("names only seeded exercises", () => {
    const seeded = new Set(exerciseSeeds.map((seed) => seed.name));
    // Comparing the leftover names with an empty array makes a failure list the unknown names.
    expect(allExercises.map((e) => e.exerciseName).filter((name) => !seeded.has(name))).toEqual([]);
  });
});
