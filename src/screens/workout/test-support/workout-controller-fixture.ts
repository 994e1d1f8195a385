// Test set-up for the workout controller: a real account database with an
// active two-day program, a fake clock, and a UI port that records. Tests only.

import { parseExactJson } from "../../../core/exact-json";
import type { Int64 } from "../../../core/int64";
import { FakeClock } from "../../../platform/clock/test-support/fake-clock";
import type { SqlRow } from "../../../platform/sqlite/sql-database";
import { ProgramProgressionRepository } from "../../../repositories/program-progression-repository";
import { ProgramRepository } from "../../../repositories/program-repository";
import { StrengthProfileRepository } from "../../../repositories/strength-profile-repository";
import {
  type ProgramFixture,
  programFixture,
} from "../../../repositories/test-support/program-repository-fixture";
import { WorkoutDraftStore } from "../../../repositories/workout-draft-store";
import { WorkoutRepository } from "../../../repositories/workout-repository";
import { progressionAdvisor } from "../../../services/progression-advisor";
import { strengthProgramEngine } from "../../../services/strength-program-engine";
import type { ConfirmRequest } from "../../shared/screen-ui";
import { RecordingScreenUi } from "../../shared/test-support/recording-screen-ui";
import { WorkoutController, type WorkoutControllerOptions } from "../workout-controller";
import { WorkoutPersistenceController } from "../workout-persistence-controller";
import type { WorkoutCompletionSummary, WorkoutSummaryAction, WorkoutUiPort } from "../workout-ui-port";

/** Confirms every question unless `answer` says otherwise, and chooses the history in the summary. */
export class RecordingWorkoutUi extends RecordingScreenUi implements WorkoutUiPort {
  /**
   * In the order the workouts were finished, so index 1 is the summary of the second finish in a
   * test.
   */
  readonly summaries: WorkoutCompletionSummary[] = [];
  /**
   * The reply once the queue `answers` is empty. Setting it to false declines each later question
   * that has no queued reply.
   */
  answer = true;
  summaryAction: WorkoutSummaryAction = "history";

  /**
   * Records the question before replying, so a declined dialog can be checked too. A queued reply
   * goes first, and a queued false counts because `??` passes over null and undefined alone. With
   * [false] queued and `answer` true, the first question is declined and the second confirmed.
   */
  override async confirm(request: ConfirmRequest): Promise<boolean> {
    this.confirms.push(request);
    return (this.answers.shift() ?? this.answer) === true;
  }
  async showCompletionSummary(summary: WorkoutCompletionSummary): Promise<WorkoutSummaryAction | null> {
    this.summaries.push(summary);
    return this.summaryAction;
  }
}

/**
 * What a test gets to work with. The controllers it opens share the database, clock, UI port and
 * persistence controller, so a second `open` behaves like coming back to the page later.
 */
export interface WorkoutFixture {
  readonly f: ProgramFixture;
  readonly clock: FakeClock;
  readonly ui: RecordingWorkoutUi;
  readonly persistence: WorkoutPersistenceController;
  /**
   * The callbacks in the order they fired: "saved", "paused" or `history:` followed by the session
   * id.
   */
  readonly calls: string[];
  readonly programId: Int64;
  /** Dag A (sort order 0: Squat, 2 × 5, 90 s rest, linear rule) and Dag B (sort order 1). */
  readonly dayIds: readonly [Int64, Int64];
  /**
   * Makes the controller but does not start it; the test awaits `start` itself.
   */
  open(options?: Partial<WorkoutControllerOptions>): WorkoutController;
  /** The draft row's payload decoded, or none. */
  draft(): Promise<Record<string, unknown> | null>;
  sessions(): Promise<SqlRow[]>;
  sets(sessionId: Int64): Promise<SqlRow[]>;
  dispose(): Promise<void>;
}

/**
 * The inserts are awaited in turn because the days need the program's id and the exercises need
 * the ids of their days.
 */
