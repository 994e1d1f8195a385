// The statistics reads on a generated history of 1,000 sessions and 25,000
// sets in Node: personal records, dashboard figures, muscle-group totals, a
// progress series, the history list and a quick history, each timed against
// its floor on the same connection, interleaved: one statement over the same
// counted sets returning one row. Before timing, each read is checked against
// a hand-written SQL form of the same result where there is one. Goal: every
// read at most 2× its floor and under 100 ms.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { addLocalDays, formatLocalTimestamp, startOfWeekMonday } from "../src/core/time";
import { resetPlatformDatabaseFactoryForTests } from "../src/database/open-platform-database";
import { TarvikDatabase } from "../src/database/tarvik-database";
import { createNodeSqlFactory } from "../src/platform/sqlite/node/node-sql-database";
import type { SqlDatabase, SqlRow, SqlValue } from "../src/platform/sqlite/sql-database";
import { ExerciseHistoryRepository } from "../src/repositories/exercise-history-repository";
import { WorkoutRepository } from "../src/repositories/workout-repository";
import { setUpSyncStore } from "../src/sync/sync-local-store";
import { floorSql, generateHistory, now, sessionCount, spread, spreadText } from "./history-workload";

export const name = "history statistics";

const rounds = 15;
/**
 * Rounds 0 to 2 run like the others but their times are dropped, so 18 rounds run in all and
 * rounds 3 to 17 are kept.
 */
const warmUp = 3;
/**
 * A fixed id is enough because the account's files go into a new temporary folder on each run.
 */
const accountId = "00000000-0000-4000-8000-00000000beef";

// --- the hand-written baselines ---------------------------------------------

const prCtes = `
pr_c AS (
  SELECT CASE WHEN ws.exercise_id IS NOT NULL THEN 'id:' || ws.exercise_id ELSE 'name:' || lower(trim(ws.exercise_name)) END AS k,
    trim(ws.exercise_name) AS name, ws.weight AS weight, ws.reps AS reps, ws.volume AS volume,
    s.completed_at AS completed_at, ws.session_id AS session_id, ws.id AS set_id
  FROM workout_sets ws JOIN workout_sessions s ON s.id = ws.session_id
  WHERE s.status = 'completed' AND ws.weight > 0 AND ws.reps > 0
    AND COALESCE(ws.set_type, 'normal') <> 'assisted' AND trim(ws.exercise_name) <> ''
),
pr_r AS MATERIALIZED (
  SELECT pr_c.*,
    ROW_NUMBER() OVER (PARTITION BY k ORDER BY completed_at, set_id) AS first_rank,
    ROW_NUMBER() OVER (PARTITION BY k ORDER BY weight DESC, reps DESC, completed_at, set_id) AS heavy_rank,
    ROW_NUMBER() OVER (PARTITION BY k ORDER BY reps DESC, weight DESC, completed_at, set_id) AS reps_rank,
    ROW_NUMBER() OVER (PARTITION BY k, reps ORDER BY weight DESC, completed_at, set_id) AS rung_rank,
    MAX(weight) OVER (PARTITION BY k, reps ORDER BY completed_at, set_id
      ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING) AS earlier_best
  FROM pr_c
),
pr_v AS (
  SELECT k, ROW_NUMBER() OVER (PARTITION BY k ORDER BY volume DESC, completed_at DESC, first_set) AS rank, completed_at
  FROM (SELECT k, SUM(volume) AS volume, MIN(completed_at) AS completed_at, MIN(set_id) AS first_set
        FROM pr_c GROUP BY k, session_id)
),
pr_ladder AS (
  SELECT k, json_group_array(json_array(reps, weight, completed_at)) AS ladder, MAX(completed_at) AS latest
  FROM (SELECT k, reps, weight, completed_at FROM pr_r WHERE rung_rank = 1 AND reps IN (1, 3, 5, 8, 10) ORDER BY k, reps)
  GROUP BY k
),
pr_events AS (
  SELECT k, json_group_array(json_array(reps, weight, completed_at)) AS events
  FROM (SELECT k, reps, weight, completed_at FROM pr_r
        WHERE reps IN (1, 3, 5, 8, 10) AND (earlier_best IS NULL OR weight > earlier_best)
        ORDER BY k, completed_at DESC, set_id)
  GROUP BY k
),
pr_final AS (
  SELECT f.name AS name, h.weight AS heaviest_weight, h.reps AS heaviest_reps, h.completed_at AS heaviest_at,
    m.reps AS most_reps, m.weight AS most_reps_weight, m.completed_at AS most_reps_at,
    v.completed_at AS best_volume_at, COALESCE(l.ladder, '[]') AS ladder, COALESCE(e.events, '[]') AS events,
    MAX(h.completed_at, m.completed_at, v.completed_at, COALESCE(l.latest, h.completed_at)) AS latest
  FROM pr_r f
  JOIN pr_r h ON h.k = f.k AND h.heavy_rank = 1
  JOIN pr_r m ON m.k = f.k AND m.reps_rank = 1
  JOIN pr_v v ON v.k = f.k AND v.rank = 1
  LEFT JOIN pr_ladder l ON l.k = f.k
  LEFT JOIN pr_events e ON e.k = f.k
  WHERE f.first_rank = 1
)`;

