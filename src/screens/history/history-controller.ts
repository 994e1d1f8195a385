// The history page's state: the completed sessions, newest first, and the
// overview figures over them. Cards report changes back through it.

import { errorText } from "../../core/errors";
import type { Int64 } from "../../core/int64";
import type { StoredWorkoutSession } from "../../models/stored-workout-session";
import type { WorkoutRepository } from "../../repositories/workout-repository";
import { ScreenController } from "../shared/screen-controller";

export type HistoryState =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly error: string }
  | { readonly kind: "ready"; readonly rows: readonly StoredWorkoutSession[] };

export interface HistorySummary {
  readonly sessions: number;
  readonly completedSets: number;
  readonly totalVolume: number;
  readonly newest: StoredWorkoutSession | null;
}

export interface HistoryControllerOptions {
  readonly repository: WorkoutRepository;
  readonly onHistoryChanged: () => void;
  readonly focusSessionId?: Int64 | null;
}

export function historySummary(rows: readonly StoredWorkoutSession[]): HistorySummary {
  let completedSets = 0;
  let totalVolume = 0;
  for (const row of rows) {
    completedSets += row.completedSets;
    totalVolume += row.totalVolume;
  }
  return { sessions: rows.length, completedSets, totalVolume, newest: rows[0] ?? null };
}

/** "Senest: " line's name: the stored name unless blank. */
export function latestName(row: StoredWorkoutSession): string {
  const name = row.workoutName ?? "";
  return name.trim() === "" ? "Træning" : name;
}

export class HistoryController extends ScreenController {
  private readonly _repository: WorkoutRepository;
  private readonly _onHistoryChanged: () => void;
  private readonly _focus: Int64 | null;
  private _state: HistoryState = { kind: "loading" };
  private _generation = 0;

  constructor(options: HistoryControllerOptions) {
    super(true);
    this._repository = options.repository;
    this._onHistoryChanged = options.onHistoryChanged;
    this._focus = options.focusSessionId ?? null;
  }

  get state(): HistoryState {
    return this._state;
  }
  get repository(): WorkoutRepository {
    return this._repository;
  }
  /** Raised by every reload; the page keys its cards with it so they start over. */
  get generation(): number {
    return this._generation;
  }

  /** Whether a row's card starts open. */
  startsExpanded(row: StoredWorkoutSession): boolean {
    return this._focus !== null && row.id === this._focus;
  }

  hasRecord(row: StoredWorkoutSession): boolean {
    return row.hasPersonalRecord;
  }

  /** Loads the sessions; only the newest reload's answer is shown. */
  async reload(): Promise<void> {
    const generation = ++this._generation;
    this._set({ kind: "loading" });
    let next: HistoryState;
    try {
      next = { kind: "ready", rows: await this._repository.getWorkoutSessions() };
    } catch (error) {
      next = { kind: "failed", error: errorText(error) };
    }
    if (generation === this._generation && this.shown) this._set(next);
  }

  /** A card changed the history: reload while shown, tell the home page in any case. */
  handleHistoryChanged(): void {
    if (this.shown) void this.reload();
    this._onHistoryChanged();
  }

  /** The page is on screen (again, after a remount): show the sessions as they are now. */
  protected override started(): void {
    void this.reload();
  }

  private _set(state: HistoryState): void {
    this._state = state;
    this.changed();
  }
}
