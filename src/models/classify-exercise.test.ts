/*
 * Checks the keyword matching name by name, including cases where list order or a space decides.
 * Romanian Deadlift is back because that list is tested before legs, and Legpress is other because
 * "leg " needs its space.
 */
import { describe, expect, it } from "vitest";
import { classifyExercise } from "./classify-exercise";
import type { MuscleGroup } from "./muscle-group";

describe("classifyExercise", () => {
  it.each<[string, MuscleGroup]>([
    ["  HIP THRUST  ", "legs"],
    ["Plank", "other"],
    ["Lateral Raise", "shoulders"],
    ["Lat Pulldown", "back"],
    ["Legpress", "other"],
    ["Close-Grip Bench Press", "chest"],
    ["Leg Curl", "legs"],
    ["Romanian Deadlift", "back"],
    ["Reverse Pec Deck", "chest"],
    ["Rear Delt Cable Fly", "chest"],
    ["Hammer Curl", "biceps"],
    ["Dips", "triceps"],
    ["Bænkpres", "chest"],
  ])("%s is %s", (name, group) => {
    expect(classifyExercise(name)).toBe(group);
  });
});
