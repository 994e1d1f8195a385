// The synced tables, parents before children. Triggers, seeding, pull and
// merge walk this list forwards; the upload of deletions walks it backwards.

import { readInt64 } from "../core/int64";
import { sqlInt64 } from "../database/sql-int64";
import type { SqlExecutor, SqlValue } from "../platform/sqlite/sql-database";
import { makeRoomForActiveProgram } from "./sync-active-program";
import { makeRoomForExerciseName, renumberedOnly } from "./sync-exercise-names";

/** The synced local tables, parents before children. */
export const syncTableNames = [
  "user_profiles",
  "personal_exercises",
  "strength_profiles",
  "training_programs",
  "program_days",
  "program_exercises",
  "program_progression_states",
  "program_exercise_progression_states",
  "workout_sessions",
  "workout_sets",
  "body_measurements",
] as const;

/** A synced local table. */
export type SyncTable = (typeof syncTableNames)[number];

/** What an entity's own pull rules see of the row being stored. */
export interface PulledRow {
  readonly tx: SqlExecutor;
  /** The cloud row as pulled. */
  readonly cloud: Readonly<Record<string, unknown>>;
  /** The local column values about to be written; the rule may add to them. */
  readonly row: Record<string, unknown>;
  /** True when the row is new on this device. */
  readonly isNew: boolean;
}

/** What an entity's own rules see of a pulled live row before it is stored. */
export interface PulledPlacement {
  readonly tx: SqlExecutor;
  readonly cloud: Readonly<Record<string, unknown>>;
  readonly cloudId: string;
  /** The local key of the row, when the device knows it. */
  readonly localKey: string | undefined;
}

export interface SyncEntity {
  /** The local table; also the entity name in every sync table and cursor key. */
  readonly localTable: SyncTable;
  /** The backend table. */
  readonly remoteTable: string;
  /** The local primary-key column; its value as text is the row's local key. */
  readonly keyColumn: string;
  readonly parentEntity?: SyncTable;
  /** The local column holding the parent's local key. */
  readonly parentColumn?: string;
  /** The payload key holding the parent's cloud identity. */
  readonly remoteParentColumn?: string;
  /** The payload key carrying the local key, to recognise a row across devices. */
  readonly naturalKey?: string;
  /** The payload carries `source_device_id` and `local_id`. */
  readonly deviceScoped: boolean;
  /** Local columns left out of every payload. */
  readonly localOnlyColumns: readonly string[];
  /** Local values a pulled row needs beyond the cloud's columns. */
  readonly completePulledRow?: (pulled: PulledRow) => Promise<void>;
  /**
   * Makes room for a pulled live row before it is stored, changing other
   * local rows as captured local changes. The values it gives replace the
   * cloud's in the stored row and are then captured too, so they upload.
   */
  readonly makeRoom?: (placement: PulledPlacement) => Promise<Readonly<Record<string, SqlValue>> | undefined>;
  /** A local change the merge may drop for the cloud's copy, beyond equal payloads. */
  readonly yieldsToCloud?: (
    local: Readonly<Record<string, unknown>>,
    cloud: Readonly<Record<string, unknown>>,
  ) => boolean;
  /** Finds the local row of a cloud row of another device through its parent's local key. */
  readonly findByParent?: (
    tx: SqlExecutor,
    parentKey: string,
    cloud: Readonly<Record<string, unknown>>,
  ) => Promise<string | undefined>;
}

async function localKeyOf(tx: SqlExecutor, sql: string, params: readonly SqlValue[]) {
  const value = (await tx.query(sql, params))[0]?.k;
  return value === undefined || value === null ? undefined : String(value);
}

