/*
 * Picks the page element for state.selectedPage and wires it to the home controller. Data goes
 * down as props read from the state; events come back through arrow functions that call the
 * controller, so each handler keeps its home receiver. Nothing is stored here, so the result
 * follows from the arguments alone.
 */
import type { ReactNode } from "react";
import type { HomePageComponents } from "../navigation/home-page-contracts";
import type { HomeController, HomeState } from "./home-controller";

/** The selected page, built with the arguments and callbacks its props name. */
export function homePageBody(
  pages: HomePageComponents,
  home: HomeController,
  state: HomeState,
  firstPageShown: () => void,
): ReactNode {
  switch (state.selectedPage) {
    case "workout":
      return (
        <pages.workout
          onWorkoutSaved={() => home.handleWorkoutSaved()}
          onWorkoutPaused={() => home.handleWorkoutPaused()}
          onWorkoutSavedAndOpenHistory={(id) => home.handleWorkoutSavedAndOpenHistory(id)}
          workoutId={state.workoutId}
          resumeSessionId={state.resumeSessionId}
          persistenceController={home.persistenceController}
        />
      );
    case "history":
      return (
        <pages.history
          onHistoryChanged={() => home.handleHistoryChanged()}
          focusSessionId={state.historyFocusSessionId}
          onResumeWorkout={(id) => home.resumeCompletedWorkout(id)}
        />
      );
    case "timeline":
      return <pages.timeline onOpenWorkout={(id) => home.openHistoryWorkout(id)} />;
    case "bodyData":
      return <pages.bodyData onMeasurementsChanged={() => home.handleBodyDataChanged()} />;
    case "programEditor":
      return <pages.programEditor onProgramChanged={() => home.handleProgramChanged()} />;
    // Of all the branches, this one alone passes on firstPageShown. The void operators drop the
    // promises of the two calls, so the page gets no result to wait for.
    case "dashboard":
      return (
        <pages.dashboard
          onOpenWorkoutPicker={() => void home.openWorkoutPicker()}
          onStartRecommendedWorkout={(id) => void home.startRecommendedWorkout(id)}
          onOpenHistoryWorkout={(id) => home.openHistoryWorkout(id)}
          onOpenCoach={() => home.openCoach()}
          onOpenBodyData={() => home.openBodyData()}
          onResumePausedWorkout={(id) => home.resumePausedWorkout(id)}
          onDataShown={firstPageShown}
        />
      );
    // Page names without a case of their own end up here and get no props, so a page that needs a
    // callback or an id needs its own case above.
    default: {
      // The capital letter matters: JSX would read a lower-case variable name as an HTML tag.
      const Page = pages[state.selectedPage];
      return <Page />;
    }
  }
}
