// The program exercise dialog's rules: name matching and suggestions, the
// initial link in edit mode, and reading the form into a result.

import { shortestDecimalText } from "../../core/format";
import type { Int64 } from "../../core/int64";
import { parseStrictDecimal } from "../../core/numbers";
import type { ExerciseDefinition } from "../../models/exercise-definition";
import { MuscleGroup } from "../../models/muscle-group";
import type { ProgramExercise } from "../../models/program-exercise";
import { exerciseMatchKey } from "../../repositories/exercise-library-repository";

/** The same key the library resolves names by. */
export const normalizeExerciseName = exerciseMatchKey;

/** Exact keys only; anything else is "Andet". */
export function dialogMuscleLabel(key: string): string {
  return MuscleGroup.label(MuscleGroup.fromStorage(key));
}

/** The second line of a suggestion or picker row. */
export function exerciseRowDetail(exercise: ExerciseDefinition): string {
  const muscle = dialogMuscleLabel(exercise.primaryMuscle);
  return exercise.equipment === "" ? muscle : `${muscle} · ${exercise.equipment}`;
}

const nameAndAliases = (exercise: ExerciseDefinition): string =>
  normalizeExerciseName([exercise.name, ...exercise.aliases].join(" "));

function score(exercise: ExerciseDefinition, q: string): number {
  const n = normalizeExerciseName(exercise.name);
  if (n === q) return 100;
  if (n.startsWith(q)) return 80;
  if (exercise.aliases.some((alias) => normalizeExerciseName(alias).startsWith(q))) return 70;
  if (n.includes(q)) return 60;
  return 40;
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** At most `limit` ranked suggestions for the typed text. */
export function exerciseOptions(
  library: readonly ExerciseDefinition[],
  text: string,
  limit = 8,
): ExerciseDefinition[] {
  const q = normalizeExerciseName(text);
  if (q === "") return [];
  const words = q.split(" ").filter((word) => word !== "");
  const scored = library
    .filter((exercise) => {
      const haystack = nameAndAliases(exercise);
      return words.every((word) => haystack.includes(word));
    })
    .map((exercise) => ({ exercise, score: score(exercise, q) }));
  scored.sort((a, b) => b.score - a.score || byCodeUnits(a.exercise.name, b.exercise.name));
  return scored.slice(0, limit).map((entry) => entry.exercise);
}

/** The picker's list: the first 60 in library order whose name-plus-aliases contains the whole query. */
export function pickerMatches(library: readonly ExerciseDefinition[], search: string): ExerciseDefinition[] {
  const q = normalizeExerciseName(search);
  const matches = q === "" ? library : library.filter((exercise) => nameAndAliases(exercise).includes(q));
  return matches.slice(0, 60);
}

export function findInitialExercise(
  library: readonly ExerciseDefinition[],
  exercise: ProgramExercise,
): ExerciseDefinition | null {
  const id = exercise.exerciseId;
  if (id !== null) {
    const byId = library.find((candidate) => candidate.id === id);
    if (byId !== undefined) return byId;
  }
  const key = normalizeExerciseName(exercise.exerciseName);
  return (
    library.find(
      (candidate) =>
        normalizeExerciseName(candidate.name) === key ||
        candidate.aliases.some((alias) => normalizeExerciseName(alias) === key),
    ) ?? null
  );
}

export interface ExerciseFormTexts {
  readonly name: string;
  readonly sets: string;
  readonly reps: string;
  readonly loadValue: string;
  readonly rir: string;
  readonly rpe: string;
  readonly tempo: string;
  readonly rest: string;
}

const optionalDecimal = (value: number | null): string => (value === null ? "" : shortestDecimalText(value));

export function initialFormTexts(exercise: ProgramExercise | null): ExerciseFormTexts {
  if (exercise === null) {
    return { name: "", sets: "3", reps: "10–15 reps", loadValue: "", rir: "", rpe: "", tempo: "", rest: "" };
  }
  return {
    name: exercise.exerciseName,
    sets: String(exercise.sets),
    reps: exercise.repTarget,
    loadValue: optionalDecimal(exercise.loadValue),
    rir: optionalDecimal(exercise.rirTarget),
    rpe: optionalDecimal(exercise.rpeTarget),
    tempo: exercise.tempo,
    rest: exercise.restSeconds === null ? "" : String(exercise.restSeconds),
  };
}

/** What the form holds once read; the target exercise is resolved afterwards. */
export interface ExerciseFormValues {
  readonly name: string;
  readonly sets: number;
  readonly repTarget: string;
  readonly repMin: number | null;
  readonly repMax: number | null;
  readonly rirTarget: number | null;
  readonly rpeTarget: number | null;
  readonly loadValue: number | null;
  readonly tempo: string;
  readonly restSeconds: number | null;
}

export interface ExerciseEditResult extends Omit<ExerciseFormValues, "name"> {
  readonly exerciseId: Int64;
  readonly exerciseName: string;
  readonly loadMode: string;
}

export const formIncomplete = "Udfyld navn, et gyldigt antal sæt og rep-mål.";

const wholePattern = /^\d+$/;

/** A non-negative whole number that fits a safe integer; else none. */
function readWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!wholePattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A run of digits too long for a safe integer counts as no number. */
function repNumbers(repTarget: string): number[] {
  return (repTarget.match(/[0-9]+/g) ?? []).map(Number).filter((value) => Number.isSafeInteger(value));
}

const readDecimal = (text: string): number | null => parseStrictDecimal(text.trim().replaceAll(",", "."));

/** The form's values, or null when name, sets or rep target are missing or invalid. */
export function readExerciseForm(texts: ExerciseFormTexts): ExerciseFormValues | null {
  const name = texts.name.trim();
  const sets = readWhole(texts.sets);
  const repTarget = texts.reps.trim();
  if (name === "" || sets === null || sets <= 0 || repTarget === "") return null;
  const numbers = repNumbers(repTarget);
  const repMin = numbers[0] ?? null;
  return {
    name,
    sets,
    repTarget,
    repMin,
    repMax: numbers[1] ?? repMin,
    rirTarget: readDecimal(texts.rir),
    rpeTarget: readDecimal(texts.rpe),
    loadValue: readDecimal(texts.loadValue),
    tempo: texts.tempo.trim(),
    restSeconds: readWhole(texts.rest),
  };
}
