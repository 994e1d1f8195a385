import { ArgumentError, StateError } from "../core/errors";
import { encodeExactJson, type Int64, readInt64 } from "../core/int64";
import { formatLocalTimestamp, formatUtcTimestamp } from "../core/time";
import { sqlInt64 } from "../database/sql-int64";
import { type DatabaseHolder, TarvikDatabase } from "../database/tarvik-database";
import type { ExerciseProgressPoint } from "../models/exercise-progress-point";
import type { MuscleGroupStat } from "../models/muscle-group-stat";
import { PersonalRecord } from "../models/personal-record";
import type { StoredWorkoutSession } from "../models/stored-workout-session";
import type { StoredWorkoutSet } from "../models/stored-workout-set";
import type { WorkoutSessionRecord } from "../models/workout-session-record";
import type { WorkoutSetRecord } from "../models/workout-set-record";
import { type Clock, systemClock } from "../platform/clock/clock";
import type { SqlDatabase, SqlExecutor, SqlValue } from "../platform/sqlite/sql-database";
import { SyncEngine } from "../sync/sync-engine";
import { exerciseLibraryOf } from "./exercise-library-repository";
import { personalRecordsFrom } from "./personal-records-query";
import { type DashboardData, exerciseProgress, muscleGroupStats, weekTotals } from "./training-statistics";
import { consumeWorkoutDraft, type WorkoutDraft } from "./workout-draft-store";
import {
  type DeletedWorkoutSession,
  type DeletedWorkoutSet,
  deleteSessionWithUndo,
  deleteSetWithUndo,
  editSet,
  restoreSession,
  restoreSet,
} from "./workout-history-editing";
import {
  completedSessionHistory,
  completedSessionStartedAt,
  latestTemplateBundle,
  pausedSessionBundle,
  resumableSessionBundle,
  setsOfSession,
  storedSession,
  storedSet,
  type WorkoutSessionBundle,
} from "./workout-session-reads";
import { completedSessionValues, insertSessionSql, updateSessionSql } from "./workout-session-rows";
import {
  checkFiniteDuration,
  checkFiniteLoad,
  checkFiniteSets,
  insertSetStatement,
  isCompleteSet,
  syncSessionSets,
} from "./workout-set-rows";

export type { DashboardData } from "./training-statistics";
export type { DeletedWorkoutSession, DeletedWorkoutSet } from "./workout-history-editing";
export type { WorkoutSessionBundle } from "./workout-session-reads";

const emptySave = "En træning skal indeholde mindst ét udfyldt sæt.";
const otherOpenSession = "Du har allerede en aktiv eller pauset træning.";
const cannotReopen = "Træningen kunne ikke genoptages.";
const sessionGone = "Træningen findes ikke længere og kunne ikke gemmes.";

/** What a pause stores: the running workout as the page holds it. */
export interface PauseWorkoutRequest {
  /** None on the first pause of a workout; the session is then created. */
  readonly sessionId?: Int64 | null;
  readonly workoutName: string;
  readonly workoutSubtitle: string;
  readonly startedAt: Date;
  /** Every set row, complete or not. */
  readonly sets: readonly WorkoutSetRecord[];
  readonly activeDurationSeconds: number;
  /** The paused-workout plan text. */
  readonly notes: string;
  /** The draft snapshot; stored again with "sessionId" and "paused". */
  readonly draft: WorkoutDraft;
  /** The draft payload the caller last saw. */
  readonly expectedDraftPayload?: string | null;
}

/** The record whose latest record date is newest (the first in list order among equal ones), or none. */
function latestRecordOf(records: readonly PersonalRecord[]): PersonalRecord | null {
  const dated = records.map((record) => ({
    record,
    time: PersonalRecord.latestRecordDate(record).getTime(),
  }));
  dated.sort((a, b) => b.time - a.time);
  return dated[0]?.record ?? null;
}

/**
 * Logged workouts: saving, pausing, completing and reopening sessions, the
 * history and its editing, personal records and the training statistics.
 * Every operation passes the owner check of the account database first.
 */
export class WorkoutRepository {
  constructor(
    private readonly _holder: DatabaseHolder = TarvikDatabase.instance,
    private readonly _clock: Pick<Clock, "now"> = systemClock,
  ) {}

  private _db(): Promise<SqlDatabase> {
    return this._holder.database;
  }

