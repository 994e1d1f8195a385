// The program coach's rules: which of the six main muscle groups a program
// lacks as a primary muscle, which library exercise fills the gap and on
// which day. Library reads come in as functions so the rules stay plain.

import type { Int64 } from "../core/int64";
import type { ExerciseDefinition } from "../models/exercise-definition";
import type { ProgramCoachSuggestion } from "../models/program-coach-suggestion";
import type { ProgramDay } from "../models/program-day";
import type { TrainingProgram } from "../models/training-program";
import { normalizeCoachText } from "./coach-engine";

export type ProgramMuscleGroup = "chest" | "back" | "legs" | "shoulders" | "biceps" | "triceps";

/** In the order the groups are examined. */
export const programMuscleGroups: readonly ProgramMuscleGroup[] = Object.freeze([
  "chest",
  "back",
  "legs",
  "shoulders",
  "biceps",
  "triceps",
]);

/**
 * Lower case because the labels are placed inside Danish sentences.
 */
const labels: Readonly<Record<ProgramMuscleGroup, string>> = {
  chest: "bryst",
  back: "ryg",
  legs: "ben",
  shoulders: "skuldre",
  biceps: "biceps",
  triceps: "triceps",
};

/**
 * Keys must be lower case and trimmed, since muscle texts are normalised before the lookup. A
 * muscle not listed here, such as forearms, belongs to no group and neither covers nor fills one.
 */
const muscleToGroup: ReadonlyMap<string, ProgramMuscleGroup> = new Map<string, ProgramMuscleGroup>([
  ["chest", "chest"],
  ["back", "back"],
  ["lats", "back"],
  ["upper back", "back"],
  ["legs", "legs"],
  ["quadriceps", "legs"],
  ["quads", "legs"],
  ["hamstrings", "legs"],
  ["glutes", "legs"],
  ["calves", "legs"],
  ["shoulders", "shoulders"],
  ["front delts", "shoulders"],
  ["side delts", "shoulders"],
  ["rear delts", "shoulders"],
  ["biceps", "biceps"],
  ["triceps", "triceps"],
]);

/**
 * Order matters: the second name is tried only when the first is absent from the library, already
 * in the program or filed under another muscle group.
 */
const preferredNames: Readonly<Record<ProgramMuscleGroup, readonly string[]>> = {
  chest: ["Machine Chest Press", "Barbell Bench Press"],
  back: ["Lat Pulldown", "Seated Cable Row"],
  legs: ["Leg Press", "Hack Squat"],
  shoulders: ["Lateral Raise", "Machine Shoulder Press"],
  biceps: ["Preacher Curl", "Dumbbell Curl"],
  triceps: ["Triceps Pushdown", "Rope Triceps Pushdown"],
};

/**
 * Matched as substrings of the normalised title, so keywords must be lower case. Upper-body words
 * appear under several groups, and one day can therefore suit more than one of them.
 */
const dayKeywords: Readonly<Record<ProgramMuscleGroup, readonly string[]>> = {
  chest: ["chest", "bryst", "push", "upper", "overkrop"],
  back: ["back", "ryg", "pull", "upper", "overkrop"],
  legs: ["leg", "legs", "ben", "lower", "underkrop"],
  shoulders: ["shoulder", "skulder", "push", "upper", "overkrop"],
  biceps: ["biceps", "arm", "arme", "pull", "upper", "overkrop"],
  triceps: ["triceps", "arm", "arme", "push", "upper", "overkrop"],
};

/**
 * The repetition text and the two numbers below state the same range and must change together.
 */
export const suggestionSets = 3;
export const suggestionRepTarget = "8-12";
export const suggestionRepMin = 8;
export const suggestionRepMax = 12;
const maxSuggestions = 3;

/**
 * The id is also the key under which the user's decision is stored in the program. With another
 * prefix, earlier decisions would no longer match and hidden suggestions would come back.
 */
export function suggestionIdForGroup(group: string): string {
  return `missing_primary_${group}`;
}

