// The pages of the home page and the full-screen routes, each with its own
// props; `home-pages.ts` and `later-routes.ts` register the components.

import type { ComponentType } from "react";
import type { BodyDataPageProps } from "../screens/body/body-data-page";
import type { DashboardPageProps } from "../screens/dashboard/dashboard-page";
import type { HistoryPageProps } from "../screens/history/history-page";
import type { ProgramEditorPageProps } from "../screens/program/program-editor-page";
import type { TimelinePageProps } from "../screens/timeline/timeline-page";
import type { WorkoutPageProps } from "../screens/workout/workout-page";

export interface HomePageComponents {
  readonly dashboard: ComponentType<DashboardPageProps>;
  readonly workout: ComponentType<WorkoutPageProps>;
  readonly history: ComponentType<HistoryPageProps>;
  readonly personalRecords: ComponentType;
  readonly muscleAnalysis: ComponentType;
  readonly coach: ComponentType;
  readonly timeline: ComponentType<TimelinePageProps>;
  readonly bodyData: ComponentType<BodyDataPageProps>;
  readonly nutritionPlan: ComponentType;
  readonly programEditor: ComponentType<ProgramEditorPageProps>;
  readonly exerciseLibrary: ComponentType;
  readonly strengthProfiles: ComponentType;
  readonly settings: ComponentType;
}

/** Full-screen routes pushed from the home page and the settings page. */
export interface LaterRouteComponents {
  /** The profile overview behind the app bar's profile button. */
  readonly profile: ComponentType;
  /** "Samtykke til kropsmålinger" on the settings page. */
  readonly bodyConsent: ComponentType;
  /** "Cloud-status" on the settings page. */
  readonly cloudSetup: ComponentType;
}
