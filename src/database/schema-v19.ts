// The one fixed schema of every clean database (user_version 19). Account
// files are never migrated, so this is the only DDL they ever see.

import { exerciseSeeds } from "../data/exercise-seed";
import type { SqlExecutor, SqlStatement } from "../platform/sqlite/sql-database";

/**
 * Sessions and their sets, plus body measurements. A set belongs to its session and is deleted
 * with it when foreign keys are on. Its exercise_id may be NULL and has no foreign key, while
 * exercise_name is required, so a logged set keeps its name whatever happens to the exercise row.
 * An insert that leaves out status is stored as 'completed', even with completed_at NULL, so an
 * unfinished session must set it explicitly.
 */
export const workoutTables: readonly string[] = [
  `CREATE TABLE workout_sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    workout_name TEXT NOT NULL,
    workout_subtitle TEXT NOT NULL,
    started_at TEXT NOT NULL,
    completed_at TEXT,
    total_volume REAL NOT NULL DEFAULT 0,
    completed_sets INTEGER NOT NULL DEFAULT 0,
    notes TEXT,
    status TEXT NOT NULL DEFAULT 'completed',
    paused_at TEXT,
    active_duration_seconds INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE workout_sets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_id INTEGER NOT NULL,
    exercise_id INTEGER,
    exercise_name TEXT NOT NULL,
    set_number INTEGER NOT NULL,
    weight REAL NOT NULL,
    reps INTEGER NOT NULL,
    is_failure INTEGER NOT NULL DEFAULT 0,
    is_drop_set INTEGER NOT NULL DEFAULT 0,
    set_type TEXT NOT NULL DEFAULT 'normal',
    volume REAL NOT NULL,
    estimated_one_rep_max REAL NOT NULL,
    FOREIGN KEY (session_id) REFERENCES workout_sessions (id) ON DELETE CASCADE
  )`,
  `CREATE TABLE body_measurements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    measured_at TEXT NOT NULL,
    body_weight REAL NOT NULL,
    body_fat_percentage REAL,
    muscle_mass REAL,
    waist REAL,
    chest REAL,
    arm REAL,
    thigh REAL,
    notes TEXT
  )`,
];

/**
 * A program owns its days, and a day owns its exercises. SQLite checks unique indexes as each row
 * is written, not at commit, so switching programs must clear the old is_active before setting the
 * new one: with A at 1 and B at 0, setting B first fails. For the same reason two days cannot
 * trade weekdays by two plain updates, since the first would take a slot still in use. The JSON
 * columns default to '{}' and '[]', so a row written without them still parses.
 */
