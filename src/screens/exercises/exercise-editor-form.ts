// The exercise editor sheet's rules: muscle labels and choices, similar
// exercises, the copy picker's matches, copying metadata and the save.

import { errorText, stripStatePrefix } from "../../core/errors";
import { ExerciseDefinition } from "../../models/exercise-definition";
import type { ExerciseLibraryRepository } from "../../repositories/exercise-library-repository";

const labels: Readonly<Record<string, string>> = {
  chest: "Bryst",
  back: "Ryg",
  shoulders: "Skuldre",
  triceps: "Triceps",
  biceps: "Biceps",
  quadriceps: "Quadriceps",
  hamstrings: "Hamstrings",
  glutes: "Glutes",
  calves: "Læg",
  core: "Core",
  forearms: "Underarme",
  legs: "Ben",
};

/** The Danish label of a muscle key; an unknown key as given. */
export function muscleLabel(key: string): string {
  // Lowercased for the lookup only: "Chest" gives "Bryst", while an unknown "Neck" comes back with
  // its capital. The own-property check keeps a key such as "constructor" from finding a member
  // that every object inherits.
  const lower = key.toLowerCase();
  return Object.hasOwn(labels, lower) ? (labels[lower] ?? key) : key;
}

/**
 * Marks a new exercise's name as a variant of its source, both when the sheet opens on one and
 * when copying would repeat the name.
 */
export const variantSuffix = " – Min variant";

export interface EditorFields {
  readonly name: string;
  readonly equipment: string;
  readonly movement: string;
  readonly category: string;
  /**
   * One comma-separated text as typed; saveExercise splits it.
   */
  readonly aliases: string;
  readonly notes: string;
  readonly primaryMuscle: string;
  /** Insertion order is the saved order. */
  readonly secondaryMuscles: readonly string[];
  /** The name of the exercise last copied from. */
  readonly copiedFrom: string | null;
}

/** Edit mode exactly for a given personal exercise. */
export const isEditing = (exercise: ExerciseDefinition | null): boolean => exercise?.isPersonal === true;

/**
 * Three starts: null gives an empty form with chest chosen, a personal exercise keeps its name,
 * and any other exercise becomes the model for a new one, so "Squat" opens as "Squat – Min
 * variant".
 */
export function initialEditorFields(exercise: ExerciseDefinition | null): EditorFields {
  if (exercise === null) {
    return {
      name: "",
      equipment: "",
      movement: "",
      category: "",
      aliases: "",
      notes: "",
      primaryMuscle: "chest",
      secondaryMuscles: [],
      copiedFrom: null,
    };
  }
  return {
    name: isEditing(exercise) ? exercise.name : `${exercise.name}${variantSuffix}`,
    equipment: exercise.equipment,
    movement: exercise.movementPattern,
    category: exercise.category,
    aliases: exercise.aliases.join(", "),
    notes: exercise.notes,
    primaryMuscle: exercise.primaryMuscle,
    secondaryMuscles: [...exercise.secondaryMuscles],
    copiedFrom: null,
  };
}

/**
 * Compares the raw keys and not their labels, so "back" (Ryg) comes before "chest" (Bryst) in the
 * menu.
 */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function muscleChoices(exercises: readonly ExerciseDefinition[], primary: string): string[] {
  const keys: string[] = [];
  for (const exercise of exercises) {
    for (const key of [exercise.primaryMuscle, ...exercise.secondaryMuscles]) {
      if (key.trim() !== "" && !keys.includes(key)) keys.push(key);
    }
  }
  // The current primary muscle must be among the choices even if no exercise uses it, or the
  // select would hold a value without an option.
  if (!keys.includes(primary)) keys.push(primary);
  return keys.sort(byCodeUnits);
}

export function similarExercises(
  exercises: readonly ExerciseDefinition[],
  name: string,
): ExerciseDefinition[] {
  const q = name.trim().toLowerCase();
  // Under three characters almost anything would match, so nothing is suggested.
  if (q.length < 3) return [];
  // One shared word is enough: "bench press" also finds "Leg press". Words of one letter are
  // dropped here, though they still count in the match on the whole query.
  const tokens = q.split(/\s+/).filter((token) => token.length >= 2);
  const kept: ExerciseDefinition[] = [];
  for (const exercise of exercises) {
    const lower = exercise.name.toLowerCase();
    if (lower.includes(q) || tokens.some((token) => lower.includes(token))) kept.push(exercise);
    // Stops at four, in library order and not by closeness.
    if (kept.length === 4) break;
  }
  return kept;
}

/** The rows of a library search: the first `limit` whose search text contains the query. */
export function searchExercises(
  exercises: readonly ExerciseDefinition[],
  search: string,
  limit = Number.POSITIVE_INFINITY,
): ExerciseDefinition[] {
  const q = search.trim().toLowerCase();
  const kept: ExerciseDefinition[] = [];
  for (const exercise of exercises) {
    // Tested before a row is added, so a limit of 0 gives an empty list.
    if (kept.length >= limit) break;
    // A blank search keeps every row up to the limit.
    if (q === "" || ExerciseDefinition.searchText(exercise).includes(q)) kept.push(exercise);
  }
  return kept;
}

export function copyFrom(fields: EditorFields, source: ExerciseDefinition): EditorFields {
  // Compared without regard to case or outer spaces, so that the copy does not end up under its
  // source's name: "squat " copied from "Squat" becomes "Squat – Min variant", while another typed
  // name is left alone.
  const sameName = fields.name.trim().toLowerCase() === source.name.toLowerCase();
  // The spread has to come first, as the later entries overwrite it. Of the typed texts, the notes
  // survive a copy.
  return {
    ...fields,
    copiedFrom: source.name,
    primaryMuscle: source.primaryMuscle,
    secondaryMuscles: [...source.secondaryMuscles],
    equipment: source.equipment,
    movement: source.movementPattern,
    category: source.category,
    aliases: source.aliases.join(", "),
    name: sameName ? `${source.name}${variantSuffix}` : fields.name,
  };
}

export const nameMissing = "Skriv et navn til øvelsen.";

export type SaveOutcome = { readonly saved: true } | { readonly saved: false; readonly message: string };

/** Creates or updates the personal exercise; a failure comes back as the message to show. */
export async function saveExercise(
  repository: ExerciseLibraryRepository,
  editing: ExerciseDefinition | null,
  fields: EditorFields,
): Promise<SaveOutcome> {
  const name = fields.name.trim();
  // Returned before the repository is touched.
  if (name === "") return { saved: false, message: nameMissing };
  // Empty parts disappear: "row, ,pull" gives two aliases.
  const aliases = fields.aliases
    .split(",")
    .map((alias) => alias.trim())
    .filter((alias) => alias !== "");
  const values = {
    name,
    primaryMuscle: fields.primaryMuscle,
    secondaryMuscles: fields.secondaryMuscles,
    equipment: fields.equipment,
    movementPattern: fields.movement,
    category: fields.category,
    notes: fields.notes,
    aliases,
  };
  try {
    // Only a personal exercise is updated in place; null or any other exercise leads to a new one.
    // The null test is there for the compiler, since isEditing returns a plain boolean and narrows
    // nothing. Both calls are awaited inside the try, otherwise a rejection would miss the catch.
    if (editing !== null && isEditing(editing)) await repository.updatePersonal(editing.id, values);
    else await repository.createPersonal(values);
    return { saved: true };
  } catch (error) {
    return { saved: false, message: stripStatePrefix(errorText(error)) };
  }
}
