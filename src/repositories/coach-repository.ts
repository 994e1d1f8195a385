/*
 * Combines program, workout, library and strength profile data into the coach's overview, and
 * carries out the user's decisions on its suggestions. The overview starts from the active
 * program: its days yield a set of exercise ids and names, and that set decides which workouts and
 * records count. The calculations themselves are in the coach engine and suggestion services; the
 * code here fetches rows, filters them and passes the results on. Applying a suggestion reads the
 * program again first, because it may have changed since the suggestion was made.
 */
import { StateError } from "../core/errors";
import { type Int64, readNullableInt64 } from "../core/int64";
import { tolerantNumber } from "../core/numbers";
import { parseTimestamp } from "../core/time";
import { sqlInt64 } from "../database/sql-int64";
import { TarvikDatabase } from "../database/tarvik-database";
import { CoachOverview, CoachWorkoutRecommendation, noWorkoutTitle } from "../models/coach-overview";
import { PersonalRecord } from "../models/personal-record";
import type { ProgramCoachSuggestion } from "../models/program-coach-suggestion";
import type { ProgramDay } from "../models/program-day";
import { ProgramLoadMode } from "../models/program-load-mode";
import { type Clock, systemClock } from "../platform/clock/clock";
import { type SecureRandom, systemRandom } from "../platform/random/secure-random";
import type { SqlRow } from "../platform/sqlite/sql-database";
import {
  coachInsights,
  normalizeCoachText,
  type ProgramWorkout,
  programActivity,
  recommendDay,
  type StrengthProfileFinding,
  staleProfileDays,
} from "../services/coach-engine";
import {
  buildProgramSuggestions,
  type ProgramExerciseKeys,
  programExerciseKeys,
  programPrimaryMuscleGroups,
  suggestionRepMax,
  suggestionRepMin,
  suggestionRepTarget,
  suggestionSets,
} from "../services/program-coach-suggestions";
import { ExerciseLibraryRepository } from "./exercise-library-repository";
import { ProgramRepository } from "./program-repository";
import { rowNullableText } from "./row-values";
import { StrengthProfileRepository } from "./strength-profile-repository";
import { WorkoutRepository } from "./workout-repository";

const dayMs = 86_400_000;
/**
 * Seven days of 86,400,000 ms. It is elapsed time, so across a clock change the reminder falls an
 * hour earlier or later on the local clock.
 */
const remindLaterMs = 604_800_000;
const coachInactive = "Programcoach er ikke længere aktiv for dette program.";
const dayGone = "Den foreslåede træning findes ikke længere.";
const exerciseGone = "Den foreslåede øvelse findes ikke længere.";

/**
 * Left-out options fall back to the shared database, the system clock and the system random
 * source. Tests pass their own to get repeatable results.
 */
export interface CoachRepositoryOptions {
  readonly holder?: TarvikDatabase;
  readonly clock?: Pick<Clock, "now">;
  readonly random?: SecureRandom;
}

/**
 * Matches by id first and by normalized name second, so an exercise renamed in the log still
 * counts through its id, and one logged without an id, such as " bench PRESS ", counts through its
 * name. A name that normalizes to nothing matches no exercise.
 */
function belongsToProgram(exerciseId: Int64 | null, name: string, keys: ProgramExerciseKeys): boolean {
  if (exerciseId !== null && keys.ids.has(exerciseId)) return true;
  const key = normalizeCoachText(name);
  return key !== "" && keys.names.has(key);
}

/**
 * The coach: the next workout of the active program, its activity figures
 * and insights, and the program coach's suggestions with the user's
 * decisions on them. Keeps no state; every call reads the tables again.
 */
export class CoachRepository {
  private readonly _holder: TarvikDatabase;
  private readonly _clock: Pick<Clock, "now">;
  private readonly _workouts: WorkoutRepository;
  private readonly _programs: ProgramRepository;
  private readonly _library: ExerciseLibraryRepository;
  private readonly _profiles: StrengthProfileRepository;

  constructor(options: CoachRepositoryOptions = {}) {
    this._holder = options.holder ?? TarvikDatabase.instance;
    this._clock = options.clock ?? systemClock;
    const random = options.random ?? systemRandom;
    // The four repositories get the same database holder and clock, so they agree with this class
    // on the data and on what "now" is.
    this._workouts = new WorkoutRepository(this._holder, this._clock);
    this._programs = new ProgramRepository(this._holder, this._clock);
    this._library = new ExerciseLibraryRepository(this._holder, random, this._clock);
    this._profiles = new StrengthProfileRepository(this._holder, this._clock);
  }

