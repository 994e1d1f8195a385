// Read-only figures for the dashboard, the muscle analysis and the progress
// chart, computed from the stored sets on every call.

import { int64Text, readInt64 } from "../core/int64";
import { tolerantNumber } from "../core/numbers";
import { addLocalDays, formatLocalTimestamp, startOfWeekMonday } from "../core/time";
import { classifyExercise } from "../models/classify-exercise";
import type { ExerciseDefinition } from "../models/exercise-definition";
import type { ExerciseProgressPoint } from "../models/exercise-progress-point";
import { MuscleGroup } from "../models/muscle-group";
import type { MuscleGroupStat } from "../models/muscle-group-stat";
import type { PersonalRecord } from "../models/personal-record";
import type { StoredWorkoutSession } from "../models/stored-workout-session";
import type { SqlExecutor, SqlRow, SqlValue } from "../platform/sqlite/sql-database";
import { exerciseMatchKey } from "./exercise-library-repository";
import { parseStoredDate } from "./stored-date";

export interface DashboardData {
  /** Completed sessions of the current calendar week (Monday to Monday, local time). */
  readonly weeklyWorkouts: number;
  readonly weeklySets: number;
  readonly weeklyVolume: number;
  /** The newest completed session row, or none. */
  readonly latestWorkout: StoredWorkoutSession | null;
  readonly latestPersonalRecord: PersonalRecord | null;
  /** Of the last 30 days. */
  readonly muscleStats: MuscleGroupStat[];
}

const progressLimit = 500;
const dayMs = 24 * 60 * 60 * 1000;

/** The week's completed sessions, sets and volume; calendar bounds, so a daylight-saving week is whole. */
export async function weekTotals(
  db: SqlExecutor,
  now: Date,
): Promise<Pick<DashboardData, "weeklyWorkouts" | "weeklySets" | "weeklyVolume">> {
  const start = startOfWeekMonday(now);
  const end = addLocalDays(start, 7);
  const rows = await db.query(
    "SELECT COUNT(*) AS workouts, COALESCE(SUM(completed_sets), 0) AS sets, " +
      "COALESCE(SUM(total_volume), 0) AS volume FROM workout_sessions " +
      "WHERE status = ? AND completed_at >= ? AND completed_at < ?",
    ["completed", formatLocalTimestamp(start), formatLocalTimestamp(end)],
  );
  const row = rows[0];
  return {
    weeklyWorkouts: Math.trunc(tolerantNumber(row?.workouts)),
    weeklySets: Math.trunc(tolerantNumber(row?.sets)),
    weeklyVolume: tolerantNumber(row?.volume),
  };
}

/** Exactly the six muscle keys name their group; any other text is other. */
export function muscleGroupFromStorage(muscle: string): MuscleGroup {
  return MuscleGroup.fromStorage(muscle);
}

// Ties by Danish label in character-code order.
function compareStats(a: MuscleGroupStat, b: MuscleGroupStat): number {
  const weight = (stat: MuscleGroupStat) => stat.primarySets + 0.5 * stat.secondarySets;
  const difference = weight(b) - weight(a);
  if (difference !== 0) return difference;
  const left = MuscleGroup.label(a.group);
  const right = MuscleGroup.label(b.group);
  return left < right ? -1 : left > right ? 1 : 0;
}

function exactIdKey(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  try {
    return int64Text(value);
  } catch {
    return null;
  }
}

interface CountedGroups {
  readonly primary: MuscleGroup;
  /** Distinct, neither other nor the primary group. */
  readonly secondary: readonly MuscleGroup[];
}

function countedGroups(exercise: ExerciseDefinition): CountedGroups {
  const primary = muscleGroupFromStorage(exercise.primaryMuscle);
  const secondary = new Set(exercise.secondaryMuscles.map(muscleGroupFromStorage));
  secondary.delete("other");
  secondary.delete(primary);
  return { primary, secondary: [...secondary] };
}

interface GroupTotals {
  primarySets: number;
  secondarySets: number;
  volume: number;
  readonly sessions: Set<string>;
}

// One row per stored exercise id and name: its sets, volume and sessions, so
// that the muscle groups are resolved from the library for a few rows instead
// of every set. Grouped by session first, in the order the sets are read, so
// that each session comes once and the large grouping needs little sorting.
const muscleSql = (windowed: boolean) => `
SELECT exercise_id, exercise_name, sum(sets) AS sets, total(volume) AS volume, group_concat(session_id) AS sessions
FROM (
  SELECT ws.session_id AS session_id, ws.exercise_id AS exercise_id, ws.exercise_name AS exercise_name,
    count(*) AS sets, total(ws.volume) AS volume
  FROM workout_sets ws JOIN workout_sessions s ON s.id = ws.session_id
  WHERE s.status = ? AND ws.weight > 0 AND ws.reps > 0${windowed ? " AND s.completed_at >= ?" : ""}
  GROUP BY ws.session_id, ws.exercise_id, ws.exercise_name)
GROUP BY exercise_id, exercise_name`;

