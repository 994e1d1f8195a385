// The program library page's state: every program with its workouts, which
// cards are expanded, and the actions of the cards and the creation flows.
// Failing writes end their action silently; the list keeps what it shows.

import { errorText } from "../../core/errors";
import type { Int64 } from "../../core/int64";
import type { ProgramDay } from "../../models/program-day";
import { ProgramTemplate } from "../../models/program-template";
import type { TrainingProgram } from "../../models/training-program";
import type { ProgramRepository } from "../../repositories/program-repository";
import { ScreenStore } from "../shared/screen-store";
import type { ScreenUi } from "../shared/screen-ui";
import type { NamedResult } from "./name-dialogs";

export interface ProgramLibraryEntry {
  readonly program: TrainingProgram;
  /**
   * Kept in the order the repository returned them; moveWorkout uses positions in this array.
   */
  readonly days: readonly ProgramDay[];
}

export type ProgramCreateChoice = "blank" | "template";

/**
 * What the controller needs to ask of the user. A null answer means backing out, and the calling
 * action then ends before any write, reload or notification.
 */
export interface ProgramLibraryUi extends ScreenUi {
  chooseCreate(): Promise<ProgramCreateChoice | null>;
  programDialog(title: string, name: string, description: string): Promise<NamedResult | null>;
  createWorkoutDialog(): Promise<NamedResult | null>;
  pickTemplate(): Promise<ProgramTemplate | null>;
  /** Resolves when the day editor has been closed. */
  openDay(day: ProgramDay, repository: ProgramRepository): Promise<void>;
}

export interface ProgramLibraryState {
  /** The latest successful load; null before it and after a failed one. */
  readonly entries: readonly ProgramLibraryEntry[] | null;
  /** The failure's full description when the latest load failed. */
  readonly error: string | null;
  /**
   * A copy of the controller's own set made at publishing time, so later changes to that set do
   * not show until the next publish.
   */
  readonly expanded: ReadonlySet<Int64>;
}

/**
 * Only exactly 1 takes the singular: 0 gives "0 træninger".
 */
export const dayCountText = (count: number): string => `${count} ${count === 1 ? "træning" : "træninger"}`;

export function dayLine(day: ProgramDay): string {
  const count = day.exercises.length;
  const base = `${count} ${count === 1 ? "øvelse" : "øvelser"}`;
  // A subtitle of blanks counts as none, but any other is shown untrimmed.
  return day.subtitle.trim() === "" ? base : `${base} · ${day.subtitle}`;
}

/** The day moved by step, or null when it would leave the list. */
export function movedDays(days: readonly ProgramDay[], index: number, step: number): ProgramDay[] | null {
  // Both ends are checked: with three days, index 2 and step 1 give target 3, and index 0 and step
  // -1 give -1; both return null. The given index is checked as well, since splice would count a
  // negative one from the end.
  const target = index + step;
  if (target < 0 || target >= days.length || index < 0 || index >= days.length) return null;
  const copy = [...days];
  const [day] = copy.splice(index, 1);
  if (day === undefined) return null;
  // The day is already out of the copy, so target is its final position in either direction.
  // Moving "a" in [a, b, c] by 1 leaves [b, c], and inserting at 1 gives [b, a, c]. The caller's
  // array stays untouched.
  copy.splice(target, 0, day);
  return copy;
}

export function templateConfirmText(template: ProgramTemplate): string {
  return (
    `${template.workouts.length} træninger · ${ProgramTemplate.exerciseCount(template)} øvelsesplaceringer. ` +
    "KOVELD opretter en kopi i Mine programmer, som du kan redigere frit."
  );
}

/**
 * Most actions follow one pattern: ask the user, write through the repository, check that the
 * screen is still shown, then refresh and notify through _afterWrite. Since any await can outlast
 * the screen, shown is read again after it before the state is touched.
 */
export class ProgramLibraryController extends ScreenStore<ProgramLibraryState> {
  /**
   * The working set of open cards. It is changed in place and reaches the page through _snapshot,
   * so a change here has no visible effect until _set is called.
   */
  private readonly _expanded = new Set<Int64>();
  private _loadCount = 0;
  private _current: Promise<void> = Promise.resolve();

