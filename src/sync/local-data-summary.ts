// How much training data the phone and the cloud hold for the account. The
// link gate and the cloud status page decide and show from these counts.

import type { SqlExecutor } from "../platform/sqlite/sql-database";
import type { SyncBackend } from "./backend/sync-backend";

export interface LocalDataSummary {
  readonly sessions: number;
  readonly sets: number;
  readonly bodyMeasurements: number;
  readonly programWorkouts: number;
  readonly programExercises: number;
  readonly personalExercises: number;
  readonly strengthProfiles: number;
}

export interface CloudDownloadResult {
  /** The phone's counts after the run. */
  readonly summary: LocalDataSummary;
}

/** Sets and program contents alone never count as data worth a question. */
export function hasCoreData(summary: LocalDataSummary): boolean {
  return (
    summary.sessions > 0 ||
    summary.bodyMeasurements > 0 ||
    summary.personalExercises > 0 ||
    summary.strengthProfiles > 0
  );
}

export function summaryTotal(summary: LocalDataSummary): number {
  return (
    summary.sessions +
    summary.sets +
    summary.bodyMeasurements +
    summary.programWorkouts +
    summary.programExercises +
    summary.personalExercises +
    summary.strengthProfiles
  );
}

/** Body data is counted only through the consent gate; a refusal counts 0. */
export interface BodySummaryCounts {
  local(): Promise<number>;
  cloud(accountId: string): Promise<number>;
}

export const noBodyCounts: BodySummaryCounts = {
  local: async () => 0,
  cloud: async () => 0,
};

export async function countRows(db: SqlExecutor, table: string): Promise<number> {
  const rows = await db.query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0]?.n ?? 0);
}

/** Every row counts, whatever its status. */
export async function countLocalData(
  db: SqlExecutor,
  bodyCount: () => Promise<number>,
): Promise<LocalDataSummary> {
  const sessions = await countRows(db, "workout_sessions");
  const sets = await countRows(db, "workout_sets");
  const bodyMeasurements = await bodyCount();
  const programWorkouts = await countRows(db, "program_days");
  const programExercises = await countRows(db, "program_exercises");
  const personalExercises = await countRows(db, "personal_exercises");
  const strengthProfiles = await countRows(db, "strength_profiles");
  return Object.freeze({
    sessions,
    sets,
    bodyMeasurements,
    programWorkouts,
    programExercises,
    personalExercises,
    strengthProfiles,
  });
}

/** Live cloud rows of the account; a failed table count fails the summary. */
export async function countCloudData(
  backend: Pick<SyncBackend, "exactCount">,
  accountId: string,
  assertOwner: () => void,
  bodyCount: () => Promise<number>,
): Promise<LocalDataSummary> {
  const count = (table: string): Promise<number> => {
    assertOwner();
    return backend.exactCount(table, { user_id: accountId }, ["deleted_at"]);
  };
  const sessions = await count("workout_sessions");
  const sets = await count("workout_sets");
  const bodyMeasurements = await bodyCount();
  const programWorkouts = await count("program_workouts");
  const programExercises = await count("program_exercises");
  const personalExercises = await count("custom_exercises");
  const strengthProfiles = await count("strength_profiles");
  return Object.freeze({
    sessions,
    sets,
    bodyMeasurements,
    programWorkouts,
    programExercises,
    personalExercises,
    strengthProfiles,
  });
}
