import type { MuscleGroup } from "./muscle-group";

// Tested in this order; the first list with a match wins, so names with
// keywords of two groups get the earlier one (Close-Grip Bench Press is chest).
const keywordLists: readonly (readonly [MuscleGroup, readonly string[]])[] = [
  [
    "chest",
    ["bench", "bænk", "chest", "bryst", "fly", "pec", "incline press", "decline press", "push-up", "pushup"],
  ],
  [
    "back",
    [
      "deadlift",
      "dødløft",
      "row",
      "pulldown",
      "pull down",
      "pull-up",
      "pullup",
      "chin-up",
      "chinup",
      "lat ",
      "lateral pulldown",
      "pullover",
      "hyperextension",
      "back extension",
      "ryg",
    ],
  ],
  [
    "legs",
    [
      "squat",
      "leg ",
      "ben",
      "lunge",
      "split squat",
      "calf",
      "læg",
      "hamstring",
      "leg curl",
      "leg extension",
      "hip thrust",
      "glute",
      "romanian",
      "rdl",
      "hack squat",
    ],
  ],
  [
    "shoulders",
    [
      "shoulder",
      "skulder",
      "lateral raise",
      "side raise",
      "rear delt",
      "bagskulder",
      "face pull",
      "facepull",
      "overhead press",
      "military press",
      "arnold press",
    ],
  ],
  ["biceps", ["biceps", "curl", "preacher", "hammer curl"]],
  ["triceps", ["triceps", "pushdown", "push down", "skull crusher", "extension", "dip", "close grip"]],
];

/** The muscle group of an exercise name without a library entry, by plain keyword matching. */
export function classifyExercise(name: string): MuscleGroup {
  const text = name.trim().toLowerCase();
  for (const [group, keywords] of keywordLists) {
    if (keywords.some((keyword) => text.includes(keyword))) return group;
  }
  return "other";
}