  constructor(
    readonly repository: ProgramRepository,
    private readonly _ui: ProgramLibraryUi,
    private readonly _onProgramChanged: () => void,
  ) {
    super({ entries: null, error: null, expanded: new Set() });
  }

  /** Starts a new load; only the latest load's result is shown. Resolves when it ends. */
  reload(): Promise<void> {
    // Numbers the loads so that late results can be told apart. If load 1 ends after load 2 has
    // started, its ticket 1 no longer equals the count 2 and its result is dropped, though its
    // promise still resolves.
    const ticket = ++this._loadCount;
    this._current = this._loadData().then(
      (entries) => {
        if (ticket === this._loadCount && this.shown)
          this._set({ entries, error: null, expanded: this._snapshot() });
      },
      (error: unknown) => {
        // Clears the entries but leaves expanded out of the update, so the open cards are
        // remembered for a successful retry.
        if (ticket === this._loadCount && this.shown) this._set({ entries: null, error: errorText(error) });
      },
    );
    return this._current;
  }

  private _snapshot(): ReadonlySet<Int64> {
    return new Set(this._expanded);
  }

  /**
   * Reads the days program by program. A failure in any of these reads rejects the whole load, so
   * a partly filled list is not published.
   */
  private async _loadData(): Promise<ProgramLibraryEntry[]> {
    const programs = await this.repository.getPrograms();
    const entries: ProgramLibraryEntry[] = [];
    for (const program of programs) {
      const days = await this.repository.getProgramDays({ programId: program.id });
      entries.push({ program, days });
      // Tested against the live set during the load, so a card opened meanwhile prevents the
      // automatic one. After the first addition the size is 1 and no further program is opened.
      // The change is published with the entries when the load ends.
      if (program.isActive && this._expanded.size === 0) this._expanded.add(program.id);
    }
    return entries;
  }

  toggleExpanded(program: TrainingProgram): void {
    if (this._expanded.has(program.id)) this._expanded.delete(program.id);
    else this._expanded.add(program.id);
    // Published directly, without a reload, because opening a card changes no stored data.
    this._set({ expanded: this._snapshot() });
  }

