// A history UI port that records and answers as told. Tests only.

import type { SqlRow } from "../../platform/sqlite/sql-database";
import type {
  EditSetResult,
  HistoryConfirm,
  HistorySnackBar,
  HistoryUiPort,
  SnackBarHandle,
} from "./history-ui-port";

export interface ShownSnackBar extends HistorySnackBar {
  closed: boolean;
}

/**
 * Tests set answer and edit beforehand and afterwards read what was recorded. By default each
 * question is answered yes and the edit dialog counts as cancelled.
 */
export class RecordingHistoryUi implements HistoryUiPort {
  readonly dialogs: HistoryConfirm[] = [];
  readonly snackBars: ShownSnackBar[] = [];
  haptics = 0;
  answer = true;
  edit: EditSetResult | null = null;

  async confirm(dialog: HistoryConfirm): Promise<boolean> {
    this.dialogs.push(dialog);
    return this.answer;
  }
  showSnackBar(snackBar: HistorySnackBar): SnackBarHandle {
    // A copy, so marking it closed leaves the caller's object alone. The list and the returned
    // handle share this copy, which is how close shows up in open().
    const shown: ShownSnackBar = { ...snackBar, closed: false };
    this.snackBars.push(shown);
    return { close: () => (shown.closed = true) };
  }
  hideSnackBar(): void {
    // Closed bars stay in the list, so a test can still read them.
    for (const shown of this.snackBars) shown.closed = true;
  }
  selectionHaptic(): void {
    this.haptics += 1;
  }
  async editSet(_row: SqlRow): Promise<EditSetResult | null> {
    return this.edit;
  }
  /** Texts of the snack bars still open. */
  open(): string[] {
    return this.snackBars.filter((shown) => !shown.closed).map((shown) => shown.message);
  }
}