/** Sets of completed sessions with weight and reps above 0 (assisted ones too), per muscle group. */
export async function muscleGroupStats(
  db: SqlExecutor,
  loadLibrary: () => Promise<ExerciseDefinition[]>,
  now: Date,
  days?: number,
): Promise<MuscleGroupStat[]> {
  const params: SqlValue[] = ["completed"];
  if (days !== undefined) params.push(formatLocalTimestamp(new Date(now.getTime() - days * dayMs)));
  const [rows, library] = await Promise.all([db.query(muscleSql(days !== undefined), params), loadLibrary()]);

  const byId = new Map<string, ExerciseDefinition>();
  const byName = new Map<string, ExerciseDefinition>();
  for (const exercise of library) {
    byId.set(exercise.id.toString(), exercise);
    byName.set(exerciseMatchKey(exercise.name), exercise);
    for (const alias of exercise.aliases) byName.set(exerciseMatchKey(alias), exercise);
  }
  const groupsOf = (row: SqlRow): CountedGroups => {
    const name = typeof row.exercise_name === "string" ? row.exercise_name.trim() : "";
    const idKey = exactIdKey(row.exercise_id);
    const exercise = (idKey === null ? undefined : byId.get(idKey)) ?? byName.get(exerciseMatchKey(name));
    return exercise === undefined
      ? { primary: classifyExercise(name), secondary: [] }
      : countedGroups(exercise);
  };

  const totals = new Map<MuscleGroup, GroupTotals>(
    MuscleGroup.values.map((group) => [
      group,
      { primarySets: 0, secondarySets: 0, volume: 0, sessions: new Set<string>() },
    ]),
  );
  for (const row of rows) {
    const { primary, secondary } = groupsOf(row);
    const sets = Math.trunc(tolerantNumber(row.sets));
    const sessions = String(row.sessions).split(",");
    const add = (group: MuscleGroup): GroupTotals => {
      const entry = totals.get(group)!;
      for (const session of sessions) entry.sessions.add(session);
      return entry;
    };
    const main = add(primary);
    main.primarySets += sets;
    main.volume += tolerantNumber(row.volume);
    for (const group of secondary) add(group).secondarySets += sets;
  }

  const stats: MuscleGroupStat[] = MuscleGroup.values.map((group) => {
    const entry = totals.get(group)!;
    return {
      group,
      primarySets: entry.primarySets,
      secondarySets: entry.secondarySets,
      volume: entry.volume,
      sessions: entry.sessions.size,
    };
  });
  return stats.sort(compareStats);
}

// One row per session: the best non-assisted weight, the most reps of a
// non-assisted set at that weight, the best single and the totals. The most
// reps is max() rather than the first row by reps: the same value, without a
// sort per session. Grouped by the session row's own id, which the join
// visits in order, so the groups need no sort either.
const progressSql = `
SELECT g.session_id, g.completed_at, g.best_weight, g.best_single, g.total_volume, g.set_count,
  (SELECT max(x.reps) FROM workout_sets x
    WHERE x.session_id = g.session_id AND x.exercise_name = ? COLLATE NOCASE
      AND x.weight = COALESCE(g.best_weight, 0) AND COALESCE(x.set_type, 'normal') <> 'assisted') AS best_reps
FROM (
  SELECT s.id AS session_id, s.completed_at AS completed_at,
    MAX(CASE WHEN COALESCE(ws.set_type, 'normal') <> 'assisted' THEN ws.weight END) AS best_weight,
    MAX(CASE WHEN COALESCE(ws.set_type, 'normal') <> 'assisted' AND ws.reps = 1 THEN ws.weight END) AS best_single,
    COALESCE(SUM(ws.volume), 0) AS total_volume,
    COUNT(*) AS set_count
  FROM workout_sets ws JOIN workout_sessions s ON s.id = ws.session_id
  WHERE s.status = ? AND ws.exercise_name = ? COLLATE NOCASE AND ws.weight > 0 AND ws.reps > 0
  GROUP BY s.id
  ORDER BY s.completed_at DESC
  LIMIT ${progressLimit}
) g
ORDER BY g.completed_at ASC, g.session_id ASC`;

/** The exercise's per-session points, oldest first; the name is matched ignoring A–Z case. */
export async function exerciseProgress(
  db: SqlExecutor,
  trimmedName: string,
): Promise<ExerciseProgressPoint[]> {
  const rows = await db.query(progressSql, [trimmedName, "completed", trimmedName]);
  return rows.map((row) => {
    const single = row.best_single;
    return {
      sessionId: readInt64(row.session_id),
      date: parseStoredDate(row.completed_at),
      bestWeight: tolerantNumber(row.best_weight),
      reps: Math.trunc(tolerantNumber(row.best_reps)),
      bestOneRepMax: single === null || single === undefined ? null : tolerantNumber(single),
      totalVolume: tolerantNumber(row.total_volume),
      completedSets: Math.trunc(tolerantNumber(row.set_count)),
    };
  });
}
