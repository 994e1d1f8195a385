import { DashboardPage } from "../screens/dashboard/dashboard-page";
import type { WorkoutPageProps } from "../screens/workout/workout-page";
import type { HomePageComponents } from "./home-page-contracts";
import { lazyPage } from "./lazy-page";

// The dashboard loads with the app; every other page when it is first shown.
export const homePages: HomePageComponents = {
  dashboard: DashboardPage,
  workout: lazyPage<WorkoutPageProps>(
    async () => (await import("../screens/workout/workout-page")).WorkoutPage,
  ),
  history: lazyPage(async () => (await import("../screens/history/history-page")).HistoryPage),
  personalRecords: lazyPage(
    async () => (await import("../screens/records/personal-records-page")).PersonalRecordsPage,
  ),
  muscleAnalysis: lazyPage(
    async () => (await import("../screens/analysis/muscle-analysis-page")).MuscleAnalysisPage,
  ),
  coach: lazyPage(async () => (await import("../screens/coach/coach-page")).CoachPage),
  timeline: lazyPage(async () => (await import("../screens/timeline/timeline-page")).TimelinePage),
  bodyData: lazyPage(async () => (await import("../screens/body/body-data-page")).BodyDataPage),
  nutritionPlan: lazyPage(
    async () => (await import("../screens/nutrition/nutrition-plan-page")).NutritionPlanPage,
  ),
  programEditor: lazyPage(
    async () => (await import("../screens/program/program-editor-page")).ProgramEditorPage,
  ),
  exerciseLibrary: lazyPage(
    async () =>
      (await import("../screens/exercises/personal-exercise-library-page")).PersonalExerciseLibraryPage,
  ),
  strengthProfiles: lazyPage(
    async () => (await import("../screens/strength/strength-profiles-page")).StrengthProfilesPage,
  ),
  settings: lazyPage(async () => (await import("../screens/settings/settings-page")).SettingsPage),
};
