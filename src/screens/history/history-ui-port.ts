// What the history logic asks of the screen: the shared questions, snack bars
// the card closes itself (the undo offers) and the set-edit dialog.

import type { StoredWorkoutSet } from "../../models/stored-workout-set";
import type { ScreenUi, SnackHandle, SnackOptions } from "../shared/screen-ui";

export interface EditSetResult {
  readonly weight: number;
  readonly reps: number;
  readonly isFailure: boolean;
  readonly isDropSet: boolean;
}

export interface HistoryUiPort extends ScreenUi {
  /** A snack bar with a handle, for the ones the card closes itself. */
  showSnack(text: string, options?: SnackOptions): SnackHandle;
  /** The edit dialog for a set; none when cancelled. */
  editSet(set: StoredWorkoutSet): Promise<EditSetResult | null>;
}
