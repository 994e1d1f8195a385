import type { WorkoutSessionStatus } from "./workout-session-status";
import type { WorkoutSetRecord } from "./workout-set-record";

/** A finished workout handed to the workout repository. */
export interface WorkoutSessionRecord {
  readonly workoutName: string;
  readonly workoutSubtitle: string;
  readonly startedAt: Date;
  readonly completedAt: Date;
  readonly sets: readonly WorkoutSetRecord[];
  readonly notes: string | null;
  readonly status: WorkoutSessionStatus;
  /** Active training time without pauses. */
  readonly activeDurationSeconds: number;
}

export const WorkoutSessionRecord = {
  /** The sum of weight × reps over the sets, 0 without sets. */
  totalVolume: (record: WorkoutSessionRecord): number =>
    record.sets.reduce((sum, set) => sum + set.weight * set.reps, 0),
} as const;
