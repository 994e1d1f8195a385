// Judging a finished workout: rep-range advice per exercise, the program's
// progression decisions (stored as new states) and new repetition records.

import type { Int64 } from "../../core/int64";
import type { PersonalRecord } from "../../models/personal-record";
import type { ProgramDay } from "../../models/program-day";
import type { ProgramExercise } from "../../models/program-exercise";
import {
  type ExerciseProgressionState,
  ExerciseProgressionState as ExerciseState,
  ProgramProgressionState,
} from "../../models/program-progression-state";
import type { ProgressionAdvice } from "../../models/progression-advice";
import { StrengthProfile } from "../../models/strength-profile";
import type { WorkoutSetRecord } from "../../models/workout-set-record";
import type { ProgressionAdvisor } from "../../services/progression-advisor";
import type { StrengthProgramEngine } from "../../services/strength-program-engine";
import { WeightCalculator } from "../../services/weight-calculator";
import type { StrengthProfiles } from "./workout-prefill";
import { nameKey } from "./workout-set-input";

export interface WorkoutPrAchievement {
  readonly exerciseName: string;
  readonly reps: number;
  readonly weight: number;
}

/** A set held before this workout: a reopened session's set as stored before the reopen. */
export type EarlierSet = Pick<
  WorkoutSetRecord,
  "exerciseId" | "exerciseName" | "weight" | "reps" | "setType"
>;

/**
 * Sets with other rep counts are ignored altogether, not assigned to the nearest one: 7 reps count
 * neither as 5 nor as 8.
 */
export const recordRepCounts: readonly number[] = [1, 3, 5, 8, 10];

/**
 * Begins with the colon because it is appended directly to the exercise name, giving "Squat: Sæt
 * …".
 */
export const missingTrainingMaxMessage =
  ": Sæt Training Max i styrkeprofiler for at aktivere cyklusprogression.";

/**
 * Null covers both an exercise without an id and an id without a profile. Bigint keys compare by
 * value in a Map, so an equal id read elsewhere finds the entry.
 */
const profileOf = (profiles: StrengthProfiles, exerciseId: Int64 | null): StrengthProfile | null =>
  exerciseId === null ? null : (profiles.get(exerciseId) ?? null);

function belongsTo(set: WorkoutSetRecord, exercise: ProgramExercise): boolean {
  // When both sides have an id, the ids settle it, even if the names are equal. Names are compared
  // only when at least one id is missing.
  if (set.exerciseId !== null && exercise.exerciseId !== null) return set.exerciseId === exercise.exerciseId;
  return nameKey(set.exerciseName) === nameKey(exercise.exerciseName);
}

/** One advice per exercise of the workout, in exercise order; assisted sets do not count. */
export function buildProgressionAdvice(
  workout: ProgramDay,
  sets: readonly WorkoutSetRecord[],
  profiles: StrengthProfiles,
  advisor: ProgressionAdvisor,
): ProgressionAdvice[] {
  // An exercise without matching sets still reaches the advisor, with an empty list, so the result
  // lines up with the exercises by index.
  return workout.exercises.map((exercise) =>
    advisor.analyze(
      sets.filter((set) => set.setType !== "assisted" && belongsTo(set, exercise)),
      exercise,
      profileOf(profiles, exercise.exerciseId),
    ),
  );
}

/** repMin when set, else the first number in the rep target text, else none. */
export function targetRepsForProgression(exercise: ProgramExercise): number | null {
  // A repMin of 0 is returned as it is and doesn't fall back to the text;
  // evaluateProgramProgression then skips the exercise, as its target is below 1.
  if (exercise.repMin !== null) return exercise.repMin;
  // Takes the first run of digits, so "6-8" gives 6 and a text without digits gives none.
  const digits = /\d+/.exec(exercise.repTarget)?.[0];
  if (digits === undefined) return null;
  const value = Number(digits);
  // A run of digits too long to be held exactly as a number counts as no target.
  return Number.isSafeInteger(value) ? value : null;
}

/** The progression repository operations the evaluation needs. */
export interface ProgressionStore {
  getState(programId: Int64): Promise<ProgramProgressionState | null>;
  saveExerciseState(state: ExerciseProgressionState): Promise<void>;
  saveState(state: ProgramProgressionState): Promise<void>;
}

