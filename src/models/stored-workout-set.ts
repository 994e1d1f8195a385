import type { Int64 } from "../core/int64";

/** A logged set as stored. */
export interface StoredWorkoutSet {
  readonly id: Int64;
  /** None when the stored row has no name. */
  readonly exerciseName: string | null;
  /** From 1 within the exercise. */
  readonly setNumber: number;
  readonly weight: number;
  readonly reps: number;
  readonly isFailure: boolean;
  readonly isDropSet: boolean;
}
