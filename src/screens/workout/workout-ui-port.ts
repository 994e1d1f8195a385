// What the workout logic asks of the screen: the shared confirmations, snack
// bars and haptics, and the completion summary. The page implements it;
// tests record it.

import type { ProgressionAdvice } from "../../models/progression-advice";
import type { WorkoutSessionRecord } from "../../models/workout-session-record";
import type { ScreenUi } from "../shared/screen-ui";
import type { WorkoutPrAchievement } from "./post-workout-evaluation";

export type WorkoutSummaryAction = "dashboard" | "history";

export interface WorkoutCompletionSummary {
  readonly record: WorkoutSessionRecord;
  readonly prs: readonly WorkoutPrAchievement[];
  /** Only the advice of type progress. */
  readonly advice: readonly ProgressionAdvice[];
  readonly progressionMessages: readonly string[];
}

export interface WorkoutUiPort extends ScreenUi {
  /** A sheet that closes only by one of its two actions; none when it could not be shown. */
  showCompletionSummary(summary: WorkoutCompletionSummary): Promise<WorkoutSummaryAction | null>;
}
