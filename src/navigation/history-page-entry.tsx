import { HistoryPage } from "../screens/history/history-page";
import type { HistoryPageProps } from "./home-page-contracts";

/** The history page under the home page's contract (its own prop names the reopen callback differently). */
export function HistoryPageEntry({
  onHistoryChanged,
  focusSessionId,
  onResumeCompletedWorkout,
}: HistoryPageProps) {
  return (
    <HistoryPage
      onHistoryChanged={onHistoryChanged}
      focusSessionId={focusSessionId}
      onResumeWorkout={onResumeCompletedWorkout}
    />
  );
}
