import type { MuscleGroup } from "./muscle-group";

/** One muscle group's statistics. */
export interface MuscleGroupStat {
  readonly group: MuscleGroup;
  /** Sets in which the group is the primary muscle. */
  readonly primarySets: number;
  /** Sets in which it is a secondary muscle. */
  readonly secondarySets: number;
  /** The summed weight × reps of the primary sets. */
  readonly volume: number;
  /** Distinct sessions. */
  readonly sessions: number;
}