  /** Stores a finished workout with its sets and consumes the draft; the new session id. */
  async saveWorkout(record: WorkoutSessionRecord, expectedDraftPayload?: string | null): Promise<Int64> {
    if (record.sets.length === 0) throw new ArgumentError(emptySave);
    const values = completedSessionValues(record);
    const db = await this._db();
    const sessionId = await db.transaction(async (tx) => {
      // Sent together; a draft that changed elsewhere fails the transaction, which takes the insert back.
      const [, inserted] = await Promise.all([
        consumeWorkoutDraft(tx, expectedDraftPayload),
        tx.execute(insertSessionSql, values),
      ]);
      const id = readInt64(inserted.lastInsertRowid);
      await tx.batch(record.sets.map((set) => insertSetStatement(id, set)));
      return id;
    });
    SyncEngine.instance.scheduleUpload();
    return sessionId;
  }

  /** Stores the running workout as paused (new, or again) and re-stores its draft; the session id. */
  async pauseWorkout(request: PauseWorkoutRequest): Promise<Int64> {
    checkFiniteSets(request.sets);
    checkFiniteDuration(request.activeDurationSeconds);
    const now = this._clock.now();
    const complete = request.sets.filter(isCompleteSet);
    const totalVolume = complete.reduce((sum, set) => sum + set.weight * set.reps, 0.0);
    if (!Number.isFinite(totalVolume)) throw ArgumentError.value(totalVolume, "totalVolume");
    const values: SqlValue[] = [
      request.workoutName,
      request.workoutSubtitle,
      formatLocalTimestamp(request.startedAt),
      null,
      totalVolume,
      complete.length,
      request.notes,
      "paused",
      formatLocalTimestamp(now),
      request.activeDurationSeconds,
    ];
    const draftUpdatedAt = formatUtcTimestamp(now);
    const given = request.sessionId ?? null;

    const db = await this._db();
    return db.transaction(async (tx) => {
      await consumeWorkoutDraft(tx, request.expectedDraftPayload);
      let sessionId: Int64;
      if (given === null) {
        sessionId = readInt64((await tx.execute(insertSessionSql, values)).lastInsertRowid);
      } else {
        sessionId = given;
        await this._updateExistingSession(tx, given, values);
      }
      await syncSessionSets(tx, sessionId, request.sets);
      const payload = encodeExactJson({ ...request.draft, sessionId, paused: true });
      await tx.execute("INSERT INTO workout_drafts (id, payload, updated_at) VALUES (?, ?, ?)", [
        "active",
        payload,
        draftUpdatedAt,
      ]);
      return sessionId;
    });
  }

  /** Turns a paused or reopened session into the completed one, with the record's sets. */
  async completePausedWorkout(
    sessionId: Int64,
    record: WorkoutSessionRecord,
    expectedDraftPayload?: string | null,
  ): Promise<void> {
    const values = completedSessionValues(record);
    const db = await this._db();
    await db.transaction(async (tx) => {
      await consumeWorkoutDraft(tx, expectedDraftPayload);
      await this._updateExistingSession(tx, sessionId, values);
      await syncSessionSets(tx, sessionId, record.sets);
    });
    SyncEngine.instance.scheduleUpload();
  }

  /** Makes a completed session active again, unless another session is active or paused. */
  async reopenCompletedWorkout(sessionId: Int64): Promise<void> {
    const db = await this._db();
    await db.transaction(async (tx) => {
      const open = await tx.query("SELECT id FROM workout_sessions WHERE status IN (?, ?) LIMIT 1", [
        "active",
        "paused",
      ]);
      const openId = open[0]?.id;
      if (openId !== undefined && readInt64(openId) !== sessionId) throw new StateError(otherOpenSession);
      const result = await tx.execute(
        "UPDATE workout_sessions SET status = ?, completed_at = NULL, paused_at = NULL WHERE id = ? AND status = ?",
        ["active", sqlInt64(sessionId), "completed"],
      );
      if (result.changes !== 1) throw new StateError(cannotReopen);
    });
  }

  async getPausedWorkoutSession(): Promise<WorkoutSessionBundle | null> {
    return pausedSessionBundle(await this._db());
  }

  async getWorkoutSessionForResume(sessionId: Int64): Promise<WorkoutSessionBundle | null> {
    return resumableSessionBundle(await this._db(), sessionId);
  }

  /** Whether a completed session has exactly this start text, i.e. a draft's workout was saved. */
  async hasCompletedSessionStartedAt(startedAt: string): Promise<boolean> {
    return completedSessionStartedAt(await this._db(), startedAt);
  }

