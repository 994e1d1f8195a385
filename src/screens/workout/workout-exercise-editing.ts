// Adding, replacing and removing exercises of the running workout. Only the
// page's own copy of the day changes; the program stays as it is.

import { parseStrictInt } from "../../core/numbers";
import { ExerciseDefinition } from "../../models/exercise-definition";
import { ProgramDay } from "../../models/program-day";
import { ProgramExercise } from "../../models/program-exercise";
import { ProgressionRuleSpec } from "../../models/progression-rule-spec";
import { type ExerciseSets, nameKey, WorkoutSetInput } from "./workout-set-input";

/**
 * The range named in invalidAdd repeats the bounds in checkAddedExercise; change both together.
 */
export const exerciseEditingTexts = {
  keepOne: "Træningen skal have mindst én øvelse.",
  removeWithData: "Øvelsen fjernes kun fra denne træning. De indtastede data på øvelsen slettes også.",
  removeWithoutData: "Øvelsen fjernes kun fra denne træning. Dit program ændres ikke.",
  hasDataTitle: "Øvelsen har allerede data",
  hasDataMessage:
    "KOVELD flytter ikke registrerede sæt til en anden øvelse, fordi det kan påvirke historik og personlige rekorder. Brug “Tilføj øvelse efter denne” i stedet.",
  addTitle: "Tilføj øvelse",
  invalidAdd: "Angiv 1–20 sæt og et rep-mål.",
  noneFound: "Ingen øvelser fundet.",
} as const;

export interface AddedExerciseConfig {
  readonly sets: number;
  readonly repTarget: string;
}

/**
 * The three parts belong together: position i in exerciseSets and the number i in expanded both
 * refer to exercises[i]. Replacing one without the others would show rows under the wrong
 * exercise.
 */
export interface EditedWorkout {
  readonly workout: ProgramDay;
  readonly exerciseSets: ExerciseSets;
  readonly expanded: ReadonlySet<number>;
}

/**
 * Creates a separate object for each row, so no two rows share one input.
 */
const emptyRows = (count: number): WorkoutSetInput[] =>
  Array.from({ length: count }, () => new WorkoutSetInput());

/**
 * Makes sortOrder equal to the list position again, on copies; the exercises passed in are not
 * changed.
 */
const renumbered = (exercises: readonly ProgramExercise[]): ProgramExercise[] =>
  exercises.map((exercise, index) => ({ ...exercise, sortOrder: index }));

/** Rows added or removed against the plan, or anything typed or ticked. */
export function hasExerciseInput(exercise: ProgramExercise, rows: readonly WorkoutSetInput[]): boolean {
  // A differing row count decides before any cell is read: three empty rows against two planned
  // sets already count as input.
  if (rows.length !== exercise.sets) return true;
  return rows.some((row) => row.weight.trim() !== "" || row.reps.trim() !== "" || row.failure || row.dropSet);
}

/**
 * Drops the exercise and its rows at the same index and returns new collections. It would also
 * empty a workout of one exercise; the rule to keep one is enforced by the editor before the call.
 */
export function withoutExercise(
  workout: ProgramDay,
  sets: ExerciseSets,
  expanded: ReadonlySet<number>,
  index: number,
): EditedWorkout {
  const exercises = renumbered(workout.exercises.filter((_, i) => i !== index));
  const nextExpanded = new Set<number>();
  // Removing index 1 from expanded 0, 1 and 3 gives 0 and 2: later positions slide down by one and
  // the removed one disappears.
  for (const i of expanded) if (i !== index) nextExpanded.add(i > index ? i - 1 : i);
  return {
    workout: ProgramDay.copyWith(workout, exercises),
    exerciseSets: sets.filter((_, i) => i !== index),
    expanded: nextExpanded,
  };
}

/**
 * The chosen set count is used both as the plan and as the number of empty rows, so
 * hasExerciseInput reports false for the new exercise until something is entered.
 */
