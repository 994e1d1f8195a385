import { DashboardPageEntry } from "./dashboard-page-entry";
import type { HomePageComponents, StartWorkoutPageProps } from "./home-page-contracts";
import { lazyPage } from "./lazy-page";

// Each page's issue adds its page here; absent pages are left out of the drawer.
// The dashboard loads with the app; every other page when it is first shown.
export const homePages: HomePageComponents = {
  dashboard: DashboardPageEntry,
  workout: lazyPage<StartWorkoutPageProps>(
    async () => (await import("../screens/workout/workout-page")).WorkoutPage,
  ),
  history: lazyPage(async () => (await import("./history-page-entry")).HistoryPageEntry),
  personalRecords: lazyPage(
    async () => (await import("../screens/records/personal-records-page")).PersonalRecordsPage,
  ),
  muscleAnalysis: lazyPage(
    async () => (await import("../screens/analysis/muscle-analysis-page")).MuscleAnalysisPage,
  ),
  coach: lazyPage(async () => (await import("../screens/coach/coach-page")).CoachPage),
  timeline: lazyPage(async () => (await import("./timeline-page-entry")).TimelinePageEntry),
  bodyData: lazyPage(async () => (await import("./body-data-page-entry")).BodyDataPageEntry),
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
