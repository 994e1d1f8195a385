/*
 * Checks the rules that map muscles to groups, pick a library exercise for a group and pick the
 * day to put it on. Two builders create library exercises and program days with just the fields
 * that matter to a case. The exercise cases feed a program day through `programExerciseKeys`
 * first, so they cover the key collection and the choice together. Expected results are compared
 * by id, with null where nothing qualifies.
 */
import { describe, expect, it } from "vitest";
import type { ExerciseDefinition } from "../models/exercise-definition";
import type { ProgramDay } from "../models/program-day";
import { ProgramExercise } from "../models/program-exercise";
import {
  preferredExerciseForGroup,
  programExerciseKeys,
  programMuscleGroup,
  programMuscleLabel,
  targetWorkoutForGroup,
} from "./program-coach-suggestions";

const exercise = (
  id: number,
  name: string,
  primaryMuscle: string,
  isPersonal = false,
): ExerciseDefinition => ({
  id: BigInt(id),
  name,
  primaryMuscle,
  secondaryMuscles: [],
  equipment: "",
  movementPattern: "",
  aliases: [],
  category: "",
  notes: "",
  isPersonal,
});

/**
 * The sort order follows the id unless given, so days listed by rising id are also in sort order.
 * The tie cases pass it explicitly.
 */
const day = (
  id: number | null,
  title: string,
  exercises: { name: string; exerciseId?: number }[] = [],
  sortOrder = id ?? 0,
): ProgramDay => ({
  id: id === null ? null : BigInt(id),
  programId: 1n,
  weekday: sortOrder + 1,
  title,
  subtitle: "",
  isRestDay: false,
  sortOrder,
  exercises: exercises.map((e) =>
    ProgramExercise.create({
      exerciseName: e.name,
      exerciseId: e.exerciseId === undefined ? null : BigInt(e.exerciseId),
      sets: 3,
      repTarget: "8",
    }),
  ),
});

describe("muscle groups and labels", () => {
  // Case and outer spaces are ignored, but a hyphen is not turned into a space, so "upper-back"
  // finds no group.
  it.each<[string, string | null]>([
    [" Quads ", "legs"],
    ["upper back", "back"],
    ["rear delts", "shoulders"],
    ["forearms", null],
    ["upper-back", null],
  ])("%j maps to %j", (muscle, group) => {
    expect(programMuscleGroup(muscle)).toBe(group);
  });

  // "core" has no entry in the label table and comes back unchanged.
  it.each<[string, string]>([
    ["legs", "ben"],
    ["shoulders", "skuldre"],
    ["core", "core"],
  ])("label of %s is %s", (key, label) => {
    expect(programMuscleLabel(key)).toBe(label);
  });
});

describe("choosing the exercise", () => {
  // In library order (lower-cased name).
  const library = [
    exercise(-9, "Barbell Lunge", "quads", true),
    exercise(3, "Belt Squat", "legs"),
    exercise(-7, "Hack Squat", "legs", true),
    exercise(1, "Leg Press", "legs"),
  ];

  // With Leg Press taken, the choice moves to the second preferred name, even though that one is
  // personal. With both taken, the fallback passes over the personal Barbell Lunge, which is first
  // in the library, and lands on Belt Squat. Once that is taken too, the lunge is still not
  // offered.
  it.each<[string, { name: string; exerciseId?: number }[], bigint | null]>([
    ["the first preferred name", [], 1n],
    ["Leg Press taken by id: the personal Hack Squat", [{ name: "LP", exerciseId: 1 }], -7n],
    ["Leg Press taken by name", [{ name: " LEG PRESS " }], -7n],
    [
      "both preferred taken: the first standard exercise",
      [{ name: "leg press" }, { name: "hack squat" }],
      3n,
    ],
    [
      "personal exercises are no fallback",
      [{ name: "leg press" }, { name: "hack squat" }, { name: "Belt Squat", exerciseId: 3 }],
      null,
    ],
  ])("%s", (_name, programExercises, expected) => {
    // The "LP" case shows that a matching id is enough to mark an exercise as taken, whatever name
    // the program gives it.
    const keys = programExerciseKeys([day(1, "Day", programExercises)]);
    expect(preferredExerciseForGroup("legs", library, keys)?.id ?? null).toBe(expected);
  });

  it("skips a preferred name whose primary muscle is not in the group", () => {
    // Glutes belong to the legs group, so Leg Press still qualifies. Lateral Raise is filed under
    // chest here and is refused for shoulders despite its preferred name.
    const odd = [exercise(1, "Leg Press", "glutes"), exercise(5, "Lateral Raise", "chest")];
    const keys = programExerciseKeys([]);
    expect(preferredExerciseForGroup("legs", odd, keys)?.id).toBe(1n);
    expect(preferredExerciseForGroup("shoulders", odd, keys)).toBeNull();
  });
});

describe("choosing the day", () => {
  // Five exercises make a day lose on size, so it can win only through its title.
  const many = [{ name: "a" }, { name: "b" }, { name: "c" }, { name: "d" }, { name: "e" }];

  // In the first case Bench wins with five exercises against none, because a title match is
  // decided before size is compared. The tie cases then step down through sort order and list
  // position.
  it.each<[string, ProgramDay[], bigint | null]>([
    ["Bench contains the legs keyword ben", [day(1, "Full"), day(2, "Bench", many)], 2n],
    ["no keyword: fewest exercises", [day(1, "A", many), day(2, "B", [{ name: "x" }])], 2n],
    ["equal size: lower sort order", [day(1, "A", [], 5), day(2, "B", [], 2)], 2n],
    ["equal sort order: earlier day", [day(1, "A", [], 0), day(2, "B", [], 0)], 1n],
    ["a day without id is no candidate", [day(null, "Legs"), day(2, "Upper")], 2n],
    ["no candidates", [day(null, "Legs")], null],
  ])("legs: %s", (_name, days, expected) => {
    expect(targetWorkoutForGroup("legs", days)?.id ?? null).toBe(expected);
  });

  it("prefers Upper (3 exercises) over Push (5) for chest", () => {
    // Legs has no exercises and would win on size, but it drops out because two other titles match
    // a chest keyword.
    const days = [day(1, "Push", many), day(2, "Upper", many.slice(0, 3)), day(3, "Legs")];
    expect(targetWorkoutForGroup("chest", days)?.title).toBe("Upper");
  });
});
