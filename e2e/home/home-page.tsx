// A test page: the signed-in home page over a real OPFS account database with
// an active program, and a way to pause a workout behind its back (as another
// tab would), so that the dashboard's start meets a paused workout.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { TarvikHomePage } from "../../src/app/tarvik-home-page";
import { errorText } from "../../src/core/errors";
import { RecordingSyncEngine } from "../../src/sync/test-support/recording-sync-engine";
import { HarnessRoot, harnessServices } from "../harness/harness-root";
import { openTestAccount } from "../harness/test-account";

declare global {
  interface Window {
    koveldPageState?: string;
    koveldPauseWorkout?: () => Promise<void>;
  }
}

const account = "6f1c4d2e-8a3b-4c5d-9e0f-1a2b3c4d5e6f";
const stamp = "2024-03-01T10:00:00.000";

async function openDatabase(): Promise<void> {
  RecordingSyncEngine.install();
  const database = await openTestAccount(account, { directory: ".koveld-home-page" });
  const db = await database.database;
  const program = await db.execute(
    "INSERT INTO training_programs (name, is_active, created_at, updated_at) VALUES ('Styrke', 1, ?, ?)",
    [stamp, stamp],
  );
  await db.execute(
    "INSERT INTO program_days (program_id, weekday, title, subtitle, sort_order) VALUES (?, 1, 'Dag A', 'Ben', 0)",
    [program.lastInsertRowid],
  );
  window.koveldPauseWorkout = async () => {
    await db.execute(
      "INSERT INTO workout_sessions (workout_name, workout_subtitle, started_at, status, paused_at) VALUES ('Dag A', 'Ben', ?, 'paused', ?)",
      [stamp, stamp],
    );
  };
}

const root = createRoot(document.getElementById("root")!);
openDatabase().then(
  () =>
    root.render(
      <StrictMode>
        <HarnessRoot services={harnessServices()}>
          <TarvikHomePage onFirstPageShown={() => (window.koveldPageState = "shown")} />
        </HarnessRoot>
      </StrictMode>,
    ),
  (error) => {
    window.koveldPageState = `failed: ${errorText(error)}`;
  },
);
