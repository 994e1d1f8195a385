// One session card of the history: its sets (loaded on first opening), set
// editing, deletion of a set or the whole session with a five-second undo,
// and reopening the session in the workout tab.

import { errorText, stripStatePrefix } from "../../core/errors";
import type { Int64 } from "../../core/int64";
import type { StoredWorkoutSession } from "../../models/stored-workout-session";
import type { StoredWorkoutSet } from "../../models/stored-workout-set";
import { type Clock, systemClock } from "../../platform/clock/clock";
import type { WorkoutRepository } from "../../repositories/workout-repository";
import { ScreenController } from "../shared/screen-controller";
import type { SnackHandle } from "../shared/screen-ui";
import type { HistoryUiPort } from "./history-ui-port";

/**
 * The texts ending in a colon and a space are lead-ins: the error's text is appended directly, so
 * the trailing space must stay.
 */
export const historyCardTexts = {
  setDeleted: "Sættet blev slettet.",
  sessionDeleted: "Træningen blev slettet.",
  undo: "FORTRYD",
  setUpdated: "Sættet blev opdateret.",
  setDeleteFailed: "Sættet kunne ikke slettes: ",
  sessionDeleteFailed: "Træningen kunne ikke slettes: ",
  sessionRestoreFailed: "Træningen kunne ikke gendannes: ",
  setUpdateFailed: "Sættet kunne ikke opdateres: ",
} as const;

/**
 * How long a deletion can be undone. The question in deleteSession promises 5 seconds in its
 * wording, so the two must change together.
 */
export const undoWindowMs = 5000;
/**
 * A full day, far longer than undoWindowMs, so the timer in _offerUndo ends the offer and not the
 * snack bar's own duration.
 */
const undoDisplayMs = 86_400_000;

/**
 * A controller goes from none to loading and then to ready or failed, and never back to none.
 * Fresh sets come with a new card.
 */
export type SetsResult =
  | { readonly kind: "none" }
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly error: string }
  | { readonly kind: "ready"; readonly sets: readonly StoredWorkoutSet[] };

export interface SetGroup {
  readonly name: string;
  readonly sets: readonly StoredWorkoutSet[];
}

/** Sets by exercise name (exact text), groups in order of first appearance. */
export function groupSets(sets: readonly StoredWorkoutSet[]): SetGroup[] {
  // A Map iterates in insertion order, which gives the order of first appearance: Squat, Bench,
  // Squat becomes Squat with two sets, then Bench with one. Each name occurs once in the result,
  // and the card relies on that for its React keys.
  const groups = new Map<string, StoredWorkoutSet[]>();
  for (const set of sets) {
    // Sets without a name share one group under the fallback name.
    const name = set.exerciseName ?? "Øvelse";
    const group = groups.get(name);
    if (group === undefined) groups.set(name, [set]);
    else group.push(set);
  }
  return [...groups].map(([name, rows]) => ({ name, sets: rows }));
}

export interface HistorySessionCardOptions {
  readonly row: StoredWorkoutSession;
  readonly repository: WorkoutRepository;
  readonly ui: HistoryUiPort;
  readonly onHistoryChanged: () => void;
  readonly onResumeWorkout: (sessionId: Int64) => void;
  readonly startsExpanded: boolean;
  /**
   * Times the undo window; the system clock is used when it is left out.
   */
  readonly clock?: Clock;
}

/**
 * Each action asks first, checks that the card is still shown, writes through the repository and
 * then reports by onHistoryChanged. The loaded sets are not patched after a change: the page's
 * reload replaces this card with one that reads them again.
 */
export class HistorySessionCardController extends ScreenController {
  private readonly _o: HistorySessionCardOptions;
  private readonly _clock: Clock;
  private _expanded: boolean;
  private _sets: SetsResult = { kind: "none" };

  constructor(options: HistorySessionCardOptions) {
    super(true);
    this._o = options;
    this._clock = options.clock ?? systemClock;
    this._expanded = options.startsExpanded;
    // A card that starts open never passes through toggleExpanded on its way to being open, so its
    // sets must be requested here.
    if (this._expanded) this._loadSets();
  }

  get expanded(): boolean {
    return this._expanded;
  }
  get sets(): SetsResult {
    return this._sets;
  }
  get row(): StoredWorkoutSession {
    return this._o.row;
  }

  toggleExpanded(): void {
    this._expanded = !this._expanded;
    // Only the first opening loads; closing and reopening uses what is already there.
    if (this._expanded && this._sets.kind === "none") this._loadSets();
    this.changed();
  }

  expand(): void {
    // Toggling an open card would close it, so a repeated call does nothing.
    if (this._expanded) return;
    this.toggleExpanded();
  }

  private _loadSets(): void {
    // Set before the first await, so opening, closing and opening again during a slow load does
    // not start a second one.
    this._sets = { kind: "loading" };
    void (async () => {
      let result: SetsResult;
      try {
        result = {
          kind: "ready",
          sets: await this._o.repository.getSetsForSession(this._o.row.id),
        };
      } catch (error) {
        result = { kind: "failed", error: errorText(error) };
      }
      this._sets = result;
      this.changed();
    })();
  }