/** The group a muscle text belongs to, or none. */
export function programMuscleGroup(muscle: string): ProgramMuscleGroup | null {
  return muscleToGroup.get(normalizeCoachText(muscle)) ?? null;
}

/** The lower-case Danish label; a key outside the table is its own label. */
export function programMuscleLabel(key: string): string {
  return (labels as Readonly<Record<string, string>>)[key] ?? key;
}

/** How the program's exercises are looked up in the library. */
export interface ExerciseLookup {
  getById(id: Int64): Promise<ExerciseDefinition | null>;
  resolveByName(name: string): Promise<ExerciseDefinition | null>;
}

/** The groups the program already trains as a primary muscle. */
export async function programPrimaryMuscleGroups(
  days: readonly ProgramDay[],
  lookup: ExerciseLookup,
): Promise<Set<ProgramMuscleGroup>> {
  // Ids and names are tracked apart, so an exercise listed once by id and once by name is looked
  // up twice; the result set absorbs the repeat.
  const groups = new Set<ProgramMuscleGroup>();
  const seenIds = new Set<Int64>();
  const seenNames = new Set<string>();
  for (const day of days) {
    for (const exercise of day.exercises) {
      let found: ExerciseDefinition | null;
      // An id takes precedence: the name is not tried when the id finds nothing.
      if (exercise.exerciseId !== null) {
        if (seenIds.has(exercise.exerciseId)) continue;
        seenIds.add(exercise.exerciseId);
        found = await lookup.getById(exercise.exerciseId);
      } else {
        const name = normalizeCoachText(exercise.exerciseName);
        if (seenNames.has(name)) continue;
        seenNames.add(name);
        // Repeats are detected on the normalised name, but the lookup receives the text as the
        // program has it.
        found = await lookup.resolveByName(exercise.exerciseName);
      }
      // An exercise the library cannot find, or one with an unlisted muscle, covers no group.
      const group = found === null ? null : programMuscleGroup(found.primaryMuscle);
      if (group !== null) groups.add(group);
    }
  }
  return groups;
}

/** The ids and normalised names of every program exercise. */
export interface ProgramExerciseKeys {
  readonly ids: ReadonlySet<Int64>;
  readonly names: ReadonlySet<string>;
}

export function programExerciseKeys(days: readonly ProgramDay[]): ProgramExerciseKeys {
  const ids = new Set<Int64>();
  const names = new Set<string>();
  for (const day of days) {
    for (const exercise of day.exercises) {
      // Both id and name are collected for an exercise that has both, so a library entry counts as
      // taken if either one matches.
      if (exercise.exerciseId !== null) ids.add(exercise.exerciseId);
      const name = normalizeCoachText(exercise.exerciseName);
      if (name !== "") names.add(name);
    }
  }
  return { ids, names };
}

/** A preferred name first (personal exercises too), else the first available standard exercise. */
export function preferredExerciseForGroup(
  group: ProgramMuscleGroup,
  library: readonly ExerciseDefinition[],
  keys: ProgramExerciseKeys,
): ExerciseDefinition | null {
  // Requiring the group here also guards the preferred names, whose library entry may be filed
  // under a different primary muscle.
  const available = (exercise: ExerciseDefinition): boolean =>
    !keys.ids.has(exercise.id) &&
    !keys.names.has(normalizeCoachText(exercise.name)) &&
    programMuscleGroup(exercise.primaryMuscle) === group;
  for (const preferred of preferredNames[group]) {
    const key = normalizeCoachText(preferred);
    // Availability is tested inside the search, so an unsuitable entry does not block a later one
    // with the same name.
    const match = library.find(
      (exercise) => normalizeCoachText(exercise.name) === key && available(exercise),
    );
    if (match !== undefined) return match;
  }
  // The first match in library order wins; the list is not sorted here, so the caller's order
  // decides.
  return library.find((exercise) => !exercise.isPersonal && available(exercise)) ?? null;
}

