// What the workout logic asks of the screen: dialogs, snack bars, haptics and
// the completion summary. The page implements it; tests record it.

import type { ProgressionAdvice } from "../../models/progression-advice";
import type { WorkoutSessionRecord } from "../../models/workout-session-record";
import type { WorkoutPrAchievement } from "./post-workout-evaluation";

export interface ConfirmDialog {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The look of the confirming button. */
  readonly confirmStyle: "filled" | "tonal";
}

export interface SnackBar {
  readonly message: string;
  /** Shown on the theme's error colour. */
  readonly error?: boolean;
  readonly durationMs?: number;
}

export type WorkoutSummaryAction = "dashboard" | "history";

export interface WorkoutCompletionSummary {
  readonly record: WorkoutSessionRecord;
  readonly prs: readonly WorkoutPrAchievement[];
  /** Only the advice of type progress. */
  readonly advice: readonly ProgressionAdvice[];
  readonly progressionMessages: readonly string[];
}

export interface WorkoutUiPort {
  /** True for the confirming answer; closing the dialog otherwise is false. */
  confirm(dialog: ConfirmDialog): Promise<boolean>;
  showSnackBar(snackBar: SnackBar): void;
  hideSnackBar(): void;
  haptic(kind: "heavy" | "medium"): void | Promise<void>;
  /** A sheet that closes only by one of its two actions; none when it could not be shown. */
  showCompletionSummary(summary: WorkoutCompletionSummary): Promise<WorkoutSummaryAction | null>;
}