/**
 * pr_c keys a set by exercise id, or by trimmed lower-case name when it has none. pr_r is
 * materialized because several later steps read it. An event is a set heavier than all earlier
 * ones at the same reps: 100, 90, 110 at 5 reps gives events for 100 and 110. In pr_final the
 * scalar MAX would be NULL if one argument were, so an exercise without a 1, 3, 5, 8 or 10 rep set
 * falls back to its heaviest date.
 */
const recordsBaseline = `WITH ${prCtes} SELECT * FROM pr_final ORDER BY lower(name)`;

/**
 * With windowed set, the text gains one positional parameter, the earliest completion time, which
 * the caller must bind in its place. A set finds its library entry by exercise id, and by name or
 * alias only if the id finds none; when entries share a key, the last in name order wins. The
 * comma lists are rewritten as JSON arrays so json_each can split them. A chest set with
 * secondaries "triceps,shoulders" counts as one primary set for chest and one secondary set for
 * each of the other two.
 */
const muscleCtes = (windowed: boolean) => `
mg_lib AS MATERIALIZED (
  SELECT id, name, primary_muscle, secondary_muscles, aliases, ROW_NUMBER() OVER (ORDER BY lower(name)) AS ord
  FROM (SELECT id, name, primary_muscle, secondary_muscles, aliases FROM exercise_library
        UNION ALL SELECT id, name, primary_muscle, secondary_muscles, aliases FROM personal_exercises)
),
mg_keys AS MATERIALIZED (
  SELECT key, id FROM (
    SELECT key, id, ROW_NUMBER() OVER (PARTITION BY key ORDER BY ord DESC, pos DESC) AS rank FROM (
      SELECT lower(name) AS key, id, ord, 0 AS pos FROM mg_lib
      UNION ALL
      SELECT lower(trim(j.value)), l.id, l.ord, j.key + 1
      FROM mg_lib l, json_each('["' || replace(l.aliases, ',', '","') || '"]') j WHERE trim(j.value) <> ''))
  WHERE rank = 1
),
mg_sets AS MATERIALIZED (
  SELECT ws.id AS set_id, ws.volume AS volume, ws.session_id AS session_id,
    COALESCE(li.primary_muscle, ln.primary_muscle) AS primary_muscle,
    COALESCE(li.secondary_muscles, ln.secondary_muscles, '') AS secondary_muscles
  FROM workout_sets ws JOIN workout_sessions s ON s.id = ws.session_id
  LEFT JOIN mg_lib li ON li.id = ws.exercise_id
  LEFT JOIN mg_keys k ON li.id IS NULL AND k.key = lower(trim(ws.exercise_name))
  LEFT JOIN mg_lib ln ON ln.id = k.id
  WHERE s.status = 'completed' AND ws.weight > 0 AND ws.reps > 0 ${windowed ? "AND s.completed_at >= ?" : ""}
),
mg_primary AS (
  SELECT CASE WHEN primary_muscle IN ('chest', 'back', 'legs', 'shoulders', 'biceps', 'triceps')
    THEN primary_muscle ELSE 'other' END AS grp, set_id, volume, session_id
  FROM mg_sets
),
mg_secondary AS (
  SELECT DISTINCT j.value AS grp, m.set_id AS set_id, m.session_id AS session_id
  FROM mg_sets m, json_each('["' || replace(m.secondary_muscles, ',', '","') || '"]') j
  WHERE j.value IN ('chest', 'back', 'legs', 'shoulders', 'biceps', 'triceps')
    AND j.value <> COALESCE(m.primary_muscle, '')
),
mg_groups(grp, label) AS (VALUES ('chest', 'Bryst'), ('back', 'Ryg'), ('legs', 'Ben'), ('shoulders', 'Skuldre'),
  ('biceps', 'Biceps'), ('triceps', 'Triceps'), ('other', 'Andet')),
mg_final AS (
  SELECT g.grp AS grp, g.label AS label,
    (SELECT COUNT(*) FROM mg_primary p WHERE p.grp = g.grp) AS primary_sets,
    (SELECT COUNT(*) FROM mg_secondary x WHERE x.grp = g.grp) AS secondary_sets,
    (SELECT COALESCE(SUM(volume), 0) FROM mg_primary p WHERE p.grp = g.grp) AS volume,
    (SELECT COUNT(DISTINCT session_id) FROM (SELECT grp, session_id FROM mg_primary
       UNION ALL SELECT grp, session_id FROM mg_secondary) u WHERE u.grp = g.grp) AS sessions
  FROM mg_groups g
)`;

