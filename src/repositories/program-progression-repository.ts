/*
 * Stores how far a program has come and the progression of its exercises, in two tables keyed by
 * program. Reading fetches both tables and joins them into one state; without a program row the
 * result is null. Both save methods first build a list of statements, which is where bad weights
 * are refused, then run the list as one batch and afterwards ask the shared sync engine for an
 * upload. A save that fails at any step leaves the tables as they were and schedules nothing.
 */
import { ArgumentError, FormatError } from "../core/errors";
import { type Int64, readInt64 } from "../core/int64";
import { formatLocalTimestamp, parseTimestamp } from "../core/time";
import { exactRowStatement, sqlInt64 } from "../database/sql-int64";
import { TarvikDatabase } from "../database/tarvik-database";
import type { ExerciseProgressionState, ProgramProgressionState } from "../models/program-progression-state";
import type { SqlRow, SqlStatement, SqlValue } from "../platform/sqlite/sql-database";
import { SyncEngine } from "../sync/sync-engine";
import { rowNullableInteger, rowNullableNumber } from "./row-values";

/**
 * For columns that must hold a time: null, a non-string and unreadable text all raise the same
 * error, so a damaged row stops the read.
 */
function requiredTime(value: SqlValue | undefined): Date {
  const parsed = typeof value === "string" ? parseTimestamp(value) : null;
  if (parsed === null) throw new FormatError("Invalid date format", value);
  return parsed;
}

/**
 * The lenient counterpart of requiredTime: unreadable text counts as no time at all, and the rest
 * of the row is still used.
 */
function optionalTime(value: SqlValue | undefined): Date | null {
  return typeof value === "string" ? parseTimestamp(value) : null;
}

/** A weight about to be stored; nothing non-finite reaches the table. */
function finiteWeight(value: number, name: string): number {
  // Refuses NaN and both infinities; zero and negative weights pass.
  if (!Number.isFinite(value)) throw ArgumentError.value(value, name);
  return value;
}

/** The progression cursor of each program and the progression of each of its exercises. */
export class ProgramProgressionRepository {
  constructor(private readonly _database: TarvikDatabase = TarvikDatabase.instance) {}

  /** The program's state with its exercise states in exercise-id order, or none. */
  async getState(programId: Int64): Promise<ProgramProgressionState | null> {
    const db = await this._database.database;
    const id = sqlInt64(programId);
    // Both reads go to the worker together: one round trip instead of two.
    const [rows, exerciseRows] = await Promise.all([
      db.query(
        "SELECT current_cycle, current_week, current_workout_index, updated_at " +
          "FROM program_progression_states WHERE program_id = ? LIMIT 1",
        [id],
      ),
      db.query(
        "SELECT program_id, exercise_id, current_weight_kg, failure_count, completed_sessions, " +
          "last_successful_at, next_planned_weight_kg, updated_at " +
          "FROM program_exercise_progression_states WHERE program_id = ? ORDER BY exercise_id ASC",
        [id],
      ),
    ]);
    const row = rows[0];
    // The program row decides whether there is a state: exercise rows found without it are
    // dropped.
    if (row === undefined) return null;
    // Null counters fall back to the starting position, cycle 1, week 1, index 0, the same values
    // saveExerciseState inserts. The update time has no fallback and throws.
    return {
      programId,
      currentCycle: rowNullableInteger(row.current_cycle) ?? 1,
      currentWeek: rowNullableInteger(row.current_week) ?? 1,
      currentWorkoutIndex: rowNullableInteger(row.current_workout_index) ?? 0,
      exerciseStates: exerciseRows.map((exerciseRow) => this._exerciseStateFromRow(exerciseRow)),
      updatedAt: requiredTime(row.updated_at),
    };
  }

  /** Writes the program row and every listed exercise; exercise rows not listed stay. */
  async saveState(state: ProgramProgressionState): Promise<void> {
    const db = await this._database.database;
    // Each exercise row takes its programId from its own entry, not from the outer state, so the
    // caller must keep the two equal. An empty exercise list writes just the program row.
    const statements = [
      exactRowStatement(
        "program_progression_states",
        {
          program_id: state.programId,
          current_cycle: state.currentCycle,
          current_week: state.currentWeek,
          current_workout_index: state.currentWorkoutIndex,
          updated_at: formatLocalTimestamp(state.updatedAt),
        },
        { replace: true },
      ),
      ...state.exerciseStates.map(exerciseStateStatement),
    ];
    await db.batch(statements);
    // Reached after the batch has succeeded; a rejected batch skips the upload.
    SyncEngine.instance.scheduleUpload();
  }

  /** Writes one exercise, creating the program's row (cycle 1, week 1, index 0) when it has none. */
  async saveExerciseState(state: ExerciseProgressionState): Promise<void> {
    const db = await this._database.database;
    const updatedAt = formatLocalTimestamp(state.updatedAt);
    const programId = sqlInt64(state.programId);
    // The order matters. The insert creates the row if needed and leaves an existing one alone, so
    // a program at cycle 2, week 3 keeps its place, which a replace would reset. The last update
    // then gives that existing row the exercise's time; for a row just inserted it writes the same
    // value again.
    const statements = [
      {
        sql:
          "INSERT OR IGNORE INTO program_progression_states " +
          "(program_id, current_cycle, current_week, current_workout_index, updated_at) VALUES (?, 1, 1, 0, ?)",
        params: [programId, updatedAt],
      },
      exerciseStateStatement(state),
      {
        sql: "UPDATE program_progression_states SET updated_at = ? WHERE program_id = ?",
        params: [updatedAt, programId],
      },
    ];
    await db.batch(statements);
    SyncEngine.instance.scheduleUpload();
  }

  /**
   * Counts that are null become 0, but a null weight throws, since no default could stand for it.
   */
  _exerciseStateFromRow(row: SqlRow): ExerciseProgressionState {
    const currentWeightKg = rowNullableNumber(row.current_weight_kg);
    if (currentWeightKg === null) throw new FormatError("Invalid current_weight_kg", row.current_weight_kg);
    return {
      programId: readInt64(row.program_id),
      exerciseId: readInt64(row.exercise_id),
      currentWeightKg,
      failureCount: rowNullableInteger(row.failure_count) ?? 0,
      completedSessions: rowNullableInteger(row.completed_sessions) ?? 0,
      lastSuccessfulAt: optionalTime(row.last_successful_at),
      nextPlannedWeightKg: rowNullableNumber(row.next_planned_weight_kg),
      updatedAt: requiredTime(row.updated_at),
    };
  }
}

/** Replaces the program's row of the exercise as a whole; the replacement gets a new row id. */
function exerciseStateStatement(state: ExerciseProgressionState): SqlStatement {
  // Throws on a non-finite weight before anything is written, because callers build their
  // statements ahead of the batch. A null planned weight skips the check and is stored as null.
  return exactRowStatement(
    "program_exercise_progression_states",
    {
      program_id: state.programId,
      exercise_id: state.exerciseId,
      current_weight_kg: finiteWeight(state.currentWeightKg, "currentWeightKg"),
      failure_count: state.failureCount,
      completed_sessions: state.completedSessions,
      last_successful_at:
        state.lastSuccessfulAt === null ? null : formatLocalTimestamp(state.lastSuccessfulAt),
      next_planned_weight_kg:
        state.nextPlannedWeightKg === null
          ? null
          : finiteWeight(state.nextPlannedWeightKg, "nextPlannedWeightKg"),
      updated_at: formatLocalTimestamp(state.updatedAt),
    },
    { replace: true },
  );
}