export interface ProgressionContext {
  readonly workout: ProgramDay;
  readonly sets: readonly WorkoutSetRecord[];
  readonly completedAt: Date;
  readonly profiles: StrengthProfiles;
  readonly engine: StrengthProgramEngine;
  readonly store: ProgressionStore;
  /** The number of training days of the program. */
  readonly programDayCount: (programId: Int64) => Promise<number>;
}

/**
 * Runs the progression rule of every exercise that has one, stores each new
 * state as it goes, and advances the program's workout index when any
 * decision was announced. The messages, in exercise order.
 */
export async function evaluateProgramProgression(context: ProgressionContext): Promise<string[]> {
  const { workout, sets, completedAt, profiles, engine, store } = context;
  const programId = workout.programId;
  if (programId === null) return [];
  const messages: string[] = [];
  // Read once before the loop, so each exercise is judged against the state from before this
  // workout.
  const programState = await store.getState(programId);
  for (const exercise of workout.exercises) {
    const exerciseId = exercise.exerciseId;
    const rule = exercise.progression;
    if (exerciseId === null || rule.type === "none") continue;
    const target = targetRepsForProgression(exercise);
    if (target === null || target < 1) continue;
    // Stricter than belongsTo: the id must match and names aren't tried. Drop sets are tested
    // separately because a set can be of type "normal" and still be a drop set.
    const matching = sets.filter(
      (set) =>
        set.exerciseId === exerciseId &&
        set.setType === "normal" &&
        !set.isDropSet &&
        set.weight > 0 &&
        set.reps >= 1,
    );
    // Without usable sets there is nothing to judge, except for a cycle, whose base weight comes
    // from the stored state or the profile.
    if (matching.length === 0 && rule.type !== "cycle") continue;

    // The first planned sets must each reach their own prescribed reps, or the target where none
    // is prescribed. With 3 planned sets and a target of 5, results of 5, 5, 4 fail, while a weak
    // fourth set after three good ones does no harm. A cycle rule replaces this result below.
    let success =
      matching.length >= exercise.sets &&
      matching
        .slice(0, Math.max(0, exercise.sets))
        .every((set, i) => set.reps >= (exercise.setPrescriptions[i]?.reps ?? target));
    const counted = matching.slice(0, Math.min(exercise.sets, matching.length));
    // Each weight is divided by its load factor to get back to the full working weight, then
    // averaged. Sets of 100, 90 and 80 with factors 1, 0.9 and 0.8 give 100, where averaging the
    // raw weights would give 90. No counted sets gives 0, which avoids dividing by zero.
    let workingWeight =
      counted.length === 0
        ? 0
        : counted.reduce(
            (sum, set, i) => sum + set.weight / (exercise.setPrescriptions[i]?.loadFactor ?? 1),
            0,
          ) / counted.length;

    const exerciseState =
      programState?.exerciseStates.find((state) => state.exerciseId === exerciseId) ?? null;
    if (rule.type === "cycle") {
      const profile = profileOf(profiles, exerciseId);
      // The weight already reached in the cycle takes precedence; the calculated one is used while
      // no state is stored for the exercise.
      const base = exerciseState?.currentWeightKg ?? WeightCalculator.calculate(exercise, profile).rawKg;
      if (base === null || !Number.isFinite(base) || base <= 0) {
        messages.push(exercise.exerciseName + missingTrainingMaxMessage);
        // Leaves before anything is saved for this exercise. The message still counts below, so
        // the program's index can advance.
        continue;
      }
      const increment = profile?.roundingIncrementKg ?? StrengthProfile.defaultRoundingIncrementKg;
      // Gets the workout's full set list, not `matching`, so the filter above has no influence on
      // a cycle's success.
      success = engine.meetsSetPrescriptions(exercise, sets, base, increment);
      workingWeight = base;
    }

    // On an exercise's first evaluation the counters start at zero and the weight is the one
    // worked out from this workout.
    const start: ExerciseProgressionState = exerciseState ?? {
      programId,
      exerciseId,
      currentWeightKg: workingWeight,
      failureCount: 0,
      completedSessions: 0,
      lastSuccessfulAt: null,
      nextPlannedWeightKg: workingWeight,
      updatedAt: completedAt,
    };
    // copyWith keeps a value given as none, so the weights are set directly.
    const input: ExerciseProgressionState = {
      ...ExerciseState.copyWith(start, completedAt),
      currentWeightKg: workingWeight,
      nextPlannedWeightKg: workingWeight,
    };
    // The index handed over is the day's own position, not the index held in the program state, so
    // a day done out of turn is judged as itself.
    const evaluation = engine.evaluate(
      { exerciseId, success, completedAt, workoutIndex: workout.sortOrder },
      rule,
      input,
    );
    // Saved before the check for silence, so a rule waiting for its trigger day still keeps its
    // result. Saves are awaited one by one; if one rejects, those before it have already been
    // made.
    await store.saveExerciseState(evaluation.state);
    // With trigger 2 on day 0 nothing is announced. A null trigger never silences a rule.
    const silent =
      (rule.type === "weekly" || rule.type === "cycle") &&
      rule.triggerWorkoutIndex !== null &&
      rule.triggerWorkoutIndex !== workout.sortOrder;
    if (!silent) messages.push(`${exercise.exerciseName}: ${evaluation.message}`);
  }

  if (messages.length > 0) {
    // Read again because the saves above may have created the state: on a program's first workout
    // `programState` is null.
    const state = await store.getState(programId);
    const dayCount = state === null ? 0 : await context.programDayCount(programId);
    if (state !== null && dayCount > 0) {
      // The remainder keeps the sign in JavaScript, so adding the count and reducing again keeps
      // the result within 0 to dayCount - 1. With 3 days, 2 gives 0, and a sort order of -2 gives
      // -1, then 2.
      const next = (((workout.sortOrder + 1) % dayCount) + dayCount) % dayCount;
      await store.saveState(ProgramProgressionState.copyWith(state, next, completedAt));
    }
  }
  return messages;
}

