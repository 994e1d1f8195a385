// Applies a program exercise's progression rule to the result of one finished
// workout. Pure: the caller stores the returned state.

import { ArgumentError } from "../core/errors";
import { shortestDecimalText } from "../core/format";
import type { ProgramExercise } from "../models/program-exercise";
import {
  type ExerciseProgressionChanges,
  ExerciseProgressionState,
  type ProgressionEvaluation,
  type ProgressionWorkoutResult,
} from "../models/program-progression-state";
import type { ProgressionRuleSpec } from "../models/progression-rule-spec";
import type { WorkoutSetRecord } from "../models/workout-set-record";
import { WeightCalculator } from "./weight-calculator";

/**
 * Linear and weekly weights are rounded to this step, raises and deloads alike. Cycle progression
 * does not use it.
 */
const progressionStepKg = 2.5;
/**
 * Absorbs tiny differences in stored weights: 84.9995 kg still meets a prescription of 85 kg, but
 * 84.99 kg does not.
 */
const setWeightToleranceKg = 0.001;

const mismatchMessage = "Workout-resultatet matcher ikke progression-state.";
const invalidCycleMessage = "Cyklusprogression kræver et positivt increment og et slutpas.";

const kg = shortestDecimalText;

/** A positive finite number; anything else (0, negative, NaN, infinity) is refused. */
const isPositiveFinite = (value: number): boolean => Number.isFinite(value) && value > 0;

/**
 * Rounded to the progression step, but never at or below the current weight:
 * a small increment (1 kg at 100 kg) would otherwise round back and never
 * progress while the message reports success.
 */
function raisedWeight(currentKg: number, rawKg: number): number {
  const rounded = WeightCalculator.roundToIncrement(rawKg, progressionStepKg);
  if (rounded > currentKg) return rounded;
  // The next multiple of the step strictly above the current weight: at 100 kg, floor(40) + 1 = 41
  // steps, or 102.5 kg.
  return (Math.floor(currentKg / progressionStepKg) + 1) * progressionStepKg;
}

/** Rounded to the progression step, but never above the current weight (2 kg less 10 % stays 2 kg). */
function deloadedWeight(currentKg: number, deloadPercent: number): number {
  // Rounding can go up as well as down: 80 kg less 20 % is 64, which becomes 65. From 2 kg the raw
  // 1.8 would become 2.5, which the minimum below prevents.
  const rounded = WeightCalculator.roundToIncrement(currentKg * (1 - deloadPercent / 100), progressionStepKg);
  return Math.min(rounded, currentKg);
}

function checkDeload(deloadPercent: number): void {
  // Written as a negated range so that NaN is refused too, since every comparison with NaN is
  // false. Both 0 and 100 are outside the range.
  if (!(deloadPercent > 0 && deloadPercent < 100)) throw ArgumentError.value(deloadPercent, "deloadPercent");
}

/**
 * Chooses the weight for the next session by rule type and checks logged sets against
 * prescriptions. Each rule method works out only the fields that change and hands them to
 * `outcome`, which adds the session count and the time. A rule value that a method refuses throws
 * before any new state is built.
 */
export class StrengthProgramEngine {
  /** The new state of the exercise after the workout, with a Danish sentence for the user. */
  evaluate(
    result: ProgressionWorkoutResult,
    rule: ProgressionRuleSpec,
    state: ExerciseProgressionState,
  ): ProgressionEvaluation {
    // Checked before the rule type, so even a "none" rule refuses a result for another exercise.
    if (result.exerciseId !== state.exerciseId) throw new ArgumentError(mismatchMessage);
    switch (rule.type) {
      case "none":
        // With no changes passed, the weight, the failure count and the planned weight stay as
        // they were; only the session count and the time move.
        return outcome(state, result, {}, "Ingen automatisk progression er aktiv for øvelsen.");
      case "linear":
        return this._evaluateLinear(result, rule, state);
      case "weekly":
        return this._evaluateWeekly(result, rule, state);
      case "cycle":
        return this._evaluateCycle(result, rule, state);
    }
  }

