// The program exercise dialog's state: the link to a library exercise, the
// load mode and the error line, and the save that resolves an unlinked name.

import { errorText, stripStatePrefix } from "../../core/errors";
import type { ExerciseDefinition } from "../../models/exercise-definition";
import type { ProgramExercise } from "../../models/program-exercise";
import type { ExerciseLibraryRepository } from "../../repositories/exercise-library-repository";
import { ScreenStore } from "../shared/screen-store";
import {
  type ExerciseEditResult,
  type ExerciseFormTexts,
  exerciseOptions,
  findInitialExercise,
  formIncomplete,
  readExerciseForm,
} from "./exercise-dialog-form";

/**
 * With "existing" a library exercise is linked as it is; "copy" creates a personal one from a
 * picked exercise's metadata, and "new" creates one with only the typed name, a standard note and
 * muscle "other".
 */
export type UnknownExerciseAction = "existing" | "copy" | "new";

export interface ExerciseDialogUi {
  /** "Ny øvelse fundet"; null when cancelled. */
  chooseUnknownExerciseAction(
    name: string,
    similar: readonly ExerciseDefinition[],
  ): Promise<UnknownExerciseAction | null>;
  pickLibraryExercise(title: string): Promise<ExerciseDefinition | null>;
}

export interface ExerciseDialogState {
  readonly linked: ExerciseDefinition | null;
  readonly loadMode: string;
  readonly error: string | null;
}

export const newExerciseNotes = "Oprettet fra Program Editor. Tilføj metadata i Øvelsesbibliotek.";

export class ExerciseDialogController extends ScreenStore<ExerciseDialogState> {
  private _saving = false;

  constructor(
    readonly library: readonly ExerciseDefinition[],
    readonly exercise: ProgramExercise | null,
    private readonly _repository: ExerciseLibraryRepository,
    private readonly _ui: ExerciseDialogUi,
  ) {
    // The lookup tries the id first, then name or alias, so an exercise whose id is not in the
    // library can still start out linked.
    super({
      linked: exercise === null ? null : findInitialExercise(library, exercise),
      loadMode: exercise === null ? "manual" : exercise.loadMode,
      error: null,
    });
  }

  /** Drops the link once the typed name is no longer exactly the linked name. */
  nameChanged(text: string): void {
    // Only outer spaces are forgiven: with "Squat" linked, "Squat " keeps the link while "squat"
    // drops it.
    const linked = this.state.linked;
    if (linked !== null && text.trim() !== linked.name) this._set({ linked: null });
  }

  link(exercise: ExerciseDefinition): void {
    this._set({ linked: exercise });
  }

  setLoadMode(mode: string): void {
    this._set({ loadMode: mode === "" ? "manual" : mode });
  }

  /** The result to close with, or null when the dialog stays open. */
  async save(texts: ExerciseFormTexts): Promise<ExerciseEditResult | null> {
    // A second press while a personal exercise is being created is ignored.
    if (this._saving) return null;
    this._saving = true;
    try {
      return await this._save(texts);
    } finally {
      // Runs on every way out, a throw included, so a cancelled or failed save can be tried again.
      this._saving = false;
    }
  }

  private async _save(texts: ExerciseFormTexts): Promise<ExerciseEditResult | null> {
    // "8–12 reps" reads as repMin 8 and repMax 12, "10 reps" as 10 and 10. "AMRAP" gives null for
    // both but is still accepted, since only an empty rep target is refused.
    const values = readExerciseForm(texts);
    if (values === null) {
      this._set({ error: formIncomplete });
      return null;
    }
    let target = this.state.linked;
    if (target === null) {
      const action = await this._ui.chooseUnknownExerciseAction(
        values.name,
        exerciseOptions(this.library, values.name, 3),
      );
      if (action === null || !this.shown) return null;
      if (action === "existing") {
        target = await this._ui.pickLibraryExercise("Brug eksisterende øvelse");
      } else {
        // A null source has two meanings: a cancelled pick under "copy", which ends the save on
        // the next line, or simply the "new" action, which goes on to create.
        const source = action === "copy" ? await this._ui.pickLibraryExercise("Kopiér metadata fra") : null;
        if (action === "copy" && source === null) return null;
        try {
          target = await this._repository.createPersonal(
            source === null
              ? { name: values.name, notes: newExerciseNotes, primaryMuscle: "other" }
              : {
                  name: values.name,
                  notes: source.notes,
                  primaryMuscle: source.primaryMuscle,
                  secondaryMuscles: source.secondaryMuscles,
                  equipment: source.equipment,
                  movementPattern: source.movementPattern,
                  aliases: source.aliases,
                  category: source.category,
                },
          );
        } catch (error) {
          // The dialog stays open with the message, so the user can press save again.
          if (this.shown) this._set({ error: stripStatePrefix(errorText(error)) });
          return null;
        }
      }
    }
    // A null target here is a cancelled pick under "existing".
    if (!this.shown || target === null) return null;
    // The typed name is dropped because the result takes id and name from the resolved exercise,
    // which keeps the two in step.
    const { name: _typed, ...rest } = values;
    return { ...rest, exerciseId: target.id, exerciseName: target.name, loadMode: this.state.loadMode };
  }
}
