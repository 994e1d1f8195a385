// Test-only page: the program, exercise-library, strength-profile and records
// pages over a real OPFS account database, switched by the buttons on top.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { type ReactNode, useState } from "react";
import { createRoot } from "react-dom/client";
import { errorText } from "../../src/core/errors";
import { formatLocalTimestamp } from "../../src/core/time";
import { TarvikDatabase } from "../../src/database/tarvik-database";
import { NavigationProvider } from "../../src/navigation/navigation-provider";
import { historyBackButton } from "../../src/platform/back-button/web/history-back-button";
import { PersonalExerciseLibraryPage } from "../../src/screens/exercises/personal-exercise-library-page";
import { ProgramEditorPage } from "../../src/screens/program/program-editor-page";
import { PersonalRecordsPage } from "../../src/screens/records/personal-records-page";
import { StrengthProfilesPage } from "../../src/screens/strength/strength-profiles-page";
import { HarnessRoot, harnessServices } from "../harness/harness-root";
import { openTestAccount } from "../harness/test-account";

declare global {
  interface Window {
    /**
     * Stays undefined until the first change is reported, so a reader must not expect 0 before
     * that.
     */
    koveldProgramChanges?: number;
    /** Stores three completed workouts of one exercise, heavier each time. */
    koveldSeedWorkouts?: () => Promise<void>;
  }
}

// Inserts through the already open database, past the screens, so a page that is showing does not
// notice. It needs `start` to have opened the account first.
window.koveldSeedWorkouts = async () => {
  const db = await TarvikDatabase.instance.database;
  const now = Date.now();
  for (const [index, weight] of [100, 105, 110].entries()) {
    // Index 0, 1 and 2 give 21, 14 and 7 days ago, so the weights rise with time and all three
    // fall within a 90-day window.
    const at = formatLocalTimestamp(new Date(now - (3 - index) * 7 * 86_400_000));
    const session = await db.execute(
      "INSERT INTO workout_sessions (workout_name, workout_subtitle, started_at, completed_at, status) VALUES (?, '', ?, ?, 'completed')",
      ["Push", at, at],
    );
    // Each workout gets a single and a set of five at the same weight. `reps` also serves as the
    // set number, so the sets are numbered 1 and 5, which keeps them distinct.
    for (const reps of [1, 5]) {
      // The estimated maximum is stored as the lifted weight itself, not worked out from the
      // repetitions.
      await db.execute(
        "INSERT INTO workout_sets (session_id, exercise_name, set_number, weight, reps, volume, estimated_one_rep_max) VALUES (?, ?, ?, ?, ?, ?, ?)",
        [session.lastInsertRowid, "Barbell Bench Press", reps, weight, reps, weight * reps, weight],
      );
    }
  }
};

const accountA = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * The keys double as button labels and as the `go-…` test ids, so renaming one breaks the tests
 * that click it.
 */
type PageKey = "program" | "exercises" | "strength" | "records";

function Pages() {
  const [page, setPage] = useState<PageKey>("program");
  // Builds four elements on each render, but only the selected one is placed in the tree and
  // mounted.
  const pages: Record<PageKey, ReactNode> = {
    program: (
      <ProgramEditorPage
        onProgramChanged={() => {
          window.koveldProgramChanges = (window.koveldProgramChanges ?? 0) + 1;
        }}
      />
    ),
    exercises: <PersonalExerciseLibraryPage />,
    strength: <StrengthProfilesPage />,
    records: <PersonalRecordsPage />,
  };
  // The content box is keyed by page, so a switch discards the old screen with its state and the
  // new one loads afresh. Clicking the current page's button changes nothing.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Box sx={{ display: "flex" }}>
        {(Object.keys(pages) as PageKey[]).map((key) => (
          <Button key={key} size="small" data-testid={`go-${key}`} onClick={() => setPage(key)}>
            {key}
          </Button>
        ))}
      </Box>
      <Box key={page} sx={{ flexGrow: 1, minHeight: 0, position: "relative" }}>
        {pages[page]}
      </Box>
    </Box>
  );
}

/**
 * Opens the database before rendering the screens. If that fails, the error text is drawn instead,
 * so a failed start is readable on the page and in a screenshot.
 */
async function start(): Promise<void> {
  const root = createRoot(document.getElementById("root") as HTMLElement);
  try {
    await openTestAccount(accountA, { directory: ".koveld-programs" });
  } catch (error) {
    root.render(<pre data-testid="start-failure">{errorText(error)}</pre>);
    return;
  }
  root.render(
    <HarnessRoot services={harnessServices()}>
      <NavigationProvider backButton={historyBackButton()}>
        <Pages />
      </NavigationProvider>
    </HarnessRoot>,
  );
}

// `void` marks the promise as deliberately not awaited; a failure to open the account is handled
// inside.
void start();