  /**
   * Whether the logged sets met every set prescription: per planned position
   * exactly one normal, non-drop set with enough repetitions and at least the
   * prescribed weight (base × load factor, rounded to `increment`).
   */
  meetsSetPrescriptions(
    exercise: ProgramExercise,
    sets: readonly WorkoutSetRecord[],
    baseWeightKg: number,
    increment: number,
  ): boolean {
    // A different number of sets and prescriptions means failure at once, so the loop never
    // compares just the shared part.
    if (exercise.sets !== exercise.setPrescriptions.length) return false;
    // Set numbers count from 1 and the prescriptions from 0, hence `position - 1` below.
    for (let position = 1; position <= exercise.sets; position++) {
      const matching = sets.filter(
        (set) =>
          set.exerciseId === exercise.exerciseId &&
          set.setNumber === position &&
          set.setType === "normal" &&
          !set.isDropSet,
      );
      const set = matching[0];
      const prescription = exercise.setPrescriptions[position - 1];
      // No match and several matches both fail; a duplicate is not resolved by picking the better
      // set. This return also comes before the rounding, so the increment is used only once a
      // position has exactly one set.
      if (matching.length !== 1 || set === undefined || prescription === undefined) return false;
      const prescribedKg = WeightCalculator.roundToIncrement(
        baseWeightKg * prescription.loadFactor,
        increment,
      );
      // `amrap` is not consulted: an open-ended set passes with its prescribed repetitions, and
      // extra ones change nothing.
      if (set.reps < prescription.reps || prescribedKg > set.weight + setWeightToleranceKg) return false;
    }
    return true;
  }

  /**
   * Raises the weight after each success and lowers it once enough failures in a row have been
   * counted. The rule is validated before the outcome is looked at, so a bad deload percentage
   * throws even after a success.
   */
  private _evaluateLinear(
    result: ProgressionWorkoutResult,
    rule: ProgressionRuleSpec,
    state: ExerciseProgressionState,
  ): ProgressionEvaluation {
    const increment = rule.incrementKg ?? 2.5;
    const threshold = rule.failureThreshold ?? 3;
    const deload = rule.deloadPercent ?? 10;
    if (!isPositiveFinite(increment)) throw ArgumentError.value(increment, "incrementKg");
    if (!(threshold >= 1)) throw ArgumentError.value(threshold, "failureThreshold");
    checkDeload(deload);

    const current = state.currentWeightKg;
    if (result.success) {
      const weight = raisedWeight(current, current + increment);
      return outcome(
        state,
        result,
        {
          currentWeightKg: weight,
          nextPlannedWeightKg: weight,
          failureCount: 0,
          lastSuccessfulAt: result.completedAt,
        },
        `Succes: næste planlagte vægt er ${kg(weight)} kg.`,
      );
    }
    // Includes the current workout: with 2 stored failures and a threshold of 3, this failure is
    // the third and leads to the deload. With a threshold of 1 the first failure does.
    const failures = state.failureCount + 1;
    if (failures < threshold) {
      return outcome(
        state,
        result,
        { failureCount: failures, nextPlannedWeightKg: current },
        `Forsøg samme vægt igen. Fejl ${failures}/${threshold}.`,
      );
    }
    // The count goes back to 0 so that the lighter weight gets its full number of attempts. The
    // last success time is not among the changes.
    const weight = deloadedWeight(current, deload);
    return outcome(
      state,
      result,
      { currentWeightKg: weight, nextPlannedWeightKg: weight, failureCount: 0 },
      `Failure-grænsen er nået: deload til ${kg(weight)} kg.`,
    );
  }

