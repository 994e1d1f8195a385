/*
 * Turns the selected page of the home state into an element, joining that page's props to the
 * controller's handlers. Pages that need props have a case of their own, and the others share the
 * default branch. Data goes down from `state`, while events go up through the arrow functions to
 * `home`. The same component table also answers which pages are registered.
 */
import type { ReactNode } from "react";
import type { HomeController, HomeState } from "../app/home-controller";
import type { HomePageComponents } from "./home-page-contracts";

/** The selected page, built with the arguments and callbacks its contract names. */
export function homePageBody(pages: HomePageComponents, home: HomeController, state: HomeState): ReactNode {
  switch (state.selectedPage) {
    case "workout": {
      // Without a component the `&&` yields undefined, which React renders as nothing, so a gap in
      // the table gives an empty body instead of an exception.
      const Page = pages.workout;
      return (
        Page && (
          <Page
            onWorkoutSaved={() => home.handleWorkoutSaved()}
            onWorkoutPaused={() => home.handleWorkoutPaused()}
            onWorkoutSavedAndOpenHistory={(id) => home.handleWorkoutSavedAndOpenHistory(id)}
            workoutId={state.workoutId}
            resumeSessionId={state.resumeSessionId}
            persistenceController={home.persistenceController}
          />
        )
      );
    }
    case "history": {
      const Page = pages.history;
      return (
        Page && (
          <Page
            onHistoryChanged={() => home.handleHistoryChanged()}
            focusSessionId={state.historyFocusSessionId}
            onResumeCompletedWorkout={(id) => home.resumeCompletedWorkout(id)}
          />
        )
      );
    }
    case "timeline": {
      const Page = pages.timeline;
      return Page && <Page openHistoryWorkout={(id) => home.openHistoryWorkout(id)} />;
    }
    case "bodyData": {
      const Page = pages.bodyData;
      return Page && <Page onChanged={() => home.handleBodyDataChanged()} />;
    }
    case "programEditor": {
      const Page = pages.programEditor;
      return Page && <Page onProgramChanged={() => home.handleProgramChanged()} />;
    }
    case "dashboard": {
      const Page = pages.dashboard;
      // `void` drops what the first two calls return, so the page has nothing to await and sees no
      // failure from them.
      return (
        Page && (
          <Page
            openWorkoutPicker={() => void home.openWorkoutPicker()}
            startRecommendedWorkout={(id) => void home.startRecommendedWorkout(id)}
            openHistoryWorkout={(id) => home.openHistoryWorkout(id)}
            openCoach={() => home.openCoach()}
            openBodyData={() => home.openBodyData()}
            resumePausedWorkout={(id) => home.resumePausedWorkout(id)}
          />
        )
      );
    }
    // The cases above narrow `selectedPage`, so a new page with required props fails to compile
    // here until it gets its own case.
    default: {
      const Page = pages[state.selectedPage];
      return Page && <Page />;
    }
  }
}

/** The pages registered in this build. */
export function registeredPages(pages: HomePageComponents): Set<keyof HomePageComponents> {
  // Tests the value and not just the key, so an entry set to undefined is left out.
  return new Set(
    (Object.keys(pages) as (keyof HomePageComponents)[]).filter((page) => pages[page] !== undefined),
  );
}
