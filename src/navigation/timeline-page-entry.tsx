import { TimelinePage } from "../screens/timeline/timeline-page";
import type { TimelinePageProps } from "./home-page-contracts";

/** The timeline under the home page's contract (its own prop is `onOpenWorkout`). */
export function TimelinePageEntry({ openHistoryWorkout }: TimelinePageProps) {
  return <TimelinePage onOpenWorkout={openHistoryWorkout} />;
}