/**
 * A secondary set weighs half a primary one: 10 primary and 4 secondary sets score 12 and come
 * before 11 primary sets alone. Equal scores fall back to the label, so the order is fixed, which
 * the comparison needs. All seven groups appear, those without sets with zeros.
 */
const muscleBaseline = `WITH ${muscleCtes(false)}
SELECT * FROM mg_final ORDER BY primary_sets + 0.5 * secondary_sets DESC, label`;

/**
 * The parameters are positional: week start and week end in wk, then the start of the muscle
 * window. The week is half-open, so a workout completed exactly at the end bound belongs to the
 * next week. Only the muscle part is windowed; the latest record is ranked over the whole history.
 * The muscle rows are packed into one JSON column so that everything fits in a single row.
 */
const dashboardBaseline = `WITH wk AS (SELECT ? AS start_at, ? AS end_at), ${prCtes}, ${muscleCtes(true)}
SELECT
  (SELECT COUNT(*) FROM workout_sessions WHERE status = 'completed' AND completed_at >= (SELECT start_at FROM wk) AND completed_at < (SELECT end_at FROM wk)) AS workouts,
  (SELECT COALESCE(SUM(completed_sets), 0) FROM workout_sessions WHERE status = 'completed' AND completed_at >= (SELECT start_at FROM wk) AND completed_at < (SELECT end_at FROM wk)) AS sets,
  (SELECT COALESCE(SUM(total_volume), 0) FROM workout_sessions WHERE status = 'completed' AND completed_at >= (SELECT start_at FROM wk) AND completed_at < (SELECT end_at FROM wk)) AS volume,
  (SELECT id FROM workout_sessions WHERE status = 'completed' ORDER BY completed_at DESC LIMIT 1) AS latest_id,
  (SELECT name FROM pr_final ORDER BY latest DESC, lower(name) LIMIT 1) AS latest_record,
  (SELECT json_group_array(json_array(grp, primary_sets, secondary_sets, volume, sessions))
     FROM (SELECT * FROM mg_final ORDER BY primary_sets + 0.5 * secondary_sets DESC, label)) AS muscles`;

/**
 * Assisted sets count towards a session's volume and set count but not its best weight: 100 × 5
 * plus an assisted 120 × 3 gives best weight 100 and 2 sets. The reps are the highest done at that
 * best weight. LIMIT 500 keeps the newest sessions, so rows come newest first. The exercise name
 * is bound twice, once for each placeholder.
 */
const progressBaseline = `
WITH m AS (
  SELECT ws.session_id AS session_id, s.completed_at AS completed_at, ws.weight AS weight, ws.reps AS reps,
    ws.volume AS volume, COALESCE(ws.set_type, 'normal') = 'assisted' AS assisted
  FROM workout_sets ws JOIN workout_sessions s ON s.id = ws.session_id
  WHERE s.status = 'completed' AND ws.exercise_name = ? COLLATE NOCASE AND ws.weight > 0 AND ws.reps > 0
),
g AS (
  SELECT session_id, completed_at, MAX(CASE WHEN NOT assisted THEN weight END) AS best_weight,
    MAX(CASE WHEN NOT assisted AND reps = 1 THEN weight END) AS best_single, SUM(volume) AS volume, COUNT(*) AS sets
  FROM m GROUP BY session_id ORDER BY completed_at DESC LIMIT 500
)
SELECT g.*, (SELECT r.reps FROM workout_sets r WHERE r.session_id = g.session_id
    AND r.exercise_name = ? COLLATE NOCASE AND COALESCE(r.set_type, 'normal') <> 'assisted'
    AND r.weight = COALESCE(g.best_weight, 0) ORDER BY r.reps DESC, r.id DESC LIMIT 1) AS reps
FROM g`;

