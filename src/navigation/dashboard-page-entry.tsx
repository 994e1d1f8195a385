import { DashboardPage } from "../screens/dashboard/dashboard-page";
import type { DashboardPageProps } from "./home-page-contracts";

/** The dashboard under the home page's contract (its own props carry an "on" prefix). */
export function DashboardPageEntry(props: DashboardPageProps) {
  return (
    <DashboardPage
      onOpenWorkoutPicker={props.openWorkoutPicker}
      onStartRecommendedWorkout={props.startRecommendedWorkout}
      onOpenHistoryWorkout={props.openHistoryWorkout}
      onOpenCoach={props.openCoach}
      onOpenBodyData={props.openBodyData}
      onResumePausedWorkout={props.resumePausedWorkout}
    />
  );
}
