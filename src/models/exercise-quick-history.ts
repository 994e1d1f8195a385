import type { WorkoutSetRecord } from "./workout-set-record";

/** One recent session of one exercise. */
export interface ExerciseQuickHistory {
  readonly completedAt: Date;
  readonly workoutName: string;
  readonly sets: readonly WorkoutSetRecord[];
}