// The record flag of every set by a running maximum over the whole history.
const historyBaseline = `
WITH candidates AS (
  SELECT ws.session_id AS session_id, ws.weight AS weight,
    MAX(ws.weight) OVER (
      PARTITION BY CASE WHEN ws.exercise_id IS NOT NULL THEN 'id:' || ws.exercise_id
          ELSE 'name:' || lower(trim(ws.exercise_name)) END,
        ws.reps, CASE WHEN se.completed_at IS NULL THEN ws.id END
      ORDER BY se.completed_at, ws.id ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING) AS earlier_best
  FROM workout_sets ws JOIN workout_sessions se ON se.id = ws.session_id
  WHERE se.status = 'completed' AND ws.reps IN (1, 3, 5, 8, 10) AND COALESCE(ws.set_type, 'normal') <> 'assisted'
)
SELECT s.id AS id, s.id IN (SELECT session_id FROM candidates WHERE weight > 0 AND weight > COALESCE(earlier_best, -1))
  AS flag
FROM workout_sessions s WHERE s.status = 'completed' ORDER BY s.completed_at DESC LIMIT 100`;

/**
 * The limit of 5 counts sessions, not sets, and the EXISTS test runs before it, so a session
 * without the exercise takes no place. Weight is not filtered, so sets at zero weight stay in.
 * Both placeholders take the same exercise id.
 */
const quickBaseline = `
SELECT ws.*, s.id AS history_session_id, s.completed_at AS completed_at, s.workout_name AS workout_name
FROM workout_sets ws JOIN workout_sessions s ON s.id = ws.session_id
WHERE ws.exercise_id = ? AND ws.reps > 0 AND s.id IN (
  SELECT s2.id FROM workout_sessions s2 WHERE s2.status = 'completed'
    AND EXISTS (SELECT 1 FROM workout_sets x WHERE x.session_id = s2.id AND x.exercise_id = ? AND x.reps > 0)
  ORDER BY s2.completed_at DESC, s2.id DESC LIMIT 5)
ORDER BY s.completed_at DESC, s.id DESC, ws.set_number, ws.id`;

// --- comparable forms of both sides -------------------------------------------

const text = (date: Date) => formatLocalTimestamp(date);
/**
 * Sums of fractions depend on the order of addition in their last digits, so both sides are
 * rounded before they are compared as text: 0.1 + 0.2 gives 0.30000000000000004, which becomes
 * 0.3. A null becomes 0.
 */
const round6 = (value: unknown) => Math.round(Number(value) * 1e6) / 1e6;

/**
 * The implementation and the baseline must return the same values in the same nesting and row
 * order, because run() compares their JSON text.
 */
interface Read {
  readonly label: string;
  /**
   * This is also the function that is timed, so the time includes turning the result into its
   * comparable form.
   */
  readonly implementation: () => Promise<unknown>;
  /** The same result in hand-written SQL, compared once before timing. */
  readonly baseline?: () => Promise<unknown>;
  /**
   * Its rows are thrown away; only the time counts.
   */
  readonly floor: () => Promise<unknown>;
}

/**
 * Nothing is queried here: each entry holds closures that run() calls later, so the same read can
 * be checked once and then timed many times.
 */