  private _evaluateWeekly(
    result: ProgressionWorkoutResult,
    rule: ProgressionRuleSpec,
    state: ExerciseProgressionState,
  ): ProgressionEvaluation {
    const current = state.currentWeightKg;
    // Must stay ahead of the validation and the failure count: a workout off the trigger only
    // confirms the current weight, and its success or failure is not recorded. A null trigger lets
    // every workout through.
    if (rule.triggerWorkoutIndex !== null && result.workoutIndex !== rule.triggerWorkoutIndex) {
      return outcome(
        state,
        result,
        { nextPlannedWeightKg: current },
        "Ugens basevægt fastholdes til næste progressionstrigger.",
      );
    }
    const threshold = rule.failureThreshold ?? 2;
    const deload = rule.deloadPercent ?? 10;
    const incrementKg = rule.incrementKg;
    if (incrementKg !== null && !isPositiveFinite(incrementKg)) {
      throw ArgumentError.value(incrementKg, "incrementKg");
    }
    // The percentage matters only without a kilogram increment, so a bad percentage next to valid
    // kilograms is ignored.
    if (incrementKg === null && rule.incrementPercent !== null && !isPositiveFinite(rule.incrementPercent)) {
      throw ArgumentError.value(rule.incrementPercent, "incrementPercent");
    }
    // A deload of 100 % or more would give a zero or negative base weight.
    checkDeload(deload);

    if (result.success) {
      // Kilograms win over percent: at 100 kg, 5 kg together with 10 % gives 105, not 110. With
      // neither set, 2.5 % gives 102.5.
      const raw =
        incrementKg !== null ? current + incrementKg : current * (1 + (rule.incrementPercent ?? 2.5) / 100);
      const weight = raisedWeight(current, raw);
      return outcome(
        state,
        result,
        {
          currentWeightKg: weight,
          nextPlannedWeightKg: weight,
          failureCount: 0,
          lastSuccessfulAt: result.completedAt,
        },
        `Ugen er gennemført: næste basevægt er ${kg(weight)} kg.`,
      );
    }
    const failures = state.failureCount + 1;
    if (failures < threshold) {
      return outcome(
        state,
        result,
        { failureCount: failures, nextPlannedWeightKg: current },
        `Gentag samme uge. Fejl ${failures}/${threshold}.`,
      );
    }
    const weight = deloadedWeight(current, deload);
    return outcome(
      state,
      result,
      { currentWeightKg: weight, nextPlannedWeightKg: weight, failureCount: 0 },
      `To mislykkede progressioner: reset til ${kg(weight)} kg.`,
    );
  }

  /**
   * Holds the base weight through the cycle and decides at its last workout. Until then the
   * failure count serves as the memory of whether any workout in the cycle failed, so a success in
   * between must not clear it.
   */
  private _evaluateCycle(
    result: ProgressionWorkoutResult,
    rule: ProgressionRuleSpec,
    state: ExerciseProgressionState,
  ): ProgressionEvaluation {
    const increment = rule.incrementKg;
    const lastWorkout = rule.triggerWorkoutIndex;
    // There are no fallbacks here: both values must be present. A last index of 0 is allowed and
    // makes a cycle of one workout; the negated comparison also refuses NaN.
    if (increment === null || !isPositiveFinite(increment) || lastWorkout === null || !(lastWorkout >= 0)) {
      throw new ArgumentError(invalidCycleMessage);
    }
    const endOfCycle = result.workoutIndex === lastWorkout;
    // Counts the current workout first, so a failure in the last workout blocks the raise as well.
    const failures = result.success ? state.failureCount : state.failureCount + 1;
    const progress = endOfCycle && failures === 0;
    // The increment is added as it is, without rounding to the progression step: 80.3 + 1 gives
    // 81.3.
    const weight = progress ? state.currentWeightKg + increment : state.currentWeightKg;
    // The count is cleared at the end of the cycle whether or not the weight rose, so old failures
    // do not block the next cycle. The success time follows the single workout, even when the
    // cycle as a whole did not progress.
    const changes: ExerciseProgressionChanges = {
      currentWeightKg: weight,
      nextPlannedWeightKg: weight,
      failureCount: endOfCycle ? 0 : failures,
      ...(result.success ? { lastSuccessfulAt: result.completedAt } : {}),
    };
    const message = !endOfCycle
      ? "Basevægten fastholdes gennem cyklussen."
      : progress
        ? `Cyklus gennemført: næste basevægt er ${kg(weight)} kg.`
        : "Minimumskrav blev ikke nået. Basevægten fastholdes; vurder din Training Max før næste cyklus.";
    return outcome(state, result, changes, message);
  }
}

/** Every outcome counts the session and takes the workout's completion time. */
function outcome(
  state: ExerciseProgressionState,
  result: ProgressionWorkoutResult,
  changes: ExerciseProgressionChanges,
  message: string,
): ProgressionEvaluation {
  // The session count is written after the spread, so a value in `changes` cannot replace it.
  return {
    state: ExerciseProgressionState.copyWith(state, result.completedAt, {
      ...changes,
      completedSessions: state.completedSessions + 1,
    }),
    message,
  };
}

/** The one engine; it has no state. */
export const strengthProgramEngine = new StrengthProgramEngine();
