// Finishing a workout: store it as the completed session, judge it and say
// what the page shows next. A reopened session is stored corrected only:
// its progression was decided when it was first finished.

import { errorText } from "../../core/errors";
import type { Int64 } from "../../core/int64";
import type { ProgramDay } from "../../models/program-day";
import type { WorkoutSessionRecord } from "../../models/workout-session-record";
import type { Clock } from "../../platform/clock/clock";
import type { WorkoutDraft, WorkoutDraftStore } from "../../repositories/workout-draft-store";
import type { WorkoutRepository } from "../../repositories/workout-repository";
import type { ProgressionAdvisor } from "../../services/progression-advisor";
import type { StrengthProgramEngine } from "../../services/strength-program-engine";
import {
  buildProgressionAdvice,
  type EarlierSet,
  evaluateProgramProgression,
  findNewRepPrs,
  type ProgressionStore,
} from "./post-workout-evaluation";
import type { StrengthProfiles } from "./workout-prefill";
import { buildSavedSets, type ExerciseSets } from "./workout-set-input";
import { workoutTexts } from "./workout-texts";
import type { WorkoutCompletionSummary } from "./workout-ui-port";

export interface FinishingWorkout {
  readonly workout: ProgramDay;
  readonly exerciseSets: ExerciseSets;
  /** None for a workout never paused: the session is then created. */
  readonly sessionId: Int64 | null;
  readonly startedAt: Date;
  readonly activeDurationSeconds: number;
  readonly profiles: StrengthProfiles;
  /** Set for a reopened completed session. */
  readonly reopenedSets: readonly EarlierSet[] | null;
  /** The snapshot saved first, so that the store knows the payload the save consumes. */
  readonly snapshot: WorkoutDraft;
}

export interface FinishServices {
  readonly clock: Pick<Clock, "now">;
  readonly draftStore: Pick<WorkoutDraftStore, "save" | "payload">;
  readonly workouts: Pick<WorkoutRepository, "getPersonalRecords" | "saveWorkout" | "completePausedWorkout">;
  readonly progression: ProgressionStore;
  readonly programDayCount: (programId: Int64) => Promise<number>;
  readonly advisor: ProgressionAdvisor;
  readonly engine: StrengthProgramEngine;
}

export type FinishOutcome =
  /** Stored and judged: the summary to show. */
  | { readonly kind: "saved"; readonly sessionId: Int64; readonly summary: WorkoutCompletionSummary }
  /** Stored, but judging it failed: the snack bar, then the history of the session. */
  | { readonly kind: "savedButFollowUpFailed"; readonly sessionId: Int64; readonly message: string }
  /** Nothing stored: the snack bar on the error colour; the draft stays. */
  | { readonly kind: "notSaved"; readonly message: string };

export async function completeWorkout(
  finishing: FinishingWorkout,
  services: FinishServices,
): Promise<FinishOutcome> {
  const { workout, profiles } = finishing;
  let record: WorkoutSessionRecord;
  let sessionId: Int64;
  let records: Awaited<ReturnType<FinishServices["workouts"]["getPersonalRecords"]>>;
  let advice: WorkoutCompletionSummary["advice"];
  try {
    await services.draftStore.save(finishing.snapshot);
    const completedAt = services.clock.now();
    const sets = buildSavedSets(workout, finishing.exerciseSets, false);
    advice = buildProgressionAdvice(workout, sets, profiles, services.advisor).filter(
      (item) => item.type === "progress",
    );
    records = await services.workouts.getPersonalRecords();
    record = {
      workoutName: workout.title,
      workoutSubtitle: workout.subtitle,
      startedAt: finishing.startedAt,
      completedAt,
      sets,
      notes: null,
      status: "completed",
      activeDurationSeconds: finishing.activeDurationSeconds,
    };
    const expected = services.draftStore.payload;
    if (finishing.sessionId === null) {
      sessionId = await services.workouts.saveWorkout(record, expected);
    } else {
      sessionId = finishing.sessionId;
      await services.workouts.completePausedWorkout(sessionId, record, expected);
    }
  } catch (error) {
    return { kind: "notSaved", message: workoutTexts.saveFailed + errorText(error) };
  }
  try {
    const progressionMessages =
      finishing.reopenedSets === null
        ? await evaluateProgramProgression({
            workout,
            sets: record.sets,
            completedAt: record.completedAt,
            profiles,
            engine: services.engine,
            store: services.progression,
            programDayCount: services.programDayCount,
          })
        : [];
    const prs = findNewRepPrs(record.sets, records, finishing.reopenedSets ?? []);
    return { kind: "saved", sessionId, summary: { record, prs, advice, progressionMessages } };
  } catch (error) {
    return {
      kind: "savedButFollowUpFailed",
      sessionId,
      message: workoutTexts.savedButFollowUpFailed + errorText(error),
    };
  }
}