  /** The latest completed session of that name (A–Z compared without case), or none. */
  async getLatestWorkoutTemplate(workoutName: string): Promise<WorkoutSessionBundle | null> {
    const name = workoutName.trim();
    if (name === "") return null;
    return latestTemplateBundle(await this._db(), name);
  }

  async getSetsForSession(sessionId: Int64): Promise<StoredWorkoutSet[]> {
    return (await setsOfSession(await this._db(), sessionId)).map(storedSet);
  }

  /** The last 100 completed sessions, newest first. */
  async getWorkoutSessions(): Promise<StoredWorkoutSession[]> {
    return completedSessionHistory(await this._db());
  }

  async deleteWorkoutSession(sessionId: Int64): Promise<DeletedWorkoutSession> {
    const db = await this._db();
    const deleted = await db.transaction((tx) => deleteSessionWithUndo(tx, sessionId, this._clock));
    SyncEngine.instance.scheduleUpload();
    return deleted;
  }

  async restoreDeletedWorkoutSession(deleted: DeletedWorkoutSession): Promise<void> {
    const db = await this._db();
    await db.transaction((tx) => restoreSession(tx, deleted));
    SyncEngine.instance.scheduleUpload();
  }

  async deleteSet(setId: Int64): Promise<DeletedWorkoutSet> {
    const db = await this._db();
    const deleted = await db.transaction((tx) => deleteSetWithUndo(tx, setId, this._clock));
    SyncEngine.instance.scheduleUpload();
    return deleted;
  }

  async restoreDeletedSet(deleted: DeletedWorkoutSet): Promise<void> {
    const db = await this._db();
    await db.transaction((tx) => restoreSet(tx, deleted));
    SyncEngine.instance.scheduleUpload();
  }

  /** Corrects a logged set and the totals of its session. */
  async updateSet(
    setId: Int64,
    weight: number,
    reps: number,
    isFailure: boolean,
    isDropSet: boolean,
  ): Promise<void> {
    checkFiniteLoad(weight, reps);
    if (weight < 0) throw new ArgumentError("Vægten må ikke være negativ.");
    if (reps < 1) throw new ArgumentError("Reps skal være større end 0.");
    const db = await this._db();
    await db.transaction((tx) => editSet(tx, setId, { weight, reps, isFailure, isDropSet }));
    SyncEngine.instance.scheduleUpload();
  }

  async getPersonalRecords(): Promise<PersonalRecord[]> {
    return personalRecordsFrom(await this._db());
  }

  /** The record whose latest record date is newest, or none. */
  async getLatestPersonalRecord(): Promise<PersonalRecord | null> {
    return latestRecordOf(await this.getPersonalRecords());
  }

  async getDashboardData(): Promise<DashboardData> {
    // One owner check, then the reads sent together: the worker runs them
    // back to back instead of waiting for a round trip between each.
    const db = await this._db();
    const [week, latest, records, muscleStats] = await Promise.all([
      weekTotals(db, this._clock.now()),
      db.query("SELECT * FROM workout_sessions WHERE status = ? ORDER BY completed_at DESC LIMIT 1", [
        "completed",
      ]),
      personalRecordsFrom(db),
      this._muscleGroupStats(db, 30),
    ]);
    return {
      ...week,
      latestWorkout: latest[0] === undefined ? null : storedSession(latest[0]),
      latestPersonalRecord: latestRecordOf(records),
      muscleStats,
    };
  }

  /** One stat per muscle group, of all time or of the last `days` × 24 hours. */
  async getMuscleGroupStats(days?: number): Promise<MuscleGroupStat[]> {
    return this._muscleGroupStats(await this._db(), days);
  }

  /** The per-session series of one exercise by name, oldest first, at most 500 sessions. */
  async getExerciseProgress(exerciseName: string): Promise<ExerciseProgressPoint[]> {
    const name = exerciseName.trim();
    if (name === "") return [];
    return exerciseProgress(await this._db(), name);
  }

  private _muscleGroupStats(db: SqlDatabase, days?: number): Promise<MuscleGroupStat[]> {
    return muscleGroupStats(db, () => exerciseLibraryOf(db), this._clock.now(), days);
  }

  // A pause or completion of a session that is gone must not report a save
  // that did not happen; the failure rolls the transaction back.
  private async _updateExistingSession(tx: SqlExecutor, sessionId: Int64, values: SqlValue[]): Promise<void> {
    const result = await tx.execute(updateSessionSql, [...values, sqlInt64(sessionId)]);
    if (result.changes === 0) throw new StateError(sessionGone);
  }
}