  async getWorkoutRecommendation(): Promise<CoachWorkoutRecommendation> {
    const program = await this._programs.getActiveProgram();
    if (program === null) return CoachWorkoutRecommendation.empty;
    const days = await this._programs.getProgramDays({ programId: program.id });
    // Without days there is nothing to recommend, so the program is returned and the session
    // history is not read.
    if (days.length === 0) return { program, recommendedDay: null };
    const sessions = await this._workouts.getWorkoutSessions();
    // Names are passed on in the order the sessions were returned. The recommendation depends on
    // which is newest, so sorting or filtering them here could change it.
    const names = sessions.map((session) => session.workoutName);
    return { program, recommendedDay: recommendDay(days, names) };
  }

  async getOverview(): Promise<CoachOverview> {
    // The time is read once, before the first await, so that suggestions, activity, records and
    // profile ages in one overview refer to the same instant.
    const now = this._clock.now();
    const recommendation = await this.getWorkoutRecommendation();
    const program = recommendation.program;
    if (program === null) return CoachOverview.noProgram;
    // The recommendation carries the program but not its days, so they are loaded again here; the
    // suggestions, the workout filter and the profile scan then share this one list.
    const days = await this._programs.getProgramDays({ programId: program.id });
    const keys = programExerciseKeys(days);
    const programSuggestions = program.programCoachEnabled
      ? await buildProgramSuggestions(program, days, this._library, now)
      : [];
    const workouts = await this._programWorkouts(days, keys);
    const activity = programActivity(workouts, now);
    const recordsThisMonth = await this._recordsThisMonth(keys, now);
    const insights = coachInsights({
      profileFinding: await this._strengthProfileFinding(days, now),
      activity,
      recordsThisMonth,
    });
    const day = recommendation.recommendedDay;
    return {
      programId: program.id,
      programName: program.name,
      programCoachEnabled: program.programCoachEnabled,
      nextWorkoutTitle: day?.title ?? noWorkoutTitle,
      nextWorkoutSubtitle: day?.subtitle ?? "",
      workoutsLast7Days: activity.workoutsLast7Days,
      volumeChangePercent: activity.volumeChangePercent,
      recordsThisMonth,
      insights,
      programSuggestions,
    };
  }

  /** Adds the suggested exercise unless the program meanwhile covers it; marks it applied either way. */
  async applyProgramSuggestion(suggestion: ProgramCoachSuggestion): Promise<boolean> {
    // The suggestion may be old by now. It is refused unless its program is still the active one
    // and still has the coach switched on.
    const active = await this._programs.getActiveProgram();
    if (active === null || active.id !== suggestion.programId || !active.programCoachEnabled) {
      throw new StateError(coachInactive);
    }
    const days = await this._programs.getProgramDays({ programId: suggestion.programId });
    const day = days.find((candidate) => candidate.id === suggestion.dayId);
    if (day === undefined) throw new StateError(dayGone);
    // Coverage is computed from the program as it is now. If the user has since added Hack Squat,
    // legs is covered and Leg Press is not added.
    const covered = (await programPrimaryMuscleGroups(days, this._library)) as ReadonlySet<string>;
    const keys = programExerciseKeys(days);
    // Checked apart from coverage, since the exercise can already be in the program while the
    // library lists it under another primary muscle.
    const present =
      keys.ids.has(suggestion.exerciseId) || keys.names.has(normalizeCoachText(suggestion.exerciseName));
    let added = false;
    if (!covered.has(suggestion.muscleGroup) && !present) {
      // Looked up again because a personal exercise may have been deleted since. The id and name
      // stored in the program come from this fresh row, and a missing one stops the call before
      // anything is written.
      const exercise = await this._library.getById(suggestion.exerciseId);
      if (exercise === null) throw new StateError(exerciseGone);
      await this._programs.addExercise(
        suggestion.dayId,
        exercise.id,
        exercise.name,
        suggestionSets,
        suggestionRepTarget,
        suggestionRepMin,
        suggestionRepMax,
      );
      added = true;
    }
    // Written after the exercise, so an add that throws leaves the suggestion undecided. Calling
    // again once the exercise is in place finds it present and just marks the suggestion.
    await this._programs.setProgramCoachSuggestionState(suggestion.programId, "applied", suggestion.id);
    return added;
  }

