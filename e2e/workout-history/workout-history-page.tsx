// A test page: a real OPFS account database with one program day, and the
// workout and history pages switched the way the home page switches them.

import Box from "@mui/material/Box";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { errorText } from "../../src/core/errors";
import type { Int64 } from "../../src/core/int64";
import { readInt64 } from "../../src/core/int64";
import { HistoryPage } from "../../src/screens/history/history-page";
import { WorkoutPage } from "../../src/screens/workout/workout-page";
import { WorkoutPersistenceController } from "../../src/screens/workout/workout-persistence-controller";
import { RecordingSyncEngine } from "../../src/sync/test-support/recording-sync-engine";
import { HarnessRoot, harnessServices } from "../harness/harness-root";
import { openTestAccount } from "../harness/test-account";

declare global {
  interface Window {
    /**
     * Holds the name of the page on show, or "failed: " and the error text when the database could
     * not be opened.
     */
    koveldPageState?: string;
  }
}

const account = "0f8fad5b-d9cb-469f-a165-70867728950e";

/**
 * Seeds the account and gives the id of its program day, which the harness passes on as the
 * workout's id. The recording sync engine is installed before the account is opened, so it is in
 * place from the start.
 */
async function openDatabase(): Promise<Int64> {
  RecordingSyncEngine.install();
  const database = await openTestAccount(account, { directory: ".koveld-workout-history" });
  const db = await database.database;
  const stamp = "2024-03-01T00:00:00.000";
  // Program, day and exercise are inserted in this order because each row needs the id that the
  // previous insert returned.
  const program = await db.execute(
    "INSERT INTO training_programs (name, is_active, created_at, updated_at) VALUES ('Styrke', 1, ?, ?)",
    [stamp, stamp],
  );
  const day = await db.execute(
    "INSERT INTO program_days (program_id, weekday, title, subtitle, sort_order) VALUES (?, 1, 'Dag A', 'Ben', 0)",
    [program.lastInsertRowid],
  );
  // Two sets of 5 with 90 seconds of rest. The browser tests count on this plan, for example in
  // the header's "0 / 2".
  await db.execute(
    `INSERT INTO program_exercises (day_id, exercise_id, exercise_name, sets, rep_target, rest_seconds, sort_order)
     VALUES (?, 69, 'Back Squat', 2, '5', 90, 0)`,
    [day.lastInsertRowid],
  );
  return readInt64(day.lastInsertRowid);
}

type Shown = { page: "workout" } | { page: "history"; focus: Int64 | null } | { page: "dashboard" };

function Harness({ workoutId }: { workoutId: Int64 }) {
  // The initializer runs once per mounted harness, so the same controller serves the workout page
  // before and after a trip to the history.
  const [persistence] = useState(() => new WorkoutPersistenceController());
  const [shown, setShown] = useState<Shown>({ page: "workout" });
  // Part of both pages' keys; raising it makes React mount a new page instead of reusing one with
  // old state.
  const [counter, setCounter] = useState(0);
  const [resumeId, setResumeId] = useState<Int64 | null>(null);
  window.koveldPageState = shown.page;
  return (
    <Box sx={{ height: "100%" }}>
      {shown.page === "workout" ? (
        <WorkoutPage
          key={`workout_${counter}`}
          workoutId={workoutId}
          resumeSessionId={resumeId}
          persistenceController={persistence}
          onWorkoutSaved={() => setShown({ page: "dashboard" })}
          onWorkoutPaused={() => setShown({ page: "dashboard" })}
          onWorkoutSavedAndOpenHistory={(id) => setShown({ page: "history", focus: id })}
        />
      ) : shown.page === "history" ? (
        <HistoryPage
          key={`history_${counter}`}
          focusSessionId={shown.focus}
          onHistoryChanged={() => {}}
          onResumeWorkout={(id) => {
            // React batches the three updates into one render, so the workout page mounts with the
            // session to resume already set.
            setResumeId(id);
            setCounter(counter + 1);
            setShown({ page: "workout" });
          }}
        />
      ) : (
        <Box sx={{ p: 2 }}>Dashboard</Box>
      )}
    </Box>
  );
}

const root = createRoot(document.getElementById("root")!);
// The seeding runs outside React, so StrictMode's repeated calls in development cannot insert the
// program twice. Nothing is rendered until the day's id is known.
openDatabase().then(
  (workoutId) =>
    root.render(
      <StrictMode>
        <HarnessRoot services={harnessServices()}>
          <Harness workoutId={workoutId} />
        </HarnessRoot>
      </StrictMode>,
    ),
  (error) => {
    // No page is rendered in this case, so a test waiting for the workout page times out and the
    // reason is found here.
    window.koveldPageState = `failed: ${errorText(error)}`;
  },
);
