// Predicted weights for a freshly opened program day, from three sources in
// rising precedence: the latest workout of the same name, the load prescribed
// from the strength profile, and the weight the progression state plans.
// Only weights are filled in.

import { formatInputWeight } from "../../core/format";
import type { Int64 } from "../../core/int64";
import type { ProgramDay } from "../../models/program-day";
import type { ProgramProgressionState } from "../../models/program-progression-state";
import { StrengthProfile } from "../../models/strength-profile";
import { rowNumber } from "../../repositories/row-values";
import { WeightCalculator } from "../../services/weight-calculator";
import {
  asBool,
  createEmptyExerciseSets,
  type ExerciseSets,
  groupByExerciseName,
  nameKey,
  type StoredSetRow,
  WorkoutSetInput,
} from "./workout-set-input";

export type StrengthProfiles = ReadonlyMap<Int64, StrengthProfile>;

const isRow = (value: unknown): value is StoredSetRow =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export const copiedWeightsMessage = (title: string): string =>
  `Vægte hentet fra sidste “${title}”. Reps og failure er nulstillet.`;
export const progressionWeightsMessage = "Planlagte styrkevægte er hentet fra programprogressionen.";

/** New rows with the previous workout's weights; `copied` counts the rows that got one. */
export function copyPreviousWeights(
  workout: ProgramDay,
  storedSets: unknown,
): { rows: ExerciseSets; copied: number } {
  const stored = Array.isArray(storedSets) ? storedSets.filter(isRow) : [];
  const groups = groupByExerciseName(stored);
  const rows = createEmptyExerciseSets(workout);
  let copied = 0;
  for (const [index, exercise] of workout.exercises.entries()) {
    const exerciseRows = rows[index];
    const group = groups.get(nameKey(exercise.exerciseName));
    if (exerciseRows === undefined || group === undefined) continue;
    const normal = group.filter((row) => !asBool(row.is_drop_set));
    for (let j = 0; j < Math.min(normal.length, exerciseRows.length); j++) {
      const weight = rowNumber(normal[j]?.weight);
      const target = exerciseRows[j];
      if (weight > 0 && target !== undefined) {
        target.weight = formatInputWeight(weight);
        copied += 1;
      }
    }
    for (const dropRow of group.filter((row) => asBool(row.is_drop_set))) {
      const weight = rowNumber(dropRow.weight);
      if (weight <= 0) continue;
      exerciseRows.push(new WorkoutSetInput({ weight: formatInputWeight(weight), dropSet: true }));
      copied += 1;
    }
  }
  return { rows, copied };
}

const profileOf = (profiles: StrengthProfiles, exerciseId: Int64 | null): StrengthProfile | null =>
  exerciseId === null ? null : (profiles.get(exerciseId) ?? null);

/**
 * Fills empty rows with the prescribed load (base × load factor, rounded to
 * the profile's increment). True when any exercise with prescriptions had a
 * base load. An increment of 0 or less fails.
 */
export function applyProfilePrescriptions(
  workout: ProgramDay,
  rows: ExerciseSets,
  profiles: StrengthProfiles,
): boolean {
  let filled = false;
  for (const [index, exercise] of workout.exercises.entries()) {
    if (exercise.setPrescriptions.length === 0) continue;
    const recommendation = WeightCalculator.calculate(exercise, profileOf(profiles, exercise.exerciseId));
    const base = exercise.progression.type === "cycle" ? recommendation.rawKg : recommendation.recommendedKg;
    if (base === null || !(base > 0)) continue;
    const increment = recommendation.roundingIncrementKg ?? StrengthProfile.defaultRoundingIncrementKg;
    const exerciseRows = rows[index] ?? [];
    const count = Math.min(exerciseRows.length, exercise.setPrescriptions.length);
    for (let k = 0; k < count; k++) {
      const row = exerciseRows[k];
      const prescription = exercise.setPrescriptions[k];
      if (row === undefined || prescription === undefined || row.weight !== "") continue;
      row.weight = formatInputWeight(
        WeightCalculator.roundToIncrement(base * prescription.loadFactor, increment),
      );
    }
    filled = true;
  }
  return filled;
}

/** Whether the progression state can matter: a program workout with a rule on some exercise. */
export function usesProgression(workout: ProgramDay): boolean {
  return (
    workout.programId !== null && workout.exercises.some((exercise) => exercise.progression.type !== "none")
  );
}

/**
 * Overwrites the non-drop rows of each exercise with a rule and a stored
 * state by the planned weight × the row's load factor. True when any
 * exercise was filled.
 */
export function applyProgressionWeights(
  workout: ProgramDay,
  rows: ExerciseSets,
  state: ProgramProgressionState,
  profiles: StrengthProfiles,
): boolean {
  let filled = false;
  for (const [index, exercise] of workout.exercises.entries()) {
    if (exercise.exerciseId === null || exercise.progression.type === "none") continue;
    const exerciseState = state.exerciseStates.find(
      (candidate) => candidate.exerciseId === exercise.exerciseId,
    );
    if (exerciseState === undefined) continue;
    const base = exerciseState.nextPlannedWeightKg ?? exerciseState.currentWeightKg;
    if (!(base > 0)) continue;
    const increment =
      profileOf(profiles, exercise.exerciseId)?.roundingIncrementKg ??
      StrengthProfile.defaultRoundingIncrementKg;
    for (const [position, row] of (rows[index] ?? []).entries()) {
      if (row.dropSet) continue;
      const factor = exercise.setPrescriptions[position]?.loadFactor ?? 1;
      row.weight = formatInputWeight(WeightCalculator.roundToIncrement(base * factor, increment));
    }
    filled = true;
  }
  return filled;
}