/**
 * The prefixes keep an exercise named "10" apart from id 10. Unlike belongsTo, an entry with an id
 * never matches one that has just a name.
 */
const recordKey = (exerciseId: Int64 | null, exerciseName: string): string =>
  exerciseId !== null ? `id:${exerciseId}` : `name:${nameKey(exerciseName)}`;

/**
 * The sets that beat the rep-max records as they stood before the workout,
 * sorted by name then reps. `earlier` are sets that count as held already
 * (a reopened session's sets as stored before the reopen).
 */
export function findNewRepPrs(
  sets: readonly WorkoutSetRecord[],
  records: readonly PersonalRecord[],
  earlier: readonly EarlierSet[] = [],
): WorkoutPrAchievement[] {
  const byKey = new Map<string, PersonalRecord>();
  for (const record of records) {
    const key = recordKey(record.exerciseId, record.exerciseName);
    // If several records share a key, the first in the list is used.
    if (!byKey.has(key)) byKey.set(key, record);
  }
  const counts = (set: EarlierSet): boolean =>
    set.setType !== "assisted" && recordRepCounts.includes(set.reps) && set.weight > 0;
  // Heaviest earlier weight per exercise and rep count, under the same form of key as `best`, so
  // the final loop can look it up directly.
  const held = new Map<string, number>();
  for (const set of earlier) {
    if (!counts(set)) continue;
    const key = `${recordKey(set.exerciseId, set.exerciseName)}:${set.reps}`;
    held.set(key, Math.max(held.get(key) ?? 0, set.weight));
  }
  const best = new Map<string, WorkoutSetRecord>();
  for (const set of sets) {
    if (!counts(set)) continue;
    const key = `${recordKey(set.exerciseId, set.exerciseName)}:${set.reps}`;
    const kept = best.get(key);
    // A strict comparison keeps the first of equal sets, so 100 × 3 done twice gives one
    // achievement.
    if (kept === undefined || set.weight > kept.weight) best.set(key, set);
  }
  const achievements: WorkoutPrAchievement[] = [];
  for (const [key, set] of best) {
    const record = byKey.get(recordKey(set.exerciseId, set.exerciseName));
    const entry = record?.repMaxRecords.find((candidate) => candidate.reps === set.reps);
    // Equalling the record isn't enough. Without a record for this rep count there is nothing to
    // beat, and the set passes on to the check against earlier sets.
    if (entry !== undefined && set.weight <= entry.weight) continue;
    const earlierBest = held.get(key);
    if (earlierBest !== undefined && set.weight <= earlierBest) continue;
    achievements.push({ exerciseName: set.exerciseName, reps: set.reps, weight: set.weight });
  }
  return achievements.sort((a, b) => {
    const left = a.exerciseName.toLowerCase();
    const right = b.exerciseName.toLowerCase();
    // Compares code units, not locale order, so a name starting with "æ" sorts after one starting
    // with "z".
    if (left !== right) return left < right ? -1 : 1;
    return a.reps - b.reps;
  });
}