/** A day whose title names the group if any, then the fewest exercises, lower sort order, earlier day. */
export function targetWorkoutForGroup(
  group: ProgramMuscleGroup,
  days: readonly ProgramDay[],
): ProgramDay | null {
  // A suggestion has to carry the id of its day, so a day without one cannot be chosen even if its
  // title fits best.
  const candidates = days.filter((day) => day.id !== null);
  const keywords = dayKeywords[group];
  const titled = candidates.filter((day) => {
    const title = normalizeCoachText(day.title);
    // A plain substring test: "Bench" contains "ben" and therefore counts as a legs title.
    return keywords.some((keyword) => title.includes(keyword));
  });
  let best: ProgramDay | null = null;
  // Without a title match every day that has an id competes.
  for (const day of titled.length > 0 ? titled : candidates) {
    // The strict comparisons leave the earlier day in place on a full tie. With equal sizes, a day
    // of sort order 2 replaces one of sort order 5.
    if (
      best === null ||
      day.exercises.length < best.exercises.length ||
      (day.exercises.length === best.exercises.length && day.sortOrder < best.sortOrder)
    ) {
      best = day;
    }
  }
  return best;
}

/** Whether a stored decision keeps the suggestion out of view at `now`. */
export function isSuggestionHidden(program: TrainingProgram, id: string, now: Date): boolean {
  const state = program.programCoachSuggestionStates.get(id);
  if (state === undefined) return false;
  // These two decisions hide the suggestion for good, whatever the reminder date says.
  if (state.status === "applied" || state.status === "ignored") return true;
  // Any other status hides it just until the reminder time; at that exact moment, or without a
  // date, it is visible again.
  return state.remindAfter !== null && state.remindAfter.getTime() > now.getTime();
}

/** At most three suggestions for the program's missing primary groups. */
export async function buildProgramSuggestions(
  program: TrainingProgram,
  days: readonly ProgramDay[],
  lookup: ExerciseLookup & { getAll(): Promise<ExerciseDefinition[]> },
  now: Date,
): Promise<ProgramCoachSuggestion[]> {
  // Returns before any library read when the program has no days.
  if (days.length === 0) return [];
  const covered = await programPrimaryMuscleGroups(days, lookup);
  const library = await lookup.getAll();
  // Built once for the whole loop. An exercise maps to one group through its primary muscle, so
  // two suggestions cannot name the same exercise even though the keys are not updated.
  const keys = programExerciseKeys(days);
  const suggestions: ProgramCoachSuggestion[] = [];
  // The fixed group order decides which suggestions survive the limit of three.
  for (const group of programMuscleGroups) {
    if (covered.has(group)) continue;
    const id = suggestionIdForGroup(group);
    // A hidden group uses up no place: with chest ignored, back, legs and shoulders can still fill
    // all three.
    if (isSuggestionHidden(program, id, now)) continue;
    const exercise = preferredExerciseForGroup(group, library, keys);
    // Day sizes are not adjusted for suggestions already made, so several of them can point to the
    // same day.
    const day = targetWorkoutForGroup(group, days);
    // The id test is needed for the type; the chosen day already has one.
    if (exercise === null || day === null || day.id === null) continue;
    const label = programMuscleLabel(group);
    suggestions.push({
      id,
      programId: program.id,
      title: `Mulig programforbedring: ${label}`,
      message: `Dit program har ingen øvelse med ${label} som primær muskel. Coach foreslår ${exercise.name} i ${day.title}.`,
      explanation: `Programcoach har gennemgået øvelserne i ${program.name}. Ingen af dem har ${label} som primær muskel. Forslaget bruger kun en øvelse fra dit eksisterende øvelsesbibliotek og ændrer kun dette program, hvis du selv vælger Anvend.`,
      muscleGroup: group,
      exerciseId: exercise.id,
      exerciseName: exercise.name,
      dayId: day.id,
      dayTitle: day.title,
      sets: suggestionSets,
      repTarget: suggestionRepTarget,
    });
    // Counted after the push, so groups skipped above do not bring the end closer.
    if (suggestions.length === maxSuggestions) break;
  }
  return suggestions;
}
