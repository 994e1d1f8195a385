// The stored form of a logged session: the columns a save, pause or
// completion writes and the values of a finished workout.

import { ArgumentError } from "../core/errors";
import { formatLocalTimestamp } from "../core/time";
import { WorkoutSessionRecord } from "../models/workout-session-record";
import type { SqlValue } from "../platform/sqlite/sql-database";
import { checkFiniteDuration, checkFiniteSets } from "./workout-set-rows";

/** The ten session columns a save, pause or completion writes, in order. */
const sessionColumns = [
  "workout_name",
  "workout_subtitle",
  "started_at",
  "completed_at",
  "total_volume",
  "completed_sets",
  "notes",
  "status",
  "paused_at",
  "active_duration_seconds",
] as const;

export const insertSessionSql = `INSERT INTO workout_sessions (${sessionColumns.join(", ")}) VALUES (${sessionColumns.map(() => "?").join(", ")})`;
export const updateSessionSql = `UPDATE workout_sessions SET ${sessionColumns.map((column) => `${column} = ?`).join(", ")} WHERE id = ?`;

/** The session values of a finished workout; dates are written here, before any transaction. */
export function completedSessionValues(record: WorkoutSessionRecord): SqlValue[] {
  checkFiniteSets(record.sets);
  checkFiniteDuration(record.activeDurationSeconds);
  const totalVolume = WorkoutSessionRecord.totalVolume(record);
  if (!Number.isFinite(totalVolume)) throw ArgumentError.value(totalVolume, "totalVolume");
  return [
    record.workoutName,
    record.workoutSubtitle,
    formatLocalTimestamp(record.startedAt),
    formatLocalTimestamp(record.completedAt),
    totalVolume,
    record.sets.length,
    record.notes,
    "completed",
    null,
    record.activeDurationSeconds,
  ];
}