const entityList: readonly SyncEntity[] = [
  {
    localTable: "user_profiles",
    remoteTable: "profiles",
    keyColumn: "user_id",
    naturalKey: "id",
    deviceScoped: false,
    localOnlyColumns: [],
    async completePulledRow({ cloud, row }) {
      row.first_name = cloud.first_name ?? "";
      row.last_name = cloud.last_name ?? "";
    },
  },
  {
    localTable: "personal_exercises",
    remoteTable: "custom_exercises",
    keyColumn: "id",
    naturalKey: "exercise_id",
    deviceScoped: false,
    localOnlyColumns: [],
    makeRoom: makeRoomForExerciseName,
    yieldsToCloud: renumberedOnly,
  },
  {
    localTable: "strength_profiles",
    remoteTable: "strength_profiles",
    keyColumn: "exercise_id",
    naturalKey: "exercise_id",
    deviceScoped: false,
    localOnlyColumns: [],
  },
  {
    localTable: "training_programs",
    remoteTable: "training_programs",
    keyColumn: "id",
    deviceScoped: true,
    localOnlyColumns: [],
    makeRoom: makeRoomForActiveProgram,
  },
  {
    localTable: "program_days",
    remoteTable: "program_workouts",
    keyColumn: "id",
    parentEntity: "training_programs",
    parentColumn: "program_id",
    remoteParentColumn: "program_id",
    deviceScoped: true,
    localOnlyColumns: ["weekday", "is_rest_day"],
    async completePulledRow({ tx, row, isNew }) {
      if (!isNew) return;
      // A day from another device takes the next free slot of its program.
      const slot = await tx.query(
        "SELECT COALESCE(MAX(weekday),0)+1 AS slot FROM program_days WHERE program_id=?",
        [sqlInt64(readInt64(row.program_id))],
      );
      row.weekday = slot[0]?.slot ?? 1;
      row.is_rest_day = 0;
    },
  },
  {
    localTable: "program_exercises",
    remoteTable: "program_exercises",
    keyColumn: "id",
    parentEntity: "program_days",
    parentColumn: "day_id",
    remoteParentColumn: "workout_id",
    deviceScoped: true,
    localOnlyColumns: [],
  },
  {
    localTable: "program_progression_states",
    remoteTable: "program_progression_states",
    keyColumn: "program_id",
    parentEntity: "training_programs",
    parentColumn: "program_id",
    remoteParentColumn: "program_id",
    deviceScoped: true,
    localOnlyColumns: [],
    findByParent: (tx, programKey) =>
      localKeyOf(tx, "SELECT program_id AS k FROM program_progression_states WHERE program_id=?", [
        sqlInt64(readInt64(programKey)),
      ]),
  },
  {
    localTable: "program_exercise_progression_states",
    remoteTable: "program_exercise_progression_states",
    keyColumn: "id",
    parentEntity: "training_programs",
    parentColumn: "program_id",
    remoteParentColumn: "program_id",
    deviceScoped: true,
    localOnlyColumns: [],
    findByParent: (tx, programKey, cloud) =>
      localKeyOf(
        tx,
        "SELECT id AS k FROM program_exercise_progression_states WHERE program_id=? AND exercise_id=?",
        [sqlInt64(readInt64(programKey)), sqlInt64(readInt64(cloud.exercise_id))],
      ),
  },
  {
    localTable: "workout_sessions",
    remoteTable: "workout_sessions",
    keyColumn: "id",
    deviceScoped: true,
    localOnlyColumns: ["status", "paused_at", "active_duration_seconds"],
    // Only finished sessions travel.
    async completePulledRow({ row }) {
      row.status = "completed";
    },
  },
  {
    localTable: "workout_sets",
    remoteTable: "workout_sets",
    keyColumn: "id",
    parentEntity: "workout_sessions",
    parentColumn: "session_id",
    remoteParentColumn: "session_id",
    deviceScoped: true,
    localOnlyColumns: [],
  },
  {
    localTable: "body_measurements",
    remoteTable: "body_measurements",
    keyColumn: "id",
    deviceScoped: true,
    localOnlyColumns: [],
  },
];

export const syncEntities: readonly SyncEntity[] = Object.freeze(
  entityList.map((entity, index) => {
    if (entity.localTable !== syncTableNames[index])
      throw new Error(`Sync entity out of order: ${entity.localTable}`);
    return Object.freeze({ ...entity, localOnlyColumns: Object.freeze([...entity.localOnlyColumns]) });
  }),
);

/** The child entities of an entity. */
export function childEntities(table: SyncTable): readonly SyncEntity[] {
  return syncEntities.filter((entity) => entity.parentEntity === table);
}

/** The entity of a local table, or undefined when the table is not synced. */
export function syncEntityFor(localTable: string): SyncEntity | undefined {
  return syncEntities.find((entity) => entity.localTable === localTable);
}

/**
 * Tombstone types of the repositories mapped to their entity; read only by
 * the one-time seeding. "program_day" is deliberately absent, so program-day
 * tombstones are not seeded.
 */
export const legacyTombstoneTypes: ReadonlyMap<string, SyncTable> = new Map<string, SyncTable>([
  ["workout_session", "workout_sessions"],
  ["workout_set", "workout_sets"],
  ["body_measurement", "body_measurements"],
  ["training_program", "training_programs"],
  ["program_workout", "program_days"],
  ["program_exercise", "program_exercises"],
  ["custom_exercise", "personal_exercises"],
  ["strength_profile", "strength_profiles"],
]);
