// Load prescriptions to kilograms, and the one rounding of kilograms that the
// calculator, the progression engine and the workout page share.

import { ArgumentError } from "../core/errors";
import { roundHalfAwayFromZero } from "../core/numbers";
import { ProgramExercise } from "../models/program-exercise";
import { ProgramLoadMode } from "../models/program-load-mode";
import { StrengthProfile } from "../models/strength-profile";
import { WeightRecommendation } from "./weight-recommendation";

const autoMessage = "Vægten styres af programprogressionen. Vælg startvægt første gang.";
const noFixedWeightMessage = "Der er ikke angivet en fast vægt i prescriptionen.";
const noPercentMessage = "Der er ikke angivet en procent i prescriptionen.";
const noExerciseIdMessage = "Øvelsen mangler exercise_id og kan derfor ikke kobles til en styrkeprofil.";
/**
 * Starts with a space because it is appended directly to "1RM" or "Training Max".
 */
const missingReferenceSuffix = " er ikke sat for denne øvelse.";

/**
 * False for null, undefined, NaN, 0 and negatives, so a load value or maximum of 0 counts as not
 * given. The type guard lets code after the check use the value as a number.
 */
const isPositive = (value: number | null | undefined): value is number => value != null && value > 0;

export class WeightCalculator {
  private constructor() {}

  /** The nearest multiple of `increment` (halves away from zero): 101.25 with 2.5 gives 102.5. */
  static roundToIncrement(weightKg: number, increment: number): number {
    // Negated so that NaN is refused as well; `increment <= 0` would be false for it and let it
    // through.
    if (!(increment > 0)) throw ArgumentError.value(increment, "increment");
    return roundHalfAwayFromZero(weightKg / increment) * increment;
  }

  /** The recommended load of an exercise; a case without a load explains itself in `message`. */
  static calculate(exercise: ProgramExercise, profile?: StrengthProfile | null): WeightRecommendation {
    const mode = ProgramExercise.loadModeType(exercise);
    // Derived from the recognised mode, not copied from the exercise, so unknown stored text such
    // as "percent" comes out as "manual".
    const loadMode = ProgramLoadMode.storageValue(mode);
    const value = exercise.loadValue;
    switch (mode) {
      case "manual":
        return WeightRecommendation.create({ loadMode });
      case "auto":
        return WeightRecommendation.create({ loadMode, message: autoMessage });
      case "fixedWeight":
        if (!isPositive(value))
          return WeightRecommendation.create({ loadMode, message: noFixedWeightMessage });
        // A fixed weight is taken as prescribed and skips rounding: 62.3 stays 62.3 in both
        // fields.
        return WeightRecommendation.create({ loadMode, recommendedKg: value, rawKg: value });
      case "percentOneRepMax":
      case "percentTrainingMax":
        return percentRecommendation(exercise, mode, loadMode, profile ?? null);
    }
  }
}

/**
 * Ids are not compared here, so the caller must pass the profile that belongs to this exercise.
 * The first check that fails decides the message: percentage, then exercise id, then reference
 * maximum.
 */
function percentRecommendation(
  exercise: ProgramExercise,
  mode: "percentOneRepMax" | "percentTrainingMax",
  loadMode: string,
  profile: StrengthProfile | null,
): WeightRecommendation {
  const percent = exercise.loadValue;
  if (!isPositive(percent)) return WeightRecommendation.create({ loadMode, message: noPercentMessage });
  if (exercise.exerciseId === null) {
    return WeightRecommendation.create({ loadMode, percent, message: noExerciseIdMessage });
  }
  const oneRepMax = mode === "percentOneRepMax";
  const referenceMaxKg = oneRepMax ? profile?.oneRepMaxKg : profile?.trainingMaxKg;
  // Covers a missing profile (undefined) and a profile whose maximum is unset (null) or not above
  // 0. The other maximum is never used as a substitute.
  if (!isPositive(referenceMaxKg)) {
    const reference = oneRepMax ? "1RM" : "Training Max";
    return WeightRecommendation.create({ loadMode, percent, message: reference + missingReferenceSuffix });
  }
  // The default replaces only an absent increment; one of 0 or below is kept and makes
  // `roundToIncrement` throw.
  const roundingIncrementKg = profile?.roundingIncrementKg ?? StrengthProfile.defaultRoundingIncrementKg;
  // 85 % of 102.5 is 8712.5 / 100 = 87.125, which is 34.85 steps of 2.5 and rounds to 35 steps,
  // 87.5.
  const rawKg = (referenceMaxKg * percent) / 100;
  return WeightRecommendation.create({
    loadMode,
    recommendedKg: WeightCalculator.roundToIncrement(rawKg, roundingIncrementKg),
    rawKg,
    referenceMaxKg,
    percent,
    roundingIncrementKg,
  });
}
