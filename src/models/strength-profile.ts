import type { Int64 } from "../core/int64";

/** One exercise's one-repetition maximum, training max and rounding increment. */
export interface StrengthProfile {
  readonly exerciseId: Int64;
  readonly oneRepMaxKg: number | null;
  readonly trainingMaxKg: number | null;
  readonly roundingIncrementKg: number;
  readonly updatedAt: Date;
}

export const StrengthProfile = {
  /** The rounding increment when none is stored. */
  defaultRoundingIncrementKg: 2.5,
} as const;
