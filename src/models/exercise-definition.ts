import type { Int64 } from "../core/int64";

/** A standard exercise (positive id) or a personal one (negative id). */
export interface ExerciseDefinition {
  readonly id: Int64;
  readonly name: string;
  /** A muscle key (a MuscleGroup value name for standard exercises). */
  readonly primaryMuscle: string;
  readonly secondaryMuscles: readonly string[];
  readonly equipment: string;
  readonly movementPattern: string;
  readonly aliases: readonly string[];
  readonly category: string;
  readonly notes: string;
  readonly isPersonal: boolean;
}

export const ExerciseDefinition = {
  /**
   * What typed search text is matched against: name, aliases, primary muscle,
   * equipment, movement pattern and category, space-joined and lower-cased.
   * Empty parts keep their separator.
   */
  searchText: (exercise: ExerciseDefinition): string =>
    [
      exercise.name,
      ...exercise.aliases,
      exercise.primaryMuscle,
      exercise.equipment,
      exercise.movementPattern,
      exercise.category,
    ]
      .join(" ")
      .toLowerCase(),
} as const;
