import type { Int64 } from "../core/int64";

/** One session of an exercise's progress series. */
export interface ExerciseProgressPoint {
  readonly sessionId: Int64;
  readonly date: Date;
  /** The heaviest weight of the session. */
  readonly bestWeight: number;
  /** The repetitions at that weight. */
  readonly reps: number;
  /** The heaviest weight lifted for exactly one repetition. */
  readonly bestOneRepMax: number | null;
  readonly totalVolume: number;
  readonly completedSets: number;
}
