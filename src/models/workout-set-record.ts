import type { Int64 } from "../core/int64";
import type { WorkoutSetType } from "./workout-set-type";

/** One logged set. */
export interface WorkoutSetRecord {
  /** None for an exercise without a library entry. */
  readonly exerciseId: Int64 | null;
  readonly exerciseName: string;
  /** From 1 within the exercise. */
  readonly setNumber: number;
  readonly weight: number;
  readonly reps: number;
  readonly isFailure: boolean;
  readonly isDropSet: boolean;
  readonly setType: WorkoutSetType;
}
