import { enumText } from "./enum-text";

/** The value names are the muscle keys stored in the exercise library. */
export type MuscleGroup = "chest" | "back" | "legs" | "shoulders" | "biceps" | "triceps" | "other";

const labels: Readonly<Record<MuscleGroup, string>> = {
  chest: "Bryst",
  back: "Ryg",
  legs: "Ben",
  shoulders: "Skuldre",
  biceps: "Biceps",
  triceps: "Triceps",
  other: "Andet",
};

const values: readonly MuscleGroup[] = Object.freeze([
  "chest",
  "back",
  "legs",
  "shoulders",
  "biceps",
  "triceps",
  "other",
]);

export const MuscleGroup = {
  /** In index order (0 to 6). */
  values,
  label: (group: MuscleGroup): string => labels[group],
  /** Never fails: any text that is not exactly a muscle key gives other. */
  fromStorage(text: unknown): MuscleGroup {
    return values.find((group) => group === text) ?? "other";
  },
  text: (group: MuscleGroup): string => enumText("MuscleGroup", group),
} as const;
