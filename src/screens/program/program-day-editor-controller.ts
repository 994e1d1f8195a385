// The day editor's state: the working copy of one program day and its
// exercise actions. Every write is followed by a re-read of the day.

import { errorText, stripStatePrefix } from "../../core/errors";
import type { ExerciseDefinition } from "../../models/exercise-definition";
import { ProgramDay } from "../../models/program-day";
import type { ProgramExercise } from "../../models/program-exercise";
import type { ExerciseLibraryRepository } from "../../repositories/exercise-library-repository";
import type { ProgramRepository } from "../../repositories/program-repository";
import { ScreenStore } from "../shared/screen-store";
import type { ScreenUi } from "../shared/screen-ui";
import type { ExerciseEditResult } from "./exercise-dialog-form";
import type { NamedResult } from "./name-dialogs";

/**
 * Adds the editor's two dialogs to the common screen calls. Both resolve to null when the user
 * backs out, and the controller then writes nothing.
 */
export interface DayEditorUi extends ScreenUi {
  exerciseDialog(
    library: readonly ExerciseDefinition[],
    exercise: ProgramExercise | null,
  ): Promise<ExerciseEditResult | null>;
  dayDetailsDialog(day: ProgramDay): Promise<NamedResult | null>;
}

/**
 * What the page draws from. While `reordering` is true the list shows an order that is not yet
 * confirmed as saved, and further reorders are ignored.
 */
export interface DayEditorState {
  readonly day: ProgramDay;
  readonly reordering: boolean;
}

/** The day-details dialog: a blank title keeps the dialog open (null), else both trimmed. */
export function checkDayDetails(title: string, subtitle: string): NamedResult | null {
  const trimmed = title.trim();
  return trimmed === "" ? null : { name: trimmed, description: subtitle.trim() };
}

/**
 * With 4 sets and the summary "8-12 · 2 RIR" the line reads "Prescription: 4 sæt · 8-12 · 2 RIR".
 */
export function exerciseRowLine(exercise: ProgramExercise, summary: string): string {
  return `Prescription: ${exercise.sets} sæt · ${summary}`;
}

/**
 * Add, edit, delete and rename follow one path: ask the UI, write, then reload the day, with
 * failures absorbed. Reordering differs: it shows the new order before writing and reports a
 * failure.
 */
export class ProgramDayEditorController extends ScreenStore<DayEditorState> {
  constructor(
    day: ProgramDay,
    private readonly _repository: ProgramRepository,
    private readonly _library: ExerciseLibraryRepository,
    private readonly _ui: DayEditorUi,
  ) {
    // Copies the list so that the working copy does not share its array with the caller's day.
    super({ day: ProgramDay.copyWith(day, [...day.exercises]), reordering: false });
  }

  /**
   * Lets an action end quietly when anything in it throws. The returned promise then resolves, so
   * the page can start an action without handling a rejection.
   */
  private async _absorb(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch {
      // The page stays as it was.
    }
  }

  /**
   * Fetches the days of the program, or with an empty filter when the day has no program, and
   * picks this one by id. If it is no longer there, the state stays as it was. A read error passes
   * to the caller, which is why the calls here run inside _absorb.
   */
  async reloadDay(): Promise<void> {
    const current = this.state.day;
    const days = await this._repository.getProgramDays(
      current.programId === null ? {} : { programId: current.programId },
    );
    const fresh = days.find((day) => day.id === current.id);
    if (fresh !== undefined && this.shown) this._set({ day: fresh });
  }

  /** newIndex is the moved exercise's final place. */
  async reorder(oldIndex: number, newIndex: number): Promise<void> {
    const day = this.state.day;
    // The flag is set further down without an await in between, so two quick drags cannot both
    // pass this test.
    if (this.state.reordering || day.id === null || oldIndex === newIndex) return;
    const list = [...day.exercises];
    // Removing first makes newIndex a plain position in the shortened list. With A, B, C and a
    // move from 0 to 2, the rest is B, C, and inserting at 2 gives B, C, A. An oldIndex past the
    // end yields undefined, and nothing is changed.
    const [moved] = list.splice(oldIndex, 1);
    if (moved === undefined) return;
    list.splice(newIndex, 0, moved);
    // Shown before the write, so the row stays where it was dropped instead of jumping back while
    // the database works.
    this._set({ day: ProgramDay.copyWith(day, list), reordering: true });
    try {
      await this._repository.reorderExercises(day.id, list);
      if (this.shown) this._set({ reordering: false });
    } catch (error) {
      // An order that did not save must not stay on screen as if it had.
      if (!this.shown) return;
      // Released before the reload, so that a reload that fails as well cannot leave the editor
      // refusing further drags.
      this._set({ reordering: false });
      this._ui.snack(stripStatePrefix(errorText(error)));
      await this._absorb(() => this.reloadDay());
    }
  }

  addExercise(): Promise<void> {
    return this._absorb(async () => {
      const dayId = this.state.day.id;
      if (dayId === null) return;
      const library = await this._library.getAll();
      // The page may have closed while the library was loading, and a dialog must not open for it
      // then.
      if (!this.shown) return;
      const r = await this._ui.exerciseDialog(library, null);
      if (r === null) return;
      await this._repository.addExercise(
        dayId,
        r.exerciseId,
        r.exerciseName,
        r.sets,
        r.repTarget,
        r.repMin,
        r.repMax,
        {
          rirTarget: r.rirTarget,
          rpeTarget: r.rpeTarget,
          loadMode: r.loadMode,
          loadValue: r.loadValue,
          tempo: r.tempo,
          restSeconds: r.restSeconds,
        },
      );
      // Comes after the write, so a failed write gives no haptic and skips the reload.
      this._ui.haptic("light");
      await this.reloadDay();
    });
  }

  editExercise(exercise: ProgramExercise): Promise<void> {
    return this._absorb(async () => {
      const id = exercise.id;
      if (id === null) return;
      const library = await this._library.getAll();
      if (!this.shown) return;
      const r = await this._ui.exerciseDialog(library, exercise);
      if (r === null) return;
      // The arguments are positional here, while addExercise takes the optional ones by name. RIR
      // and RPE stand side by side with similar types, so a swap could go unnoticed by the
      // compiler.
      await this._repository.updateExercise(
        id,
        r.exerciseId,
        r.exerciseName,
        r.sets,
        r.repTarget,
        r.repMin,
        r.repMax,
        r.rirTarget,
        r.rpeTarget,
        r.loadMode,
        r.loadValue,
        r.tempo,
        r.restSeconds,
      );
      this._ui.haptic("light");
      await this.reloadDay();
    });
  }

  deleteExercise(exercise: ProgramExercise): Promise<void> {
    return this._absorb(async () => {
      // An exercise without an id has no stored row to delete, so the user is not even asked.
      const id = exercise.id;
      if (id === null) return;
      const yes = await this._ui.confirm({
        title: "Slet øvelse?",
        message: `${exercise.exerciseName} fjernes fra denne træning.`,
        cancelLabel: "Annuller",
        confirmLabel: "Slet",
      });
      if (!yes) return;
      await this._repository.deleteExercise(id);
      await this.reloadDay();
    });
  }

  editDayDetails(): Promise<void> {
    return this._absorb(async () => {
      // Held across the dialog, so the write goes to the day whose texts were shown.
      const day = this.state.day;
      const r = await this._ui.dayDetailsDialog(day);
      if (r === null || day.id === null) return;
      await this._repository.updateDayDetails(day.id, r.name, r.description);
      this._ui.haptic("light");
      await this.reloadDay();
    });
  }
}
