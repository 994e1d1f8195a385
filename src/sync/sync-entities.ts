// The synced tables, parents before children. Triggers, seeding, pull and
// merge walk this list forwards; the upload of deletions walks it backwards.

export interface SyncEntity {
  /** The local table; also the entity name in every sync table and cursor key. */
  readonly localTable: string;
  /** The backend table. */
  readonly remoteTable: string;
  /** The local primary-key column; its value as text is the row's local key. */
  readonly keyColumn: string;
  readonly parentEntity?: string;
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
}

export const syncEntities: readonly SyncEntity[] = Object.freeze(
  [
    {
      localTable: "user_profiles",
      remoteTable: "profiles",
      keyColumn: "user_id",
      naturalKey: "id",
      deviceScoped: false,
      localOnlyColumns: [],
    },
    {
      localTable: "personal_exercises",
      remoteTable: "custom_exercises",
      keyColumn: "id",
      naturalKey: "exercise_id",
      deviceScoped: false,
      localOnlyColumns: [],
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
    },
    {
      localTable: "workout_sessions",
      remoteTable: "workout_sessions",
      keyColumn: "id",
      deviceScoped: true,
      localOnlyColumns: ["status", "paused_at", "active_duration_seconds"],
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
  ].map((entity: SyncEntity) =>
    Object.freeze({ ...entity, localOnlyColumns: Object.freeze([...entity.localOnlyColumns]) }),
  ),
);

/** The entity of a local table, or undefined when the table is not synced. */
export function syncEntityFor(localTable: string): SyncEntity | undefined {
  return syncEntities.find((entity) => entity.localTable === localTable);
}

/**
 * Tombstone types of the repositories mapped to their entity; read only by
 * the one-time seeding. "program_day" is deliberately absent, so program-day
 * tombstones are not seeded.
 */
export const legacyTombstoneTypes: ReadonlyMap<string, string> = new Map([
  ["workout_session", "workout_sessions"],
  ["workout_set", "workout_sets"],
  ["body_measurement", "body_measurements"],
  ["training_program", "training_programs"],
  ["program_workout", "program_days"],
  ["program_exercise", "program_exercises"],
  ["custom_exercise", "personal_exercises"],
  ["strength_profile", "strength_profiles"],
]);
