// The set rows of the workout page as typed, and the bookkeeping over them:
// completion, totals, the row to fill next, and the sets a save hands on.

import { formatStoredForEdit } from "../../core/format";
import { readNullableInt64 } from "../../core/int64";
import { parseStrictDecimal, parseStrictInt } from "../../core/numbers";
import type { ProgramDay } from "../../models/program-day";
import { ProgramExercise } from "../../models/program-exercise";
import type { WorkoutSetRecord } from "../../models/workout-set-record";
import { WorkoutSetType } from "../../models/workout-set-type";
import {
  rowInteger,
  rowNullableInteger,
  rowNumber,
  rowText,
  type StoredRow,
} from "../../repositories/row-values";

/** One set row as typed; rows are compared by identity. */
export class WorkoutSetInput {
  weight: string;
  reps: string;
  failure: boolean;
  dropSet: boolean;
  setType: WorkoutSetType;

  constructor(
    init: Partial<Pick<WorkoutSetInput, "weight" | "reps" | "failure" | "dropSet" | "setType">> = {},
  ) {
    this.weight = init.weight ?? "";
    this.reps = init.reps ?? "";
    this.failure = init.failure ?? false;
    this.dropSet = init.dropSet ?? false;
    this.setType = init.setType ?? "normal";
  }

  /** A new drop-set row with empty texts. */
  static dropRow(): WorkoutSetInput {
    return new WorkoutSetInput({ dropSet: true, setType: "dropSet" });
  }

  /** Weight times repetitions as read; 0 when either does not parse. */
  get volume(): number {
    return readWeight(this) * readReps(this);
  }
}

export type ExerciseSets = WorkoutSetInput[][];

/** The row's weight; text that is no plain decimal (comma or point) counts as 0. */
export function readWeight(row: WorkoutSetInput): number {
  return parseStrictDecimal(row.weight) ?? 0;
}

/** The row's repetitions; text that is no whole number counts as 0. */
export function readReps(row: WorkoutSetInput): number {
  return parseStrictInt(row.reps) ?? 0;
}

export function isSetComplete(row: WorkoutSetInput): boolean {
  return readWeight(row) > 0 && readReps(row) >= 1;
}

/** Which of the row's texts cannot be read as its number; an empty text is no value, not unreadable. */
export interface UnreadableFields {
  readonly weight: boolean;
  readonly reps: boolean;
}

const unreadable = (text: string, parse: (text: string) => number | null): boolean =>
  text.trim() !== "" && parse(text) === null;

export function unreadableFields(row: WorkoutSetInput): UnreadableFields {
  return { weight: unreadable(row.weight, parseStrictDecimal), reps: unreadable(row.reps, parseStrictInt) };
}

/**
 * Rows with both texts filled in and readable (a weight typed as 0 counts);
 * a row with an unreadable text is not counted, as nothing of it is saved.
 */
export function completedSets(sets: ExerciseSets): number {
  return sets.flat().filter((row) => {
    if (row.weight === "" || row.reps === "") return false;
    const fields = unreadableFields(row);
    return !fields.weight && !fields.reps;
  }).length;
}

export function totalPlannedSets(sets: ExerciseSets): number {
  return sets.reduce((sum, rows) => sum + rows.length, 0);
}

export function totalVolume(sets: ExerciseSets): number {
  return sets.flat().reduce((sum, row) => sum + row.volume, 0);
}

export interface SetPosition {
  readonly exerciseIndex: number;
  readonly setIndex: number;
}

/** The first row that is not complete, or none when every row is. */
export function activeSetPosition(sets: ExerciseSets): SetPosition | null {
  for (const [exerciseIndex, rows] of sets.entries()) {
    const setIndex = rows.findIndex((row) => !isSetComplete(row));
    if (setIndex >= 0) return { exerciseIndex, setIndex };
  }
  return null;
}

/** A stored flag: a bool (a draft's) as it is, otherwise any whole number but 0. */
export function asBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  return (rowNullableInteger(value as StoredRow[string]) ?? 0) !== 0;
}

export function createEmptyExerciseSets(workout: ProgramDay): ExerciseSets {
  return workout.exercises.map((exercise) =>
    Array.from({ length: Math.max(0, exercise.sets) }, () => new WorkoutSetInput()),
  );
}

/**
 * Copies one stored set row into a row of the page. The weight shows exactly
 * as stored, so pausing or finishing again without an edit keeps it.
 */
