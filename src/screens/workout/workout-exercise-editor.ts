// Runs the exercise menu's operations on the workout page: the dialogs in
// order, then one change of the page's workout.

import type { ExerciseDefinition } from "../../models/exercise-definition";
import type { ExerciseLibraryRepository } from "../../repositories/exercise-library-repository";
import type { ScreenUi } from "../shared/screen-ui";
import type { WorkoutController } from "./workout-controller";
import {
  type AddedExerciseConfig,
  type EditedWorkout,
  exerciseEditingTexts,
  hasExerciseInput,
  pickerCandidates,
  withExerciseAfter,
  withoutExercise,
  withReplacement,
} from "./workout-exercise-editing";

/**
 * In both added dialogs null means that nothing was chosen, and the editor then leaves the workout
 * as it is.
 */
export interface ExerciseEditingUi extends Pick<ScreenUi, "confirm" | "snack"> {
  alert(title: string, message: string): Promise<void>;
  pickExercise(title: string, candidates: readonly ExerciseDefinition[]): Promise<ExerciseDefinition | null>;
  addedExercise(chosen: ExerciseDefinition): Promise<AddedExerciseConfig | null>;
}

/**
 * Each operation waits for its dialogs, checks after each answer it goes on with that the page is
 * still shown, and then applies one edit. The edit is built from the page's state at that moment,
 * so values typed while a dialog was open are not overwritten by an older copy.
 */
export class WorkoutExerciseEditor {
  constructor(
    private readonly _page: WorkoutController,
    private readonly _library: Pick<ExerciseLibraryRepository, "getAll">,
    private readonly _ui: ExerciseEditingUi,
  ) {}

  private _shown(): boolean {
    return this._page.shown;
  }

  /**
   * Workout, rows and expanded indices go to the page in one call, because they share the same
   * positions.
   */
  private _apply(edit: EditedWorkout): void {
    this._page.replaceWorkout(edit.workout, edit.exerciseSets, edit.expanded);
  }

  async remove(index: number): Promise<void> {
    const page = this._page;
    const exercise = page.workout.exercises[index];
    if (exercise === undefined) return;
    // Checked before the confirmation, so the user is not asked about a removal that cannot
    // happen.
    if (page.workout.exercises.length <= 1) {
      this._ui.snack(exerciseEditingTexts.keepOne);
      return;
    }
    // The input only selects the wording of the question; unlike in replace, it does not block the
    // operation.
    const hasInput = hasExerciseInput(exercise, page.exerciseSets[index] ?? []);
    const yes = await this._ui.confirm({
      title: `Fjern ${exercise.exerciseName}?`,
      message: hasInput ? exerciseEditingTexts.removeWithData : exerciseEditingTexts.removeWithoutData,
      cancelLabel: "Annuller",
      confirmLabel: "Fjern",
      look: "tonal",
    });
    if (!yes || !this._shown()) return;
    this._apply(withoutExercise(page.workout, page.exerciseSets, page.expandedExercises, index));
  }

  /**
   * Cancelling either the picker or the set dialog ends the operation before anything changes.
   */
  async addAfter(index: number): Promise<void> {
    const chosen = await this._pick(exerciseEditingTexts.addTitle, null);
    if (chosen === null || !this._shown()) return;
    const config = await this._ui.addedExercise(chosen);
    if (config === null || !this._shown()) return;
    const page = this._page;
    this._apply(
      withExerciseAfter(page.workout, page.exerciseSets, page.expandedExercises, index, chosen, config),
    );
    // The edit is already applied, so a failed reload is swallowed and does not undo it or reject
    // the call.
    await page.reloadStrengthProfiles().catch(() => {});
  }

  async replace(index: number): Promise<void> {
    const page = this._page;
    const exercise = page.workout.exercises[index];
    if (exercise === undefined) return;
    // Refuses before the picker opens, since withReplacement would throw the entered rows away.
    if (hasExerciseInput(exercise, page.exerciseSets[index] ?? [])) {
      await this._ui.alert(exerciseEditingTexts.hasDataTitle, exerciseEditingTexts.hasDataMessage);
      return;
    }
    // Passing the index keeps this exercise from blocking its own library entry among the
    // candidates.
    const chosen = await this._pick(`Udskift ${exercise.exerciseName}`, index);
    if (chosen === null || !this._shown()) return;
    this._apply(withReplacement(page.workout, page.exerciseSets, page.expandedExercises, index, chosen));
    await page.reloadStrengthProfiles().catch(() => {});
  }

  /**
   * Gives null when the library cannot be read, the page is no longer shown or the user picks
   * nothing; callers treat these alike. Candidates are worked out after the library has loaded,
   * against the workout as it is then.
   */
  private async _pick(title: string, replacingIndex: number | null): Promise<ExerciseDefinition | null> {
    let library: ExerciseDefinition[];
    try {
      library = await this._library.getAll();
    } catch {
      return null;
    }
    if (!this._shown()) return null;
    return this._ui.pickExercise(title, pickerCandidates(library, this._page.workout, replacingIndex));
  }
}
