// What the home page hands each of its pages; a page's issue registers its
// component in `home-pages.ts` with these props.

import type { ComponentType } from "react";
import type { Int64 } from "../core/int64";
import type { WorkoutPersistenceController } from "../screens/workout/workout-persistence-controller";

export interface DashboardPageProps {
  readonly openWorkoutPicker: () => void;
  readonly startRecommendedWorkout: (programDayId: Int64) => void;
  readonly openHistoryWorkout: (sessionId: Int64) => void;
  readonly openCoach: () => void;
  readonly openBodyData: () => void;
  readonly resumePausedWorkout: (sessionId: Int64) => void;
}

export interface StartWorkoutPageProps {
  readonly onWorkoutSaved: () => void;
  readonly onWorkoutPaused: () => void;
  readonly onWorkoutSavedAndOpenHistory: (sessionId: Int64) => void;
  /** The program day to start, or null. */
  readonly workoutId: Int64 | null;
  /** The paused or reopened session to resume, or null. */
  readonly resumeSessionId: Int64 | null;
  readonly persistenceController: WorkoutPersistenceController;
}

export interface HistoryPageProps {
  readonly onHistoryChanged: () => void;
  /** The session whose card opens expanded, or null. */
  readonly focusSessionId: Int64 | null;
  readonly onResumeCompletedWorkout: (sessionId: Int64) => void;
}

export interface TimelinePageProps {
  readonly openHistoryWorkout: (sessionId: Int64) => void;
}

export interface BodyDataPageProps {
  /** After a saved, changed or confirmed-deleted measurement. */
  readonly onChanged: () => void;
}

export interface ProgramEditorPageProps {
  readonly onProgramChanged: () => void;
}

/**
 * The pages of the home page; a page whose issue has not landed is absent.
 * The dashboard joins together with the workout picker its first two
 * callbacks open.
 */
export interface HomePageComponents {
  readonly dashboard?: ComponentType<DashboardPageProps>;
  readonly workout?: ComponentType<StartWorkoutPageProps>;
  readonly history?: ComponentType<HistoryPageProps>;
  readonly personalRecords?: ComponentType;
  readonly muscleAnalysis?: ComponentType;
  readonly coach?: ComponentType;
  readonly timeline?: ComponentType<TimelinePageProps>;
  readonly bodyData?: ComponentType<BodyDataPageProps>;
  readonly nutritionPlan?: ComponentType;
  readonly programEditor?: ComponentType<ProgramEditorPageProps>;
  readonly exerciseLibrary?: ComponentType;
  readonly strengthProfiles?: ComponentType;
  readonly settings?: ComponentType;
}

/** Full-screen routes pushed from the home page and the settings page; absent until built. */
export interface LaterRouteComponents {
  /** The profile overview behind the app bar's profile button. */
  readonly profile?: ComponentType;
  /** "Samtykke til kropsmålinger" on the settings page. */
  readonly bodyConsent?: ComponentType;
  /** "Cloud-status" on the settings page. */
  readonly cloudSetup?: ComponentType;
}
