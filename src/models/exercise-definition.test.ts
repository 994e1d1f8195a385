/*
 * Pins the exact search text built for one exercise, including its part order and lower case.
 */
import { describe, expect, it } from "vitest";
import { ExerciseDefinition } from "./exercise-definition";

describe("ExerciseDefinition.searchText", () => {
  it("joins name, aliases, muscle, equipment, pattern and category, keeping the empty category", () => {
    const benchPress: ExerciseDefinition = {
      id: 1n,
      name: "Barbell Bench Press",
      primaryMuscle: "chest",
      secondaryMuscles: ["triceps", "shoulders"],
      equipment: "Barbell",
      movementPattern: "Horizontal push",
      aliases: ["bench press", "flat bench", "bænkpres", "barbell bench"],
      category: "",
      notes: "not searched",
      isPersonal: false,
    };
    // The trailing space is the separator before the empty category. The secondary muscles and the
    // notes do not appear, so typing "triceps" would not match this exercise.
    expect(ExerciseDefinition.searchText(benchPress)).toBe(
      "barbell bench press bench press flat bench bænkpres barbell bench chest barbell horizontal push ",
    );
  });
});