  async ignoreProgramSuggestion(suggestion: ProgramCoachSuggestion): Promise<void> {
    // Unlike applying, this does not check that the program is active; the decision is stored for
    // the program named in the suggestion.
    await this._programs.setProgramCoachSuggestionState(suggestion.programId, "ignored", suggestion.id);
  }

  async remindProgramSuggestionLater(suggestion: ProgramCoachSuggestion): Promise<void> {
    const remindAfter = new Date(this._clock.now().getTime() + remindLaterMs);
    await this._programs.setProgramCoachSuggestionState(suggestion.programId, "remindLater", suggestion.id, {
      remindAfter,
    });
  }

  async setProgramCoachEnabled(programId: Int64, enabled: boolean): Promise<void> {
    await this._programs.setProgramCoachEnabled(programId, enabled);
  }

  /** Completed workouts named like a day that log at least one program exercise, oldest first. */
  private async _programWorkouts(
    days: readonly ProgramDay[],
    keys: ProgramExerciseKeys,
  ): Promise<ProgramWorkout[]> {
    // Blank titles are dropped, otherwise a workout without a name would match a day without a
    // title.
    const titles = new Set(days.map((day) => normalizeCoachText(day.title)).filter((title) => title !== ""));
    const db = await this._holder.database;
    const rows = await db.query(
      "SELECT id, workout_name, completed_at, total_volume FROM workout_sessions " +
        "WHERE status = ? AND completed_at IS NOT NULL ORDER BY completed_at ASC",
      ["completed"],
    );
    const workouts: ProgramWorkout[] = [];
    for (const row of rows) {
      // The name is tested before the sets are queried, so the extra query per workout runs only
      // for those named like a program day.
      if (!titles.has(normalizeCoachText(rowNullableText(row.workout_name)))) continue;
      const id = readNullableInt64(row.id);
      if (id === null) continue;
      const sets = await db.query(
        "SELECT exercise_id, exercise_name FROM workout_sets WHERE session_id = ?",
        [sqlInt64(id)],
      );
      // One matching set is enough. A workout named "Push" with Bench Press and Curl counts as a
      // whole, even if Curl is not in the program.
      if (
        !sets.some((set: SqlRow) =>
          belongsToProgram(
            readNullableInt64(set.exercise_id),
            rowNullableText(set.exercise_name) ?? "",
            keys,
          ),
        )
      ) {
        continue;
      }
      const completedAt = rowNullableText(row.completed_at);
      // A date or volume that cannot be read does not remove the workout from the list, so it
      // still counts toward the amount of history available.
      workouts.push({
        completedAt: completedAt === null ? null : parseTimestamp(completedAt),
        volume: tolerantNumber(row.total_volume),
      });
    }
    return workouts;
  }

  private async _recordsThisMonth(keys: ProgramExerciseKeys, now: Date): Promise<number> {
    const records = await this._workouts.getPersonalRecords();
    return records.filter((record) => {
      if (!belongsToProgram(record.exerciseId, record.exerciseName, keys)) return false;
      // The record's latest date decides, in local time. Year and month are both compared, so a
      // record from June last year does not count this June.
      const latest = PersonalRecord.latestRecordDate(record);
      return latest.getFullYear() === now.getFullYear() && latest.getMonth() === now.getMonth();
    }).length;
  }

  /** The first percentage-loaded program exercise whose profile is missing or stale; the scan stops there. */
  private async _strengthProfileFinding(
    days: readonly ProgramDay[],
    now: Date,
  ): Promise<StrengthProfileFinding | null> {
    for (const day of days) {
      for (const exercise of day.exercises) {
        // Profiles are stored per exercise id, so an unlinked exercise is skipped and not reported
        // as missing its profile.
        if (exercise.exerciseId === null) continue;
        const mode = ProgramLoadMode.fromStorage(exercise.loadMode);
        if (mode !== "percentOneRepMax" && mode !== "percentTrainingMax") continue;
        const profile = await this._profiles.getByExerciseId(exercise.exerciseId);
        if (profile === null) return { kind: "missing", exerciseName: exercise.exerciseName };
        // Partial days are cut off: 55 days and 23 hours give 55. A profile dated in the future
        // gives zero or less and is not stale.
        const age = Math.trunc((now.getTime() - profile.updatedAt.getTime()) / dayMs);
        if (age >= staleProfileDays) return { kind: "stale", exerciseName: exercise.exerciseName, days: age };
      }
    }
    return null;
  }
}