export function applySavedSet(row: WorkoutSetInput, stored: StoredSetRow): void {
  const weight = rowNumber(stored.weight);
  const reps = rowInteger(stored.reps);
  row.weight = weight > 0 ? formatStoredForEdit(weight, ",") : "";
  row.reps = reps >= 1 ? String(reps) : "";
  row.failure = asBool(stored.is_failure);
  row.dropSet = asBool(stored.is_drop_set);
  row.setType = WorkoutSetType.fromStorage(stored.set_type);
}

export const nameKey = (name: unknown): string =>
  name === null || name === undefined ? "" : String(name).trim().toLowerCase();

export type StoredSetRow = StoredRow;

/** Stored rows by trimmed, lower-cased exercise name, in stored order; nameless rows dropped. */
export function groupByExerciseName(rows: readonly StoredSetRow[]): Map<string, StoredSetRow[]> {
  const groups = new Map<string, StoredSetRow[]>();
  for (const row of rows) {
    const key = nameKey(row.exercise_name);
    if (key === "") continue;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [row]);
    else group.push(row);
  }
  return groups;
}

/** The rows of a resumed session: normal rows into the planned rows, drop rows appended. */
export function restorePausedSets(workout: ProgramDay, stored: readonly StoredSetRow[]): ExerciseSets {
  const sets = createEmptyExerciseSets(workout);
  const groups = groupByExerciseName(stored);
  for (const [index, exercise] of workout.exercises.entries()) {
    const rows = sets[index];
    const group = groups.get(nameKey(exercise.exerciseName));
    if (rows === undefined || group === undefined) continue;
    const normal = group.filter((row) => !asBool(row.is_drop_set));
    for (let j = 0; j < Math.min(normal.length, rows.length); j++) {
      const target = rows[j];
      const source = normal[j];
      if (target !== undefined && source !== undefined) applySavedSet(target, source);
    }
    for (const dropRow of group.filter((row) => asBool(row.is_drop_set))) {
      const row = WorkoutSetInput.dropRow();
      applySavedSet(row, dropRow);
      rows.push(row);
    }
  }
  return sets;
}

// Rep target of an exercise that only the stored session knows; the same
// default the add-exercise dialog starts with.
const extendedRepTarget = "8-12";

/**
 * A resumed session's workout widened to everything it has stored: each
 * stored exercise the plan lacks is appended, and an exercise with more stored
 * normal rows than planned sets gets that many sets, so the next pause or
 * finish drops nothing that was stored.
 */
export function extendWorkoutToStoredSets(workout: ProgramDay, stored: readonly StoredSetRow[]): ProgramDay {
  const groups = groupByExerciseName(stored);
  const exercises: ProgramExercise[] = workout.exercises.map((exercise) => {
    const group = groups.get(nameKey(exercise.exerciseName)) ?? [];
    const normalCount = group.filter((row) => !asBool(row.is_drop_set)).length;
    return normalCount > exercise.sets ? { ...exercise, sets: normalCount } : exercise;
  });
  const known = new Set(workout.exercises.map((exercise) => nameKey(exercise.exerciseName)));
  for (const [key, group] of groups) {
    if (known.has(key)) continue;
    const first = group[0];
    if (first === undefined) continue;
    let exerciseId = null;
    try {
      exerciseId = readNullableInt64(first.exercise_id);
    } catch {
      exerciseId = null;
    }
    exercises.push(
      ProgramExercise.create({
        exerciseId,
        exerciseName: rowText(first.exercise_name).trim(),
        sets: group.filter((row) => !asBool(row.is_drop_set)).length,
        repTarget: extendedRepTarget,
        sortOrder: exercises.length,
      }),
    );
  }
  const changed =
    exercises.length !== workout.exercises.length ||
    exercises.some((exercise, index) => exercise !== workout.exercises[index]);
  return changed ? { ...workout, exercises } : workout;
}

/**
 * The rows as sets to store. Normal rows are numbered by their position among
 * the normal rows (skipped rows still count); a drop row carries the number of
 * the normal row before it. Without `includeIncomplete` only complete rows.
 */
export function buildSavedSets(
  workout: ProgramDay,
  sets: ExerciseSets,
  includeIncomplete: boolean,
): WorkoutSetRecord[] {
  const result: WorkoutSetRecord[] = [];
  for (const [index, exercise] of workout.exercises.entries()) {
    let setNumber = 0;
    for (const row of sets[index] ?? []) {
      if (!row.dropSet) setNumber += 1;
      const weight = readWeight(row);
      const reps = readReps(row);
      if (!includeIncomplete && (weight <= 0 || reps < 1)) continue;
      result.push({
        exerciseId: exercise.exerciseId,
        exerciseName: exercise.exerciseName,
        setNumber,
        weight,
        reps,
        isFailure: row.failure,
        isDropSet: row.dropSet,
        setType: row.setType,
      });
    }
  }
  return result;
}
