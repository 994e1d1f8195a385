// Rep-range advice per program exercise after a workout, independent of the
// exercise's progression rule.

import { formatShortKg } from "../core/format";
import { ProgramExercise } from "../models/program-exercise";
import type { ProgressionAdvice, ProgressionAdviceType } from "../models/progression-advice";
import { StrengthProfile } from "../models/strength-profile";
import type { WorkoutSetRecord } from "../models/workout-set-record";

/**
 * Both patterns are anchored to the whole text, so "8-12" and "10" match while "5/5/5+" matches
 * neither and yields no upper target. The two ends are not compared with each other.
 */
const rangePattern = /^(\d+)\s*-\s*(\d+)$/;
const singlePattern = /^(\d+)$/;

/**
 * A capture group that did not match arrives as undefined and becomes null. Digits beyond the safe
 * integer range also become null, so they count as no target instead of as a rounded number.
 */
function parseCount(digits: string | undefined): number | null {
  if (digits === undefined) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

export class ProgressionAdvisor {
  /** Advice from the logged sets of one exercise, its program exercise and its profile. */
  analyze(
    sets: readonly WorkoutSetRecord[],
    exercise: ProgramExercise,
    profile?: StrengthProfile | null,
  ): ProgressionAdvice {
    const advice = (type: ProgressionAdviceType, message: string): ProgressionAdvice => ({
      exerciseName: exercise.exerciseName,
      type,
      message,
    });
    const planned = exercise.sets;
    // Filtering comes before the slice, so a drop set or assisted set never takes a planned place,
    // and working sets beyond the plan are ignored. Math.max matters because a negative slice end
    // would count from the end of the array.
    const working = sets
      .filter((set) => !set.isDropSet && set.setType !== "assisted")
      .slice(0, Math.max(0, planned));
    if (working.length < planned) {
      return advice(
        "insufficientData",
        `Der er registreret ${working.length} af ${planned} planlagte sæt. Gennemfør de planlagte sæt, før KOVELD vurderer progression.`,
      );
    }
    // This check precedes the rep target, so a percentage-based exercise gets no advice to add
    // weight even when it has a repMax.
    const mode = ProgramExercise.loadModeType(exercise);
    if (mode === "percentOneRepMax" || mode === "percentTrainingMax") {
      return advice(
        "maintain",
        "Alle planlagte sæt blev gennemført. Fortsæt med programmets procentbaserede progression som planlagt.",
      );
    }
    // The stored repMax wins, even when it is 0; the text is parsed only when repMax is null or
    // undefined.
    const upper = exercise.repMax ?? this._parseRepMax(exercise.repTarget);
    if (upper === null) {
      return advice(
        "maintain",
        "Alle planlagte sæt blev gennemført. Der er ikke et øvre rep-mål, så KOVELD anbefaler at fortsætte som planlagt.",
      );
    }
    // One short set is enough to hold the weight: with an upper target of 12, sets of 12, 12 and
    // 11 fall through to "maintain".
    if (working.every((set) => set.reps >= upper)) {
      const increment = profile?.roundingIncrementKg;
      // A missing profile and an increment of 0, below 0 or NaN all lead to the default step.
      const step =
        increment !== undefined && increment > 0 ? increment : StrengthProfile.defaultRoundingIncrementKg;
      return advice(
        "progress",
        `Du ramte toppen af rep-intervallet på alle ${planned} sæt. Overvej at øge vægten med ${formatShortKg(step)} kg næste gang.`,
      );
    }
    return advice(
      "maintain",
      "Alle planlagte sæt blev gennemført, men toppen af rep-intervallet blev ikke ramt på alle sæt. Fortsæt med samme progression næste gang.",
    );
  }

  /** The upper repetition target of a rep-target text: 12 for "8-12" or "8–12", 10 for "10", else none. */
  _parseRepMax(repTarget: string): number | null {
    const text = repTarget.trim().replaceAll("\u2013", "-");
    const range = rangePattern.exec(text);
    if (range !== null) return parseCount(range[2]);
    return parseCount(singlePattern.exec(text)?.[1]);
  }
}

/** The one advisor; it has no state. */
export const progressionAdvisor = new ProgressionAdvisor();
