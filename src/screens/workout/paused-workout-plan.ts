// The exercises of a paused workout, carried in the session's notes and the
// draft, so a program day that changes or disappears meanwhile cannot change
// the workout being continued.

import { FormatError } from "../../core/errors";
import { parseExactJson } from "../../core/exact-json";
import { encodeExactJson, readNullableInt64 } from "../../core/int64";
import type { ProgramDay } from "../../models/program-day";
import type { ProgramExercise } from "../../models/program-exercise";
import { ProgramSetPrescription } from "../../models/program-set-prescription";
import { ProgressionRuleType } from "../../models/progression-rule-type";

/**
 * The prefix is how a restore tells a plan from ordinary text, since a value that doesn't start
 * with exactly these characters leaves the day as it is. Changing it makes plans already stored
 * read as no plan.
 */
export const pausedWorkoutPlanMarker = "__koveld_paused_workout_plan_v1__:";

/** One plan element, keys in their stored order. */
function planEntry(exercise: ProgramExercise): Record<string, unknown> {
  // The rule is flattened into keys starting with "progression", and readEntry builds the nested
  // object again from the same names. A key renamed here must be renamed there too, or the value
  // reads back as absent.
  const rule = exercise.progression;
  return {
    id: exercise.id,
    exerciseId: exercise.exerciseId,
    name: exercise.exerciseName,
    sets: exercise.sets,
    repTarget: exercise.repTarget,
    sortOrder: exercise.sortOrder,
    repMin: exercise.repMin,
    repMax: exercise.repMax,
    rirTarget: exercise.rirTarget,
    rpeTarget: exercise.rpeTarget,
    loadMode: exercise.loadMode,
    loadValue: exercise.loadValue,
    tempo: exercise.tempo,
    restSeconds: exercise.restSeconds,
    progressionRuleType: rule.type,
    progressionIncrementKg: rule.incrementKg,
    progressionFailureThreshold: rule.failureThreshold,
    progressionDeloadPercent: rule.deloadPercent,
    progressionIncrementPercent: rule.incrementPercent,
    progressionTriggerWorkoutIndex: rule.triggerWorkoutIndex,
    setPrescriptions: exercise.setPrescriptions.map(ProgramSetPrescription.toJson),
  };
}

export function encodePausedWorkoutPlan(workout: ProgramDay): string {
  // Ids are bigint, which plain JSON.stringify refuses with a TypeError, so the exact encoder is
  // used. A day without exercises still gives a marked value, but the restore then keeps the day
  // it was handed.
  return pausedWorkoutPlanMarker + encodeExactJson(workout.exercises.map(planEntry));
}

/**
 * Both null and arrays have typeof "object", so each needs its own check.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

/** A number or none; any other present value makes the whole plan unreadable. */
function optionalNumber(value: unknown, key: string): number | null {
  // Absent and null mean the same here, so a key missing from a stored plan reads as no value
  // instead of failing.
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return value;
  // Whole numbers may arrive as bigint; beyond 2^53 the conversion rounds. A numeric string such
  // as "5" isn't converted but falls through to the throw.
  if (typeof value === "bigint") return Number(value);
  throw new FormatError(`Plan value "${key}" is not a number`, value);
}

function optionalInteger(value: unknown, key: string): number | null {
  const number = optionalNumber(value, key);
  // Cuts toward zero: 7.9 becomes 7 and -1.5 becomes -1.
  return number === null ? null : Math.trunc(number);
}

/**
 * There are two ways to refuse: null drops just this entry, while a throw reaches the catch in
 * restorePausedWorkoutPlan and gives up the whole plan. `accepted` is the number of exercises
 * taken so far and stands in for a missing sort order.
 */
function readEntry(entry: Record<string, unknown>, accepted: number): ProgramExercise | null {
  const name = text(entry.name).trim();
  if (name === "") return null;
  // A missing or null list counts as no prescriptions; another value that isn't an array throws.
  const prescriptions = entry.setPrescriptions ?? [];
  if (!Array.isArray(prescriptions))
    throw new FormatError("Plan set prescriptions are not a list", prescriptions);
  // Negative set counts become 0. An absent loadMode means "manual", but a stored null turns into
  // an empty string, because the check is for undefined alone. Prescriptions that fromJson answers
  // with null are left out without failing the entry.
  return {
    id: readNullableInt64(entry.id),
    exerciseId: readNullableInt64(entry.exerciseId),
    exerciseName: name,
    sets: Math.max(0, optionalInteger(entry.sets, "sets") ?? 0),
    repTarget: text(entry.repTarget).trim(),
    sortOrder: optionalInteger(entry.sortOrder, "sortOrder") ?? accepted,
    repMin: optionalInteger(entry.repMin, "repMin"),
    repMax: optionalInteger(entry.repMax, "repMax"),
    rirTarget: optionalNumber(entry.rirTarget, "rirTarget"),
    rpeTarget: optionalNumber(entry.rpeTarget, "rpeTarget"),
    loadMode: entry.loadMode === undefined ? "manual" : text(entry.loadMode),
    loadValue: optionalNumber(entry.loadValue, "loadValue"),
    tempo: text(entry.tempo),
    restSeconds: optionalInteger(entry.restSeconds, "restSeconds"),
    progression: {
      type: ProgressionRuleType.fromStorage(text(entry.progressionRuleType)),
      incrementKg: optionalNumber(entry.progressionIncrementKg, "progressionIncrementKg"),
      failureThreshold: optionalInteger(entry.progressionFailureThreshold, "progressionFailureThreshold"),
      deloadPercent: optionalNumber(entry.progressionDeloadPercent, "progressionDeloadPercent"),
      incrementPercent: optionalNumber(entry.progressionIncrementPercent, "progressionIncrementPercent"),
      triggerWorkoutIndex: optionalInteger(
        entry.progressionTriggerWorkoutIndex,
        "progressionTriggerWorkoutIndex",
      ),
    },
    setPrescriptions: prescriptions
      .map((item) => ProgramSetPrescription.fromJson(item))
      .filter((item): item is ProgramSetPrescription => item !== null),
  };
}

/**
 * The day with its exercises taken from a stored plan, or the day unchanged
 * when the value holds no readable plan: the plan is used whole or not at all.
 * Everything the writer writes reads back, an empty rep target and 0 sets too.
 */
export function restorePausedWorkoutPlan(day: ProgramDay, stored: unknown): ProgramDay {
  // Null and undefined become an empty string, which fails the prefix test below, so callers can
  // pass whatever was stored.
  const value = text(stored);
  if (!value.startsWith(pausedWorkoutPlanMarker)) return day;
  try {
    const decoded = parseExactJson(value.slice(pausedWorkoutPlanMarker.length));
    if (!Array.isArray(decoded)) return day;
    const exercises: ProgramExercise[] = [];
    for (const entry of decoded) {
      if (!isObject(entry)) continue;
      // The length counts accepted entries, not positions in the stored list: if the first of
      // three is skipped, the second gets 0 as its fallback order.
      const exercise = readEntry(entry, exercises.length);
      if (exercise !== null) exercises.push(exercise);
    }
    // Copies the day and replaces the exercises alone, so title, weekday and program id come from
    // `day`, which isn't mutated. A plan whose entries were all skipped counts as no plan.
    return exercises.length > 0 ? { ...day, exercises } : day;
  } catch {
    // Bad JSON and the FormatErrors from reading an entry both end here, and exercises read before
    // the failure are discarded.
    return day;
  }
}