  /** Runs a card action; a failure ends it without a message. */
  private async _absorb(action: () => Promise<void>): Promise<void> {
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection
      // slip past the catch.
      await action();
    } catch {
      // The page keeps what it shows.
    }
  }

  private _afterWrite(): void {
    // The order lets the page show changed expansion at once, while the reload runs on in the
    // background. The owner is notified without waiting for that load, so it must not assume the
    // entries here are already new.
    this._set({ expanded: this._snapshot() });
    void this.reload();
    this._onProgramChanged();
  }

  editProgram(program: TrainingProgram): Promise<void> {
    return this._absorb(async () => {
      const result = await this._ui.programDialog("Redigér program", program.name, program.description);
      if (result === null) return;
      await this.repository.updateProgram(program.id, result.name, result.description);
      if (this.shown) this._afterWrite();
    });
  }

  setProgramActive(program: TrainingProgram): Promise<void> {
    return this._absorb(async () => {
      // Decided by the program object the card was drawn from, not by a fresh read. Activating
      // also marks the card as open; deactivating leaves expansion alone.
      if (program.isActive) {
        await this.repository.deactivateProgram(program.id);
      } else {
        await this.repository.activateProgram(program.id);
        this._expanded.add(program.id);
      }
      if (!this.shown) return;
      this._ui.haptic("light");
      if (this.shown) this._afterWrite();
    });
  }

  deleteProgram(program: TrainingProgram): Promise<void> {
    return this._absorb(async () => {
      const yes = await this._ui.confirm({
        title: "Slet program?",
        message: `${program.name} og alle træninger og øvelser i programmet bliver slettet. Tidligere gennemførte træninger bliver bevaret i historikken.`,
        cancelLabel: "Annuller",
        confirmLabel: "Slet program",
        look: "error",
      });
      if (!yes) return;
      await this.repository.deleteProgram(program.id);
      if (!this.shown) return;
      // Removed before _afterWrite so that the published copy lacks the id. If this was the only
      // open card, the set is now empty and the following load can open the active program.
      this._expanded.delete(program.id);
      this._afterWrite();
    });
  }

  moveWorkout(
    index: number,
    step: number,
    program: TrainingProgram,
    days: readonly ProgramDay[],
  ): Promise<void> {
    return this._absorb(async () => {
      const moved = movedDays(days, index, step);
      if (moved === null) return;
      // The repository receives the full list in its new order, not just the moved day.
      await this.repository.reorderWorkouts(program.id, moved);
      if (!this.shown) return;
      this._ui.haptic("light");
      if (this.shown) this._afterWrite();
    });
  }

  deleteWorkout(day: ProgramDay): Promise<void> {
    return this._absorb(async () => {
      // A day without an id has no stored row to delete, so the action ends before asking for
      // confirmation.
      if (day.id === null) return;
      const yes = await this._ui.confirm({
        title: "Slet træning?",
        message: `${day.title} og alle øvelser i træningen bliver fjernet fra programmet.`,
        cancelLabel: "Annuller",
        confirmLabel: "Slet",
      });
      if (!yes) return;
      await this.repository.deleteWorkout(day.id);
      if (this.shown) this._afterWrite();
    });
  }

  openDay(day: ProgramDay): Promise<void> {
    return this._absorb(async () => {
      await this._ui.openDay(day, this.repository);
      // Runs whether or not the editor changed anything, because the awaited promise carries no
      // result.
      if (this.shown) this._afterWrite();
    });
  }

  openCreateProgramFlow(): Promise<void> {
    return this._absorb(async () => {
      const choice = await this._ui.chooseCreate();
      if (choice === null || !this.shown) return;
      // Both helpers are awaited inside _absorb, which is why they have no error handling of their
      // own.
      if (choice === "blank") await this._createBlankProgram();
      else await this._chooseTemplate();
    });
  }

  private async _createBlankProgram(): Promise<void> {
    const result = await this._ui.programDialog("Opret program", "", "");
    if (result === null) return;
    const id = await this.repository.createProgram(result.name, result.description);
    // The program is already stored here. If the screen has gone, only the expansion, refresh and
    // notification are skipped.
    if (!this.shown) return;
    this._expanded.add(id);
    this._afterWrite();
  }

  /**
   * There are two ways out before the write, picking nothing and declining the confirmation, and
   * both leave the repository unchanged.
   */
  private async _chooseTemplate(): Promise<void> {
    const template = await this._ui.pickTemplate();
    if (template === null || !this.shown) return;
    const yes = await this._ui.confirm({
      title: `Brug ${template.name}?`,
      message: templateConfirmText(template),
      cancelLabel: "Annuller",
      confirmLabel: "Opret program",
    });
    if (!yes) return;
    const id = await this.repository.createProgramFromTemplate(template);
    if (!this.shown) return;
    this._expanded.add(id);
    this._ui.haptic("light");
    if (this.shown) this._afterWrite();
  }

  addWorkout(program: TrainingProgram): Promise<void> {
    return this._absorb(async () => {
      const result = await this._ui.createWorkoutDialog();
      if (result === null) return;
      const dayId = await this.repository.addWorkout(program.id, result.name, result.description);
      // The write gives back just an id, while the editor needs a whole day object, so the days
      // are read again and searched for that id.
      const days = await this.repository.getProgramDays({ programId: program.id });
      const day = days.find((candidate) => candidate.id === dayId);
      if (!this.shown) return;
      this._expanded.add(program.id);
      this._afterWrite();
      // Comes after _afterWrite, so the list is already refreshing while the editor is open. When
      // the editor closes, openDay refreshes and notifies once more, making two notifications for
      // one added workout.
      if (day !== undefined) await this.openDay(day);
    });
  }
}