function reads(
  db: SqlDatabase,
  repo: WorkoutRepository,
  history: ExerciseHistoryRepository,
  benchId: bigint,
): Read[] {
  // Used for both the muscle totals and the dashboard. Plain arrays leave property names out of
  // the comparison, so the position of each value must match muscleRows.
  const musclesOf = (stats: Awaited<ReturnType<WorkoutRepository["getMuscleGroupStats"]>>) =>
    stats.map((s) => [s.group, s.primarySets, s.secondarySets, round6(s.volume), s.sessions]);
  const muscleRows = (rows: SqlRow[]) =>
    rows.map((r) => [r.grp, r.primary_sets, r.secondary_sets, round6(r.volume), r.sessions]);
  // Taken from the workload's fixed now, which is also the repository's clock in run(). With the
  // real time here, the two sides would cover different weeks.
  const weekStart = startOfWeekMonday(now);
  // The order must follow the placeholders of dashboardBaseline. The last bound goes back 30 times
  // 24 hours in milliseconds, not 30 calendar days, so across a clock change its local time of day
  // moves by an hour.
  const dashboardParams: SqlValue[] = [
    formatLocalTimestamp(weekStart),
    formatLocalTimestamp(addLocalDays(weekStart, 7)),
    formatLocalTimestamp(new Date(now.getTime() - 30 * 86_400_000)),
  ];
  return [
    {
      label: "personal records",
      // Dates are formatted back to the text form of the stored timestamps. The two nested lists
      // become JSON strings, since the SQL side delivers them as JSON text.
      implementation: async () =>
        (await repo.getPersonalRecords()).map((r) => [
          r.exerciseName,
          r.heaviestWeight,
          r.heaviestReps,
          text(r.heaviestDate),
          r.mostReps,
          r.mostRepsWeight,
          text(r.mostRepsDate),
          text(r.bestVolumeDate),
          JSON.stringify(r.repMaxRecords.map((x) => [x.reps, x.weight, text(x.date)])),
          JSON.stringify(r.events.map((x) => [x.reps, x.weight, text(x.completedAt)])),
        ]),
      floor: () => db.query(floorSql.records),
      // Parsing and writing the JSON again evens out number spelling: SQLite writes a real as
      // 100.0 where JavaScript writes 100.
      baseline: async () =>
        (await db.query(recordsBaseline)).map((r) => [
          r.name,
          r.heaviest_weight,
          r.heaviest_reps,
          r.heaviest_at,
          r.most_reps,
          r.most_reps_weight,
          r.most_reps_at,
          r.best_volume_at,
          JSON.stringify(JSON.parse(String(r.ladder))),
          JSON.stringify(JSON.parse(String(r.events))),
        ]),
    },
    {
      label: "dashboard figures",
      implementation: async () => {
        const d = await repo.getDashboardData();
        // A missing workout or record gives undefined, which JSON.stringify writes as null inside
        // an array, the same as an SQL NULL on the other side. Number() is needed because
        // JSON.stringify throws on a bigint.
        return [
          d.weeklyWorkouts,
          d.weeklySets,
          round6(d.weeklyVolume),
          d.latestWorkout === null ? undefined : Number(d.latestWorkout.id),
          d.latestPersonalRecord?.exerciseName,
          musclesOf(d.muscleStats),
        ];
      },
      // The personal-records floor serves here too, as the latest record depends on every counted
      // set and not just on this week's.
      floor: () => db.query(floorSql.records),
      baseline: async () => {
        const [r] = await db.query(dashboardBaseline, dashboardParams);
        // The muscle column arrives as JSON text. Its volumes are rounded after parsing, to match
        // musclesOf.
        const muscles = (JSON.parse(String(r?.muscles)) as unknown[][]).map((m) => [
          m[0],
          m[1],
          m[2],
          round6(m[3]),
          m[4],
        ]);
        return [r?.workouts, r?.sets, round6(r?.volume), r?.latest_id, r?.latest_record, muscles];
      },
    },
    {
      label: "muscle-group totals",
      implementation: async () => musclesOf(await repo.getMuscleGroupStats()),
      floor: () => db.query(floorSql.muscles),
      baseline: async () => muscleRows(await db.query(muscleBaseline)),
    },
    {
      label: "progress series",
      implementation: async () =>
        (await repo.getExerciseProgress("Barbell Bench Press")).map((p) => [
          Number(p.sessionId),
          text(p.date),
          p.bestWeight,
          p.reps,
          p.bestOneRepMax,
          round6(p.totalVolume),
          p.completedSets,
        ]),
      floor: () => db.query(floorSql.progress, ["Barbell Bench Press"]),
      // The SQL gives the newest session first and the repository the oldest first, hence the
      // reverse. A session with only assisted sets has no best weight, which the repository
      // reports as 0. The best single is an actual one-rep set, not an estimate, and stays null
      // without one.
      baseline: async () =>
        (await db.query(progressBaseline, ["Barbell Bench Press", "Barbell Bench Press"]))
          .reverse()
          .map((r) => [
            r.session_id,
            r.completed_at,
            r.best_weight ?? 0,
            r.reps ?? 0,
            r.best_single ?? null,
            round6(r.volume),
            r.sets,
          ]),
    },
    {
      label: "history list",
      // Only the order of the sessions and their record flags are compared; the flag becomes 1 or
      // 0 because SQLite has no separate boolean.
      implementation: async () =>
        (await repo.getWorkoutSessions()).map((row) => [Number(row.id), row.hasPersonalRecord ? 1 : 0]),
      floor: () => db.query(floorSql.history),
      // The running maximum covers the whole history before the list is cut to 100 sessions, so a
      // listed workout is also judged against older, unlisted ones. Equalling an earlier best does
      // not set the flag.
      baseline: async () => (await db.query(historyBaseline)).map((row) => [row.id, row.flag]),
    },
    {
      label: "quick history",
      // One row per set, with the session's completion time repeated, to match the flat rows of
      // the SQL join.
      implementation: async () =>
        (await history.getRecent(benchId)).flatMap((entry) =>
          entry.sets.map((s) => [text(entry.completedAt), s.setNumber, s.weight, s.reps, s.setType]),
        ),
      floor: () => db.query(floorSql.quick, [benchId]),
      // The repository names this one set type differently from the stored text, so it is
      // translated; other types pass unchanged.
      baseline: async () =>
        (await db.query(quickBaseline, [benchId, benchId])).map((r) => [
          r.completed_at,
          r.set_number,
          r.weight,
          r.reps,
          r.set_type === "drop_set" ? "dropSet" : r.set_type,
        ]),
    },
  ];
}

