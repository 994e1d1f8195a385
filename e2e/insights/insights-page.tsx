// The four insight pages on a real OPFS account database, seeded with a
// small program and a few workouts relative to today. For browser tests only.

import Box from "@mui/material/Box";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { addLocalDays, formatLocalTimestamp, startOfLocalDay } from "../../src/core/time";
import type { SqlValue } from "../../src/platform/sqlite/sql-database";
import { MuscleAnalysisPage } from "../../src/screens/analysis/muscle-analysis-page";
import { CoachPage } from "../../src/screens/coach/coach-page";
import { DashboardPage } from "../../src/screens/dashboard/dashboard-page";
import { TimelinePage } from "../../src/screens/timeline/timeline-page";
import { HarnessRoot, harnessServices } from "../harness/harness-root";
import { openTestAccount } from "../harness/test-account";

export type InsightPageName = "dashboard" | "coach" | "timeline" | "analysis";

/**
 * Both members are used from outside the page: a browser test calls `show` to switch pages and
 * reads `calls` to see which callbacks fired.
 */
export interface InsightsHarness {
  /** The callbacks the pages made, as "name id". */
  readonly calls: string[];
  show(page: InsightPageName): void;
}

declare global {
  interface Window {
    koveldInsights?: InsightsHarness;
  }
}

/**
 * A fixed id, so every load opens the same account in the harness's own directory.
 */
const accountA = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * One array for the lifetime of the module. `Pages` exposes this same array on `window`, so later
 * pushes are visible there without another assignment.
 */
const calls: string[] = [];

/**
 * Rows go in parent first, because each child row stores the rowid returned by its parent's
 * insert: program, then day, then exercise, and session before its sets.
 */
async function seed(): Promise<void> {
  const holder = await openTestAccount(accountA, { directory: ".koveld-insights" });
  const db = await holder.database;
  // Only the values are bound as parameters; the table and column names become part of the SQL
  // text, so they must be literals from this function. `Object.keys` and `Object.values` list
  // properties in the same order, which keeps each placeholder matched to its column.
  const insert = async (table: string, row: Record<string, SqlValue>): Promise<SqlValue> => {
    const columns = Object.keys(row);
    const result = await db.execute(
      `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      Object.values(row),
    );
    return result.lastInsertRowid as SqlValue;
  };
  // An exercise name that the library lacks gives null rather than an error, and that null is then
  // stored as the `exercise_id` of the rows below.
  const libraryId = async (name: string): Promise<SqlValue> => {
    const [row] = await db.query("SELECT id FROM exercise_library WHERE name = ?", [name]);
    return row?.id ?? null;
  };
  const bench = await libraryId("Barbell Bench Press");
  const pulldown = await libraryId("Lat Pulldown");
  const stamp = "2026-01-01T00:00:00.000";
  const program = await insert("training_programs", {
    name: "Styrke",
    is_active: 1,
    program_coach_enabled: 1,
    created_at: stamp,
    updated_at: stamp,
  });
  // The position in this list sets both numbers of a day: "Dag A" gets sort_order 0 and weekday 1,
  // "Dag B" gets 1 and 2.
  const days: [string, string, SqlValue, string][] = [
    ["Dag A", "Bryst", bench, "Barbell Bench Press"],
    ["Dag B", "Ryg", pulldown, "Lat Pulldown"],
  ];
  for (const [order, [title, subtitle, exerciseId, exerciseName]] of days.entries()) {
    const day = await insert("program_days", {
      program_id: program,
      weekday: order + 1,
      title,
      subtitle,
      sort_order: order,
    });
    await insert("program_exercises", {
      day_id: day,
      exercise_id: exerciseId,
      exercise_name: exerciseName,
      sets: 3,
      rep_target: "8",
      sort_order: 0,
    });
  }
  const today = startOfLocalDay(new Date());
  // Each tuple holds the day offset from today, the local hour of completion, the day title, the
  // exercise id and name, and the weight in kg. "Dag A" occurs twice, rising from 60 to 65.
  const workouts: [number, number, string, SqlValue, string, number][] = [
    [-2, 9, "Dag A", bench, "Barbell Bench Press", 60],
    [-1, 9, "Dag B", pulldown, "Lat Pulldown", 50],
    [0, 7, "Dag A", bench, "Barbell Bench Press", 65],
  ];
  for (const [dayOffset, hour, name, exerciseId, exerciseName, weight] of workouts) {
    const at = addLocalDays(today, dayOffset);
    at.setHours(hour, 5);
    // `at` is the completion time and the start lies 3,600,000 ms before it, so a workout
    // completed at 09:05 began at 08:05. The active duration of 3,300 seconds is 55 minutes and
    // fits inside that hour.
    const session = await insert("workout_sessions", {
      workout_name: name,
      workout_subtitle: "",
      started_at: formatLocalTimestamp(new Date(at.getTime() - 3_600_000)),
      completed_at: formatLocalTimestamp(at),
      total_volume: weight * 8 * 3,
      completed_sets: 3,
      active_duration_seconds: 3_300,
      status: "completed",
    });
    // The set rows must add up to the session's totals: at 60 kg each set has volume 60 × 8 = 480,
    // and three of them give the 1,440 stored as `total_volume`. The estimated maximum is 60 ×
    // 1.25 = 75.
    for (let set = 1; set <= 3; set++) {
      await insert("workout_sets", {
        session_id: session,
        exercise_id: exerciseId,
        exercise_name: exerciseName,
        set_number: set,
        weight,
        reps: 8,
        volume: weight * 8,
        estimated_one_rep_max: weight * 1.25,
      });
    }
  }
}

function Pages() {
  const [page, setPage] = useState<InsightPageName | null>(null);
  // `??=` creates the object on the first render and keeps it on later ones, so a reference held
  // by a test stays valid.
  window.koveldInsights ??= { calls, show: () => {} };
  window.koveldInsights.show = setPage;
  // Builds a callback that logs its own name. Called without an id it pushes "picker"; called with
  // 7n it pushes "open 7", since a bigint prints without its suffix.
  const record = (name: string) => (id?: bigint) => calls.push(id === undefined ? name : `${name} ${id}`);
  // The attribute names the page being shown, so a test can tell which one is mounted. Switching
  // unmounts the previous page, and its component state goes with it.
  return (
    <Box data-insights-page={page ?? "none"} sx={{ height: "100dvh", overflowY: "auto" }}>
      {page === "dashboard" ? (
        <DashboardPage
          onOpenWorkoutPicker={record("picker")}
          onStartRecommendedWorkout={record("start")}
          onOpenHistoryWorkout={record("history")}
          onOpenCoach={record("coach")}
          onOpenBodyData={record("body")}
          onResumePausedWorkout={record("resume")}
          onDataShown={() => {}}
        />
      ) : null}
      {page === "coach" ? <CoachPage /> : null}
      {page === "timeline" ? <TimelinePage onOpenWorkout={record("open")} /> : null}
      {page === "analysis" ? <MuscleAnalysisPage /> : null}
    </Box>
  );
}

// Rendering waits for the seed, so a page's first read already finds the rows.
// `window.koveldInsights` is therefore also undefined until seeding is done, and stays so if
// seeding fails.
void seed().then(() => {
  const root = document.getElementById("root");
  if (root === null) return;
  createRoot(root).render(
    <HarnessRoot services={harnessServices()}>
      <Pages />
    </HarnessRoot>,
  );
});