  async deleteSet(set: StoredWorkoutSet, setCount: number): Promise<void> {
    // Only picks the wording of the question. Which text the undo offer shows is decided by the
    // repository's answer, sessionDeleted.
    const last = setCount === 1;
    const yes = await this._o.ui.confirm(
      last
        ? {
            title: "Slet hele træningen?",
            message:
              "Dette er træningens sidste sæt. Hvis du sletter det, bliver hele træningen fjernet fra historikken.",
            cancelLabel: "Annuller",
            confirmLabel: "Slet",
            look: "danger",
          }
        : {
            title: "Slet sættet?",
            message: "Sættet fjernes, og træningens volumen og antal sæt bliver genberegnet.",
            cancelLabel: "Annuller",
            confirmLabel: "Slet",
            look: "danger",
          },
    );
    // The card may have left the screen while the question was open; then nothing is deleted, even
    // after a yes.
    if (!yes || !this.shown) return;
    const { repository, ui, onHistoryChanged } = this._o;
    try {
      const deleted = await repository.deleteSet(set.id);
      ui.haptic("selection");
      // Read before onHistoryChanged, because that call starts a reload that can take this card
      // off the screen. Reading it afterwards could lose the undo offer.
      const shown = this.shown;
      onHistoryChanged();
      if (!shown) return;
      this._offerUndo(
        deleted.sessionDeleted ? historyCardTexts.sessionDeleted : historyCardTexts.setDeleted,
        () =>
          repository
            .restoreDeletedSet(deleted)
            .then(onHistoryChanged)
            .catch(() => {}),
      );
    } catch (error) {
      if (this.shown) ui.snack(historyCardTexts.setDeleteFailed + errorText(error));
    }
  }

  async deleteSession(): Promise<void> {
    const stored = this._o.row.workoutName ?? "";
    // A missing or blank name, such as two spaces, falls back to a general word so the question
    // never shows empty quotes.
    const name = stored.trim() === "" ? "træningen" : stored;
    const yes = await this._o.ui.confirm({
      title: "Slet hele træningen?",
      message: `"${name}" og alle tilhørende sæt bliver fjernet fra historikken. Du kan fortryde i 5 sekunder.`,
      cancelLabel: "Annuller",
      confirmLabel: "Slet træning",
      look: "danger",
    });
    if (!yes || !this.shown) return;
    const { repository, ui, onHistoryChanged } = this._o;
    try {
      const deleted = await repository.deleteWorkoutSession(this._o.row.id);
      ui.haptic("selection");
      // Taken before the reload for the same reason as in deleteSet.
      const shown = this.shown;
      onHistoryChanged();
      if (!shown) return;
      this._offerUndo(historyCardTexts.sessionDeleted, async () => {
        try {
          await repository.restoreDeletedWorkoutSession(deleted);
          onHistoryChanged();
        } catch (error) {
          if (this.shown) ui.snack(historyCardTexts.sessionRestoreFailed + errorText(error));
        }
      });
    } catch (error) {
      if (this.shown) ui.snack(historyCardTexts.sessionDeleteFailed + errorText(error));
    }
  }

  // The undo holds its own references: it may run after the page reloaded and this card went.
  private _offerUndo(message: string, restore: () => unknown): void {
    const { ui } = this._o;
    const clock = this._clock;
    // The undo action below needs the handle, which exists only once showSnack has returned; until
    // then it is null and the optional calls do nothing.
    let handle: SnackHandle | null = null;
    // Shared by the button and the timer, so the restore runs at most once. Pressed at 3 seconds,
    // it restores and the timer later only closes; pressed after 5 seconds, it does nothing.
    let done = false;
    // The card closes the offer itself; it stays over whatever screen comes next until then.
    handle = ui.showSnack(message, {
      durationMs: undoDisplayMs,
      outlivesScreen: true,
      action: {
        label: historyCardTexts.undo,
        run: () => {
          if (done) return;
          done = true;
          handle?.close();
          void restore();
        },
      },
    });
    // Not tied to the card's lifetime, so the offer still ends on time after the card is gone.
    clock.setTimeout(() => {
      done = true;
      handle?.close();
    }, undoWindowMs);
  }

  async editSet(set: StoredWorkoutSet): Promise<void> {
    const { repository, ui, onHistoryChanged } = this._o;
    const result = await ui.editSet(set);
    // Null means the dialog was cancelled, and nothing is written.
    if (result === null || !this.shown) return;
    try {
      await repository.updateSet(set.id, result.weight, result.reps, result.isFailure, result.isDropSet);
      if (!this.shown) return;
      ui.snack(historyCardTexts.setUpdated);
      onHistoryChanged();
    } catch (error) {
      if (this.shown) ui.snack(historyCardTexts.setUpdateFailed + errorText(error));
    }
  }

  async resume(): Promise<void> {
    const yes = await this._o.ui.confirm({
      title: "Genoptag denne træning?",
      message: "Træningen åbnes igen, og nye sæt gemmes i den eksisterende session.",
      cancelLabel: "Annuller",
      confirmLabel: "Genoptag",
      look: "gold",
    });
    if (!yes || !this.shown) return;
    try {
      const id = this._o.row.id;
      await this._o.repository.reopenCompletedWorkout(id);
      // The history is reported as changed before the home page is asked to show the session.
      // Neither happens if reopening fails, since the error skips both calls.
      this._o.onHistoryChanged();
      this._o.onResumeWorkout(id);
    } catch (error) {
      if (this.shown) this._o.ui.snack(stripStatePrefix(errorText(error)));
    }
  }

  /** Once the card has left the screen, later answers show nothing. */
  protected override changed(): void {
    // A set load can finish after the card is gone; its result is still stored, but no listener is
    // told.
    if (this.shown) super.changed();
  }
}