export function withExerciseAfter(
  workout: ProgramDay,
  sets: ExerciseSets,
  expanded: ReadonlySet<number>,
  index: number,
  chosen: ExerciseDefinition,
  config: AddedExerciseConfig,
): EditedWorkout {
  const at = index + 1;
  const added = ProgramExercise.create({
    exerciseId: chosen.id,
    exerciseName: chosen.name,
    sets: config.sets,
    repTarget: config.repTarget,
    sortOrder: at,
  });
  const exercises = [...workout.exercises];
  exercises.splice(at, 0, added);
  const nextSets = [...sets];
  nextSets.splice(at, 0, emptyRows(config.sets));
  // Existing indices must shift before the new one is added, or the new one would be shifted too.
  // Inserting at 1 turns 0 and 1 into 0 and 2, then 1 is added.
  const nextExpanded = new Set<number>([...expanded].map((i) => (i >= at ? i + 1 : i)));
  nextExpanded.add(at);
  return {
    workout: ProgramDay.copyWith(workout, renumbered(exercises)),
    exerciseSets: nextSets,
    expanded: nextExpanded,
  };
}

/**
 * Swaps the exercise in place, so positions, sort order and expanded indices stay valid. The old
 * rows are discarded without a check; the caller must first make sure that they hold no input.
 */
export function withReplacement(
  workout: ProgramDay,
  sets: ExerciseSets,
  expanded: ReadonlySet<number>,
  index: number,
  chosen: ExerciseDefinition,
): EditedWorkout {
  const old = workout.exercises[index];
  // An index outside the list gives the inputs back unchanged.
  if (old === undefined) return { workout, exerciseSets: sets, expanded };
  // The spread keeps the planned sets, rep target and sort order. The fields after it override
  // what was tied to the old exercise: its ids, name, load, progression and set prescriptions.
  const replacement: ProgramExercise = {
    ...old,
    id: null,
    exerciseId: chosen.id,
    exerciseName: chosen.name,
    loadMode: "manual",
    loadValue: null,
    progression: ProgressionRuleSpec.none,
    setPrescriptions: [],
  };
  const exercises = workout.exercises.map((exercise, i) => (i === index ? replacement : exercise));
  const nextSets = sets.map((rows, i) => (i === index ? emptyRows(Math.max(0, replacement.sets)) : rows));
  return { workout: ProgramDay.copyWith(workout, exercises), exerciseSets: nextSets, expanded };
}

/** Library exercises not yet in the workout, by id or by name; the one being replaced stays offered. */
export function pickerCandidates(
  library: readonly ExerciseDefinition[],
  workout: ProgramDay,
  replacingIndex: number | null = null,
): ExerciseDefinition[] {
  // With null no position is left out, so every exercise in the workout blocks its library entry.
  const others = workout.exercises.filter((_, i) => i !== replacingIndex);
  // Exercises without a library id are skipped here and can be matched by name only.
  const ids = new Set(
    others.flatMap((exercise) => (exercise.exerciseId === null ? [] : [exercise.exerciseId])),
  );
  const names = new Set(others.map((exercise) => nameKey(exercise.exerciseName)));
  return library.filter((exercise) => !ids.has(exercise.id) && !names.has(nameKey(exercise.name)));
}

const maxVisible = 40;

/**
 * An empty or blank query shows the start of the list. The limit applies after the search, so a
 * narrower query can reach entries beyond the first forty.
 */
export function visibleCandidates(
  candidates: readonly ExerciseDefinition[],
  query: string,
): ExerciseDefinition[] {
  const q = query.trim().toLowerCase();
  const matching =
    q === "" ? candidates : candidates.filter((c) => ExerciseDefinition.searchText(c).includes(q));
  return matching.slice(0, maxVisible);
}

/** The picker entry's subtitle: primary muscle and equipment, blanks left out. */
export function candidateSubtitle(exercise: ExerciseDefinition): string {
  return [exercise.primaryMuscle, exercise.equipment].filter((part) => part.trim() !== "").join(" · ");
}

/**
 * Returns null for unusable input, otherwise the parsed count and the trimmed rep target. "20" and
 * "5" pass, while "21", "3,5" or a blank target do not.
 */
export function checkAddedExercise(setsText: string, repTargetText: string): AddedExerciseConfig | null {
  const sets = parseStrictInt(setsText.trim());
  const repTarget = repTargetText.trim();
  if (sets === null || sets < 1 || sets > 20 || repTarget === "") return null;
  return { sets, repTarget };
}
