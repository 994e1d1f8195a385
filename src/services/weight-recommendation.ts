import { ProgramLoadMode } from "../models/program-load-mode";

/** The load calculator's result for one program exercise. */
export interface WeightRecommendation {
  /** Storage text of the load mode as recognised ("manual", "fixed_weight", "percent_1rm", "percent_tm", "auto"). */
  readonly loadMode: string;
  /** The load to use. */
  readonly recommendedKg: number | null;
  /** The load before rounding. */
  readonly rawKg: number | null;
  /** The 1RM or training max the load was computed from. */
  readonly referenceMaxKg: number | null;
  /** The percentage taken from the exercise's load value. */
  readonly percent: number | null;
  /** The step `recommendedKg` was rounded to. */
  readonly roundingIncrementKg: number | null;
  /** Danish explanation when no load is given. */
  readonly message: string | null;
}

export type WeightRecommendationInit = Pick<WeightRecommendation, "loadMode"> & Partial<WeightRecommendation>;

export const WeightRecommendation = {
  /** Values not given are none. */
  create(init: WeightRecommendationInit): WeightRecommendation {
    return Object.freeze({
      loadMode: init.loadMode,
      recommendedKg: init.recommendedKg ?? null,
      rawKg: init.rawKg ?? null,
      referenceMaxKg: init.referenceMaxKg ?? null,
      percent: init.percent ?? null,
      roundingIncrementKg: init.roundingIncrementKg ?? null,
      message: init.message ?? null,
    });
  },

  loadModeType: (recommendation: WeightRecommendation): ProgramLoadMode =>
    ProgramLoadMode.fromStorage(recommendation.loadMode),
} as const;
