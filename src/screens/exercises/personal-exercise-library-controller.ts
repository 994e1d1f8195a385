// The exercise library page's state: every exercise, the search and the
// personal-only choice, and deleting a personal exercise.

import { errorText } from "../../core/errors";
import type { ExerciseDefinition } from "../../models/exercise-definition";
import type { ExerciseLibraryRepository } from "../../repositories/exercise-library-repository";
import { ScreenStore } from "../shared/screen-store";
import type { ScreenUi } from "../shared/screen-ui";
import { searchExercises } from "./exercise-editor-form";

export interface ExerciseLibraryUi extends ScreenUi {
  /** The editor sheet; true after a successful save, null when dismissed. */
  openEditor(
    exercises: readonly ExerciseDefinition[],
    exercise: ExerciseDefinition | null,
  ): Promise<boolean | null>;
}

/**
 * The list on screen is not stored here; it is derived from these fields on each render. While
 * loading is true the page draws a spinner instead, so an empty exercises then says nothing about
 * the library.
 */
export interface ExerciseLibraryState {
  readonly exercises: readonly ExerciseDefinition[];
  readonly loading: boolean;
  readonly search: string;
  readonly personalOnly: boolean;
}

/** A standard exercise as the start of a personal copy (the sheet then opens in create mode). */
export const copyAsCustomDraft = (exercise: ExerciseDefinition): ExerciseDefinition => ({
  ...exercise,
  isPersonal: false,
});

/**
 * Narrows to personal exercises first and searches what is left, so the two choices combine.
 * state.exercises itself stays whole, because the editor sheet is handed the full list.
 */
export function visibleExercises(state: ExerciseLibraryState): ExerciseDefinition[] {
  const pool = state.personalOnly ? state.exercises.filter((e) => e.isPersonal) : state.exercises;
  return searchExercises(pool, state.search);
}

/**
 * personalOnly alone decides the text, also when a search is what emptied the list.
 */
export function emptyText(state: ExerciseLibraryState): string {
  return state.personalOnly
    ? "Du har ikke oprettet egne øvelser endnu."
    : "Ingen øvelser matcher din søgning.";
}

/**
 * With muscleLabel as label, a personal chest exercise using "Barbell" gives "Bryst · Barbell ·
 * Min øvelse". Empty equipment is skipped so that no separator stands without text.
 */
export function exerciseLine(exercise: ExerciseDefinition, label: (key: string) => string): string {
  const parts = [label(exercise.primaryMuscle)];
  if (exercise.equipment !== "") parts.push(exercise.equipment);
  if (exercise.isPersonal) parts.push("Min øvelse");
  return parts.join(" · ");
}

export class PersonalExerciseLibraryController extends ScreenStore<ExerciseLibraryState> {
  constructor(
    readonly repository: ExerciseLibraryRepository,
    private readonly _ui: ExerciseLibraryUi,
  ) {
    super({ exercises: [], loading: true, search: "", personalOnly: false });
  }

  /** A failed load ends the spinner and says so; the list keeps what it had. */
  async load(): Promise<void> {
    // loading is not set back to true, so a reload leaves the present list on screen until the new
    // one arrives.
    try {
      const exercises = await this.repository.getAll();
      // The page may be gone once the await returns, so shown is checked before the state is
      // written.
      if (this.shown) this._set({ exercises, loading: false });
    } catch (error) {
      if (!this.shown) return;
      this._set({ loading: false });
      this._ui.snack(`Øvelserne kunne ikke indlæses: ${errorText(error)}`);
    }
  }

  setSearch(search: string): void {
    this._set({ search });
  }

  setPersonalOnly(personalOnly: boolean): void {
    this._set({ personalOnly });
  }

  async openEditor(exercise: ExerciseDefinition | null): Promise<void> {
    const saved = await this._ui.openEditor(this.state.exercises, exercise);
    // Only a successful save can have changed the library; a dismissed sheet gives null and costs
    // no query.
    if (saved === true && this.shown) await this.load();
  }

  async delete(exercise: ExerciseDefinition): Promise<void> {
    const yes = await this._ui.confirm({
      title: "Slet øvelse?",
      message: `${exercise.name} fjernes fra dit personlige bibliotek. Historiske træningssæt bevares med deres eksisterende exercise_id og navn.`,
      cancelLabel: "Annuller",
      confirmLabel: "Slet",
    });
    if (!yes) return;
    try {
      await this.repository.deletePersonal(exercise.id);
    } catch (error) {
      if (this.shown) this._ui.snack(`Øvelsen kunne ikke slettes: ${errorText(error)}`);
      // A failed deletion leaves the list as it was, without a reload.
      return;
    }
    // The row disappears through a fresh read, not by editing the list in memory, so the page
    // shows what the repository really holds.
    if (this.shown) await this.load();
  }
}