/**
 * The clock stops once the promise resolves. A failing action rejects through here and ends the
 * benchmark instead of giving a time.
 */
async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

export async function run(): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), "koveld-history-bench-"));
  try {
    // The database object is shared by the whole process, so state left by an earlier user is
    // cleared before this run configures it.
    await TarvikDatabase.resetForTests();
    const database = TarvikDatabase.instance;
    database.configureCleanProduction(
      () => {},
      async () => {},
    );
    // The factory and the sync setup must be in place before the account is selected and its
    // database requested.
    database.configurePlatform(createNodeSqlFactory(folder), setUpSyncStore);
    await database.selectAccount(accountId);
    const db = await database.database;
    const generatedAt = performance.now();
    const benchId = await generateHistory(db);
    const generationMs = performance.now() - generatedAt;
    // The clock is pinned to the generated history's now, so week and 30-day windows hold the same
    // sets on any day. Each call gets a new Date, so changing one cannot alter the shared value.
    const repo = new WorkoutRepository(database, { now: () => new Date(now.getTime()) });
    const history = new ExerciseHistoryRepository(database);
    const sets = (await db.query("SELECT COUNT(*) AS n FROM workout_sets"))[0]?.n;

    const lines = [
      `${sessionCount} sessions, ${sets} sets generated in ${generationMs.toFixed(0)} ms; ${rounds} interleaved rounds after ${warmUp} warm-up rounds; ms min / median / max`,
    ];
    for (const read of reads(db, repo, history, benchId)) {
      if (read.baseline !== undefined) {
        // Checked before timing, so a fast but wrong result never gets a figure. The comparison is
        // on text, so a different row order fails as well.
        const mine = JSON.stringify(await read.implementation());
        const theirs = JSON.stringify(await read.baseline());
        if (mine !== theirs) {
          // Each side is cut to 400 characters to keep the message readable, so a difference
          // further on does not show in it.
          throw new Error(`${read.label}: results differ\n${mine.slice(0, 400)}\n${theirs.slice(0, 400)}`);
        }
      }
      const own: number[] = [];
      const floor: number[] = [];
      const ratios: number[] = [];
      for (let round = 0; round < warmUp + rounds; round++) {
        // The implementation goes first in each round and the floor follows at once, so a slow
        // spell on the machine tends to hit both.
        const ownMs = await timed(read.implementation);
        const floorMs = await timed(read.floor);
        if (round >= warmUp) {
          own.push(ownMs);
          floor.push(floorMs);
          // The ratio is taken within the round, and its median is judged later, rather than
          // dividing one median by the other: 30 ms against 20 ms adds 1.5.
          ratios.push(ownMs / floorMs);
        }
      }
      // Both limits must hold: a median ratio of 1.8 with a median time of 120 ms is over goal. A
      // miss only marks the line and does not stop the run.
      const ok = spread(ratios).median <= 2 && spread(own).median < 100;
      lines.push(
        `${read.label}: ${spreadText(own)} ms, floor ${spreadText(floor)} ms, ratio ${spreadText(ratios, 2)}× ${ok ? "ok" : "OVER GOAL"}`,
      );
    }
    return lines;
  } finally {
    // This runs after a failed check too. The shared database state is reset before the folder
    // with its files is deleted, and the factory reset keeps later code in the process from using
    // one that points at that folder.
    await TarvikDatabase.resetForTests();
    resetPlatformDatabaseFactoryForTests();
    rmSync(folder, { recursive: true, force: true });
  }
}
