import type { Int64 } from "../core/int64";

/** A stored workout as the history and the dashboard show it; times as stored (local, no zone). */
export interface StoredWorkoutSession {
  readonly id: Int64;
  /** None when the stored row has no name. */
  readonly workoutName: string | null;
  readonly workoutSubtitle: string;
  readonly completedAt: string | null;
  readonly completedSets: number;
  readonly totalVolume: number;
  readonly activeDurationSeconds: number;
  /** One of its sets set a personal record (read only for the history). */
  readonly hasPersonalRecord: boolean;
}
