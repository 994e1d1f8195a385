// What the history logic asks of the screen: confirmations, snack bars with
// an undo action, haptics and the set-edit dialog. The page implements it.

import type { SqlRow } from "../../platform/sqlite/sql-database";

export interface HistoryConfirm {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly confirmStyle: "primary" | "danger";
}

export interface HistorySnackBar {
  readonly message: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** Absent: the screen's default. */
  readonly durationMs?: number;
}

export interface SnackBarHandle {
  close(): void;
}

export interface EditSetResult {
  readonly weight: number;
  readonly reps: number;
  readonly isFailure: boolean;
  readonly isDropSet: boolean;
}

export interface HistoryUiPort {
  /** True for the confirming answer; any other way of closing is false. */
  confirm(dialog: HistoryConfirm): Promise<boolean>;
  showSnackBar(snackBar: HistorySnackBar): SnackBarHandle;
  hideSnackBar(): void;
  selectionHaptic(): void;
  /** The edit dialog for a set row; none when cancelled. */
  editSet(row: SqlRow): Promise<EditSetResult | null>;
}