export const programTables: readonly string[] = [
  `CREATE TABLE training_programs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    is_active INTEGER NOT NULL DEFAULT 0,
    program_coach_enabled INTEGER NOT NULL DEFAULT 0,
    program_coach_suggestion_states TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  "CREATE UNIQUE INDEX index_training_programs_single_active ON training_programs (is_active) WHERE is_active = 1",
  `CREATE TABLE program_days (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    program_id INTEGER NOT NULL,
    weekday INTEGER NOT NULL,
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL,
    is_rest_day INTEGER NOT NULL DEFAULT 0,
    sort_order INTEGER NOT NULL,
    FOREIGN KEY (program_id) REFERENCES training_programs (id) ON DELETE CASCADE,
    UNIQUE (program_id, weekday)
  )`,
  "CREATE INDEX index_program_days_program_id ON program_days (program_id)",
  `CREATE TABLE program_exercises (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    day_id INTEGER NOT NULL,
    exercise_id INTEGER,
    exercise_name TEXT NOT NULL,
    sets INTEGER NOT NULL,
    rep_target TEXT NOT NULL,
    rep_min INTEGER,
    rep_max INTEGER,
    rir_target REAL,
    rpe_target REAL,
    load_mode TEXT NOT NULL DEFAULT 'manual',
    load_value REAL,
    tempo TEXT NOT NULL DEFAULT '',
    rest_seconds INTEGER,
    progression_rule_type TEXT NOT NULL DEFAULT 'none',
    progression_increment_kg REAL,
    progression_failure_threshold INTEGER,
    progression_deload_percent REAL,
    progression_increment_percent REAL,
    progression_trigger_workout_index INTEGER,
    set_prescriptions_json TEXT NOT NULL DEFAULT '[]',
    sort_order INTEGER NOT NULL,
    FOREIGN KEY (day_id) REFERENCES program_days (id) ON DELETE CASCADE
  )`,
  "CREATE INDEX index_program_exercises_day_id ON program_exercises (day_id)",
];

/**
 * AUTOINCREMENT counts explicit ids too, so after seeding up to 117 the next row without an id
 * gets 118, and the id of a deleted row is not handed out again. The NOCASE index only speeds up
 * lookups; uniqueness comes from the exact UNIQUE on name.
 */
export const exerciseLibraryTable: readonly string[] = [
  `CREATE TABLE exercise_library (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    primary_muscle TEXT NOT NULL,
    secondary_muscles TEXT NOT NULL DEFAULT '',
    equipment TEXT NOT NULL DEFAULT '',
    movement_pattern TEXT NOT NULL DEFAULT '',
    aliases TEXT NOT NULL DEFAULT '',
    category TEXT NOT NULL DEFAULT '',
    notes TEXT NOT NULL DEFAULT ''
  )`,
  "CREATE INDEX index_exercise_library_name ON exercise_library (name COLLATE NOCASE)",
];

/**
 * Here names are unique regardless of letter case, but NOCASE folds only A to Z: "Press" and
 * "PRESS" clash, "Æ" and "æ" do not. Without AUTOINCREMENT, an insert that omits the id may
 * receive that of a deleted highest row.
 */
export const personalExerciseTable: readonly string[] = [
  `CREATE TABLE personal_exercises (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    primary_muscle TEXT NOT NULL,
    secondary_muscles TEXT NOT NULL DEFAULT '',
    equipment TEXT NOT NULL DEFAULT '',
    movement_pattern TEXT NOT NULL DEFAULT '',
    aliases TEXT NOT NULL DEFAULT '',
    category TEXT NOT NULL DEFAULT '',
    notes TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  "CREATE UNIQUE INDEX index_personal_exercises_name ON personal_exercises (name COLLATE NOCASE)",
  "CREATE INDEX index_personal_exercises_primary_muscle ON personal_exercises (primary_muscle)",
];

/**
 * At most one profile per exercise. The two maxima may be unknown (NULL) but not zero or negative,
 * and the rounding step must be above zero. An insert must name exercise_id: as an integer primary
 * key it would otherwise be filled with a generated number instead of failing.
 */
export const strengthProfileTable: readonly string[] = [
  `CREATE TABLE strength_profiles (
    exercise_id INTEGER PRIMARY KEY,
    one_rep_max_kg REAL,
    training_max_kg REAL,
    rounding_increment_kg REAL NOT NULL DEFAULT 2.5,
    source TEXT NOT NULL DEFAULT 'manual',
    updated_at TEXT NOT NULL,
    CHECK (one_rep_max_kg IS NULL OR one_rep_max_kg > 0),
    CHECK (training_max_kg IS NULL OR training_max_kg > 0),
    CHECK (rounding_increment_kg > 0)
  )`,
];

/**
 * One position row per program, and one load row per program and exercise; both vanish with the
 * program. Cycle and week start at 1, but the workout index starts at 0. exercise_id is required
 * here though program_exercises allows NULL, so an exercise without an id cannot have a state row.
 */
export const programProgressionTables: readonly string[] = [
  `CREATE TABLE program_progression_states (
    program_id INTEGER PRIMARY KEY,
    current_cycle INTEGER NOT NULL DEFAULT 1,
    current_week INTEGER NOT NULL DEFAULT 1,
    current_workout_index INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT NOT NULL,
    FOREIGN KEY (program_id) REFERENCES training_programs (id) ON DELETE CASCADE
  )`,
  `CREATE TABLE program_exercise_progression_states (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    program_id INTEGER NOT NULL,
    exercise_id INTEGER NOT NULL,
    current_weight_kg REAL NOT NULL,
    failure_count INTEGER NOT NULL DEFAULT 0,
    completed_sessions INTEGER NOT NULL DEFAULT 0,
    last_successful_at TEXT,
    next_planned_weight_kg REAL,
    updated_at TEXT NOT NULL,
    FOREIGN KEY (program_id) REFERENCES training_programs (id) ON DELETE CASCADE,
    UNIQUE (program_id, exercise_id)
  )`,
  "CREATE INDEX index_program_exercise_progression_program ON program_exercise_progression_states (program_id)",
];

/**
 * Both tables hold one row per key, so writing the same metadata key or the same deleted entity
 * twice needs an upsert or replace; a plain second insert fails. local_id has no foreign key, so a
 * tombstone can outlive the row it names.
 */
export const syncTables: readonly string[] = [
  "CREATE TABLE sync_metadata (key TEXT PRIMARY KEY, value TEXT NOT NULL)",
  `CREATE TABLE sync_tombstones (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    entity_type TEXT NOT NULL,
    local_id INTEGER NOT NULL,
    deleted_at TEXT NOT NULL,
    UNIQUE (entity_type, local_id)
  )`,
];

/**
 * The growing id keeps entries in order even when two share a created_at.
 */
export const syncLogTable: readonly string[] = [
  `CREATE TABLE sync_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    created_at TEXT NOT NULL,
    status TEXT NOT NULL,
    message TEXT NOT NULL
  )`,
];

/**
 * Names that were not given are '', while the other optional fields are NULL, so a test for a
 * missing value differs between them.
 */
export const profileTable: readonly string[] = [
  `CREATE TABLE user_profiles (
    user_id TEXT PRIMARY KEY,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    birth_date TEXT,
    height_cm REAL,
    gender TEXT,
    primary_goal TEXT,
    activity_level TEXT,
    desired_training_days INTEGER,
    target_weight_kg REAL,
    updated_at TEXT NOT NULL
  )`,
];

/**
 * The session_id index also serves the cascade, which must find the sets of a deleted session and
 * would otherwise scan the whole table.
 */
export const workoutIndexes: readonly string[] = [
  "CREATE INDEX index_workout_sessions_status ON workout_sessions (status)",
  "CREATE INDEX index_workout_sets_session_id ON workout_sets (session_id)",
  "CREATE INDEX index_workout_sets_exercise_name ON workout_sets (exercise_name)",
];

/** One insert per seed, in seed order; the first 105 get their ids by AUTOINCREMENT. */
export function exerciseSeedStatements(): SqlStatement[] {
  // List order decides the generated ids. A seed without an id added among the first 105 would
  // shift those after it, and the 105th old one would take 106, so the insert that carries 106
  // would fail on the primary key.
  return exerciseSeeds.map((seed) => {
    // Same order as the column list below, which both statements share. A new column needs an
    // entry in each list and one more placeholder in each statement.
    const values = [
      seed.category,
      seed.notes,
      seed.name,
      seed.primaryMuscle,
      seed.secondaryMuscles,
      seed.equipment,
      seed.movementPattern,
      seed.aliases,
    ];
    const columns =
      "category, notes, name, primary_muscle, secondary_muscles, equipment, movement_pattern, aliases";
    if (seed.id === undefined) {
      return {
        sql: `INSERT INTO exercise_library (${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        params: values,
      };
    }
    // The id leads both the columns and the parameters, which makes nine placeholders instead of
    // eight.
    return {
      sql: `INSERT INTO exercise_library (id, ${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      params: [seed.id, ...values],
    };
  });
}

/**
 * Runs the statements one after another, as an index can only be created once its table exists.
 * The first failure rejects and the rest are not run.
 */
async function executeAll(tx: SqlExecutor, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await tx.execute(sql);
}

/**
 * Builds schema version 19 on a new, empty file, inside the creating
 * transaction. The seed runs exactly once, right after its table.
 */
export async function createSchemaV19(tx: SqlExecutor): Promise<void> {
  // A list that is not passed on here is not built. Index statements must follow their table; the
  // foreign keys do not force an order, as SQLite accepts a reference to a table that is created
  // later.
  await executeAll(tx, workoutTables);
  await executeAll(tx, programTables);
  await executeAll(tx, exerciseLibraryTable);
  await tx.batch(exerciseSeedStatements());
  await executeAll(tx, personalExerciseTable);
  await executeAll(tx, strengthProfileTable);
  await executeAll(tx, programProgressionTables);
  await executeAll(tx, syncTables);
  await executeAll(tx, syncLogTable);
  await executeAll(tx, profileTable);
  await executeAll(tx, workoutIndexes);
}
