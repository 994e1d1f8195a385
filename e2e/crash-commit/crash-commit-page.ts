// Saves finished workouts one after another on the OPFS account database
// until the test crashes the page; a fresh page then reads what was left.

import { TarvikDatabase } from "../../src/database/tarvik-database";
import type { WorkoutSessionRecord } from "../../src/models/workout-session-record";
import { WorkoutRepository } from "../../src/repositories/workout-repository";
import { openTestAccount } from "../harness/test-account";

/**
 * Both sides depend on this number: workout() writes this many sets, and state() counts a session
 * with any other number of sets as partial.
 */
export const setsPerWorkout = 25;

export interface CrashState {
  readonly integrity: string;
  readonly journalMode: string;
  /** Saves begun and saves that returned, as the crashed page counted them. */
  readonly started: number;
  /**
   * Raised only after a save returns, so a kill during a save leaves it behind started, and
   * sessions may lie anywhere between the two.
   */
  readonly finished: number;
  readonly sessions: number;
  /** Sessions whose set count is not that of a whole workout. */
  readonly partial: number;
  /** Sessions and sets without their captured change, and captured rows without their row. */
  readonly uncaptured: number;
  /**
   * Rows with deleted_at set are left out, since their workout or set is expected to be gone.
   */
  readonly orphans: number;
}

declare global {
  interface Window {
    koveldCrashCommit?: { saveUntilCrash(): void; state(): Promise<CrashState> };
  }
}

/**
 * The same id in every page, so a fresh page asks for the account the crashed one was writing to.
 */
const accountId = "0f8fad5b-d9cb-469f-a165-70867728950e";

async function open(): Promise<WorkoutRepository> {
  return new WorkoutRepository(await openTestAccount(accountId));
}

function workout(index: number): WorkoutSessionRecord {
  // Date carries seconds over into minutes, so each index gets its own time: index 75 gives
  // 10:01:15.
  const completedAt = new Date(2025, 0, 1, 10, 0, index);
  return {
    workoutName: `Træning ${index}`,
    workoutSubtitle: "",
    startedAt: new Date(completedAt.getTime() - 3_600_000),
    completedAt,
    sets: Array.from({ length: setsPerWorkout }, (_, set) => ({
      exerciseId: null,
      exerciseName: `Øvelse ${Math.floor(set / 5)}`,
      setNumber: (set % 5) + 1,
      weight: 50 + set,
      reps: 5,
      isFailure: false,
      isDropSet: false,
      setType: "normal" as const,
    })),
    notes: null,
    status: "completed",
    activeDurationSeconds: 3600,
  };
}

/**
 * Kept in localStorage so the counts outlive the page; a key not yet written reads as 0.
 */
const count = (key: string) => Number(localStorage.getItem(key) ?? "0");

window.koveldCrashCommit = {
  saveUntilCrash() {
    // The loop runs unawaited because it has no end: a returned promise would keep the caller's
    // evaluate waiting.
    void (async () => {
      const repo = await open();
      for (;;) {
        // Continues from the stored count, so a page opened after a crash takes a new index
        // instead of repeating the interrupted one.
        const index = count("started");
        // Must come before the save: counted afterwards, a workout committed just before the kill
        // could make sessions exceed started.
        localStorage.setItem("started", String(index + 1));
        await repo.saveWorkout(workout(index));
        localStorage.setItem("finished", String(count("finished") + 1));
      }
    })();
  },
  async state() {
    // Called for the opening alone; the repository is dropped and the queries go to the shared
    // database instance.
    await open();
    const db = await TarvikDatabase.instance.database;
    // Takes the first column of the first row, whatever its name: a row { "count(*)": 42 } gives
    // 42, and no row gives undefined.
    const one = async (sql: string) => Object.values((await db.query(sql))[0] ?? {})[0];
    return {
      integrity: String(await one("PRAGMA integrity_check")),
      journalMode: String(await one("PRAGMA journal_mode")),
      started: count("started"),
      finished: count("finished"),
      sessions: Number(await one("SELECT count(*) FROM workout_sessions")),
      partial: Number(
        await one(
          `SELECT count(*) FROM workout_sessions s WHERE (SELECT count(*) FROM workout_sets ws WHERE ws.session_id = s.id) <> ${setsPerWorkout}`,
        ),
      ),
      uncaptured: Number(
        await one(
          "SELECT (SELECT count(*) FROM workout_sessions s WHERE NOT EXISTS (SELECT 1 FROM sync_rows r WHERE r.entity = 'workout_sessions' AND r.local_key = CAST(s.id AS TEXT))) + " +
            "(SELECT count(*) FROM workout_sets s WHERE NOT EXISTS (SELECT 1 FROM sync_rows r WHERE r.entity = 'workout_sets' AND r.local_key = CAST(s.id AS TEXT)))",
        ),
      ),
      orphans: Number(
        await one(
          "SELECT count(*) FROM sync_rows r WHERE r.deleted_at IS NULL AND ((r.entity = 'workout_sets' AND NOT EXISTS (SELECT 1 FROM workout_sets s WHERE CAST(s.id AS TEXT) = r.local_key)) " +
            "OR (r.entity = 'workout_sessions' AND NOT EXISTS (SELECT 1 FROM workout_sessions s WHERE CAST(s.id AS TEXT) = r.local_key)))",
        ),
      ),
    };
  },
};