export async function workoutFixture(): Promise<WorkoutFixture> {
  const f = await programFixture();
  // The month counts from zero, so this is 13 March 2024 at 10:00 local time. Time moves on only
  // when a test advances the clock.
  const clock = new FakeClock(new Date(2024, 2, 13, 10, 0, 0));
  const ui = new RecordingWorkoutUi();
  const persistence = new WorkoutPersistenceController();
  const calls: string[] = [];
  const stamp = "2024-03-01T00:00:00.000";
  const programId = await f.insert("training_programs", {
    name: "Styrke",
    is_active: 1,
    created_at: stamp,
    updated_at: stamp,
  });
  // The weekday follows from the order: Dag A gets 1 and Dag B gets 2.
  const day = (title: string, order: number) =>
    f.insert("program_days", {
      program_id: programId,
      weekday: order + 1,
      title,
      subtitle: "Ben",
      sort_order: order,
    });
  const dayA = await day("Dag A", 0);
  const dayB = await day("Dag B", 1);
  await f.insert("program_exercises", {
    day_id: dayA,
    exercise_id: 10,
    exercise_name: "Squat",
    sets: 2,
    rep_target: "5",
    rep_min: 5,
    rest_seconds: 90,
    progression_rule_type: "linear",
    sort_order: 0,
  });
  // Has no rest time, progression rule or exercise id, unlike the squat on Dag A.
  await f.insert("program_exercises", {
    day_id: dayB,
    exercise_name: "Row",
    sets: 1,
    rep_target: "8",
    sort_order: 0,
  });
  const database = f.tarvik.database;
  // Remembers each controller handed out, so `dispose` also reaches those a test left open.
  const controllers: WorkoutController[] = [];
  return {
    f,
    clock,
    ui,
    persistence,
    calls,
    programId,
    dayIds: [dayA, dayB],
    // The given options are spread last and replace a default as a whole: passing `services` swaps
    // the entire object and does not merge into it.
    open(options = {}) {
      const controller = new WorkoutController({
        ui,
        persistenceController: persistence,
        services: {
          clock,
          workouts: new WorkoutRepository(database, clock),
          programs: new ProgramRepository(database, clock),
          progression: new ProgramProgressionRepository(database),
          profiles: new StrengthProfileRepository(database, clock),
          // Gives a new store on each call, and the store gets the database through a function, so
          // it is looked up on use and not when the controller is made.
          newDraftStore: () => new WorkoutDraftStore(() => database.database, clock),
          advisor: progressionAdvisor,
          engine: strengthProgramEngine,
        },
        callbacks: {
          onWorkoutSaved: () => calls.push("saved"),
          onWorkoutPaused: () => calls.push("paused"),
          onWorkoutSavedAndOpenHistory: (id) => calls.push(`history:${id}`),
        },
        ...options,
      });
      controllers.push(controller);
      return controller;
    },
    // Reads the stored row and not the controller's state, so a test has to await `whenAutosaved`
    // after an edit before it looks here.
    async draft() {
      const [row] = await f.db.query("SELECT payload FROM workout_drafts WHERE id = 'active'");
      return row === undefined ? null : (parseExactJson(String(row.payload)) as Record<string, unknown>);
    },
    sessions: () => f.db.query("SELECT * FROM workout_sessions ORDER BY id"),
    sets: (sessionId) =>
      f.db.query("SELECT * FROM workout_sets WHERE session_id = ? ORDER BY id", [sessionId]),
    async dispose() {
      // Pending autosaves have to settle before the database goes, or a late write would hit a
      // disposed one. A controller the test already detached is detached again here, so `detach`
      // must bear a second call.
      for (const controller of controllers) {
        controller.detach();
        await controller.whenAutosaved();
      }
      await f.dispose();
    },
  };
}

/** Types into a row and reports the edit, as a set row does. */
export function typeSet(
  controller: WorkoutController,
  exercise: number,
  set: number,
  weight: string,
  reps: string,
): void {
  // Both indexes count from zero. A missing row throws, so a wrong index fails here and not in a
  // later expectation.
  const row = controller.exerciseSets[exercise]?.[set];
  if (row === undefined) throw new Error(`no row ${exercise}/${set}`);
  // Both texts are overwritten, so a test that edits one of them passes the other again unchanged.
  // The edit is reported once for the pair.
  row.weight = weight;
  row.reps = reps;
  controller.handleSetChanged(exercise, set);
}
