import { StateError } from "../core/errors";
import { readInt64, readNullableInt64 } from "../core/int64";
import { tolerantNumber } from "../core/numbers";
import { parseTimestamp, startOfLocalDay } from "../core/time";
import { TarvikDatabase } from "../database/tarvik-database";
import type { TimelineEvent } from "../models/timeline-event";
import type { SqlValue } from "../platform/sqlite/sql-database";
import {
  bodyEvents,
  newestEvents,
  personalRecordEvents,
  streakEvents,
  type TimelineBodyMeasurement,
  type TimelineSession,
  type TimelineSet,
  workoutEvents,
} from "../services/timeline-events";
import { rowInteger, rowNullableText } from "./row-values";

export type { TimelineBodyMeasurement } from "../services/timeline-events";

const invalidDate = "Ugyldig dato i tidslinjen.";

const sessionsSql =
  "SELECT id, workout_name, completed_at, completed_sets, total_volume FROM workout_sessions " +
  "WHERE status = ? ORDER BY completed_at ASC";

const setsSql =
  "SELECT ws.exercise_id, ws.exercise_name, ws.weight, ws.reps, ws.session_id, s.completed_at " +
  "FROM workout_sets ws JOIN workout_sessions s ON s.id = ws.session_id " +
  "WHERE s.status = ? AND ws.weight > 0 AND ws.reps > 0 ORDER BY s.completed_at ASC, ws.id ASC";

function parseDate(value: SqlValue | undefined): Date {
  const parsed = typeof value === "string" ? parseTimestamp(value) : null;
  if (parsed === null) throw new StateError(invalidDate);
  return parsed;
}

export interface TimelineRepositoryOptions {
  /**
   * The body measurements, oldest first, while body-data consent is granted
   * and an empty list otherwise; wired at start-up to the body measurement
   * repository. None by default.
   */
  readonly bodyMeasurements?: () => Promise<readonly TimelineBodyMeasurement[]>;
}

/** The timeline's entries, derived from the stored training on every call; nothing is stored. */
export class TimelineRepository {
  private readonly _bodyMeasurements: () => Promise<readonly TimelineBodyMeasurement[]>;

  constructor(
    private readonly _holder: TarvikDatabase = TarvikDatabase.instance,
    options: TimelineRepositoryOptions = {},
  ) {
    this._bodyMeasurements = options.bodyMeasurements ?? (async () => []);
  }

  /** At most 250 entries, newest first. */
  async getEvents(): Promise<TimelineEvent[]> {
    const db = await this._holder.database;
    const sessions: TimelineSession[] = (await db.query(sessionsSql, ["completed"])).map((row) => ({
      id: readInt64(row.id),
      workoutName: rowNullableText(row.workout_name),
      completedAt: parseDate(row.completed_at),
      completedSets: rowInteger(row.completed_sets),
      totalVolume: tolerantNumber(row.total_volume),
    }));
    const sets: TimelineSet[] = (await db.query(setsSql, ["completed"])).map((row) => ({
      sessionId: readInt64(row.session_id),
      completedAt: parseDate(row.completed_at),
      exerciseId: readNullableInt64(row.exercise_id),
      exerciseName: rowNullableText(row.exercise_name),
      weight: tolerantNumber(row.weight),
      reps: rowInteger(row.reps),
    }));
    const measurements = await this._bodyMeasurements();
    return newestEvents([
      ...workoutEvents(sessions),
      ...streakEvents(sessions.map((session) => startOfLocalDay(session.completedAt))),
      ...personalRecordEvents(sets),
      ...bodyEvents(measurements),
    ]);
  }
}
