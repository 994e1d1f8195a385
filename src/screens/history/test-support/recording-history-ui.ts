// A history UI port that records and answers as told.

import type { StoredWorkoutSet } from "../../../models/stored-workout-set";
import type { ConfirmRequest, SnackHandle, SnackOptions } from "../../shared/screen-ui";
import type { EditSetResult, HistoryUiPort } from "../history-ui-port";

export interface ShownSnackBar {
  readonly message: string;
  readonly options: SnackOptions;
  closed: boolean;
  /** The snack bar's action, as a tap runs it. */
  onAction?: () => void;
}

export class RecordingHistoryUi implements HistoryUiPort {
  readonly dialogs: ConfirmRequest[] = [];
  readonly snackBars: ShownSnackBar[] = [];
  haptics = 0;
  answer = true;
  edit: EditSetResult | null = null;

  async confirm(request: ConfirmRequest): Promise<boolean> {
    this.dialogs.push(request);
    return this.answer;
  }
  showSnack(text: string, options: SnackOptions = {}): SnackHandle {
    // A new snack bar replaces the one shown.
    for (const shown of this.snackBars) shown.closed = true;
    const action = options.action;
    const shown: ShownSnackBar = {
      message: text,
      options,
      closed: false,
      ...(action === undefined ? {} : { onAction: () => action.run() }),
    };
    this.snackBars.push(shown);
    return { close: () => (shown.closed = true) };
  }
  snack(text: string, options?: SnackOptions): void {
    this.showSnack(text, options);
  }
  haptic(): void {
    this.haptics += 1;
  }
  async editSet(_set: StoredWorkoutSet): Promise<EditSetResult | null> {
    return this.edit;
  }
  /** Texts of the snack bars still open. */
  open(): string[] {
    return this.snackBars.filter((shown) => !shown.closed).map((shown) => shown.message);
  }
}
