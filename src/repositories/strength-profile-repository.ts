/*
 * Stores, reads and deletes one strength profile per exercise in the account's local database.
 * Writes run in a transaction that also keeps the deletion records in step: a save removes the
 * exercise's record, and a delete adds one if a row went away. An upload is scheduled only after
 * the transaction has succeeded. Reads turn rows into profiles through one shared mapper, which
 * save also uses to return what was actually stored.
 */
import { ArgumentError, FormatError, StateError } from "../core/errors";
import { type Int64, readInt64 } from "../core/int64";
import { formatUtcTimestamp, parseTimestamp } from "../core/time";
import { insertExactRow, sqlInt64 } from "../database/sql-int64";
import { type DatabaseHolder, TarvikDatabase } from "../database/tarvik-database";
import { StrengthProfile } from "../models/strength-profile";
import type { Clock } from "../platform/clock/clock";
import { systemClock } from "../platform/clock/clock";
import type { SqlRow } from "../platform/sqlite/sql-database";
import { SyncEngine } from "../sync/sync-engine";
import { SyncTombstoneRepository } from "../sync/sync-tombstone-repository";
import { rowNullableNumber } from "./row-values";

/**
 * Save and delete must use the same type, or a save would not find the record that an earlier
 * delete left.
 */
const tombstoneType = "strength_profile";
/**
 * The columns strengthProfileFromRow needs; a field added to the mapper has to be added here too.
 * The written source column is not read back.
 */
const columns = "exercise_id, one_rep_max_kg, training_max_kg, rounding_increment_kg, updated_at";

export interface StrengthProfileInput {
  readonly exerciseId: Int64;
  readonly oneRepMaxKg?: number | null;
  readonly trainingMaxKg?: number | null;
  readonly roundingIncrementKg: number;
}

/** A given value must be a positive finite number; none passes. */
function checkPositive(value: number | null | undefined, name: string): void {
  if (value === null || value === undefined) return;
  // The finite check is needed besides the comparison, because Infinity is greater than 0.
  if (!(Number.isFinite(value) && value > 0)) throw ArgumentError.value(value, name);
}

/** A stored row as a profile; a malformed `updated_at` is a format error. */
export function strengthProfileFromRow(row: SqlRow): StrengthProfile {
  const updatedAt = row.updated_at;
  // A value that is not text, such as NULL, takes the same path as unparsable text and ends in the
  // format error.
  const parsed = typeof updatedAt === "string" ? parseTimestamp(updatedAt) : null;
  if (parsed === null) throw new FormatError("Invalid date format", updatedAt);
  return {
    exerciseId: readInt64(row.exercise_id),
    oneRepMaxKg: rowNullableNumber(row.one_rep_max_kg),
    trainingMaxKg: rowNullableNumber(row.training_max_kg),
    roundingIncrementKg:
      rowNullableNumber(row.rounding_increment_kg) ?? StrengthProfile.defaultRoundingIncrementKg,
    updatedAt: parsed,
  };
}

/** The strength profiles of the signed-in account, one per exercise. */
export class StrengthProfileRepository {
  /**
   * Both parameters have defaults for normal use; tests pass their own database holder and clock.
   */
  constructor(
    private readonly _database: DatabaseHolder = TarvikDatabase.instance,
    private readonly _clock: Pick<Clock, "now"> = systemClock,
  ) {}

  /** Every profile, the most recently changed first. */
  async getAll(): Promise<StrengthProfile[]> {
    const db = await this._database.database;
    // The times are stored as UTC text from year down to milliseconds, so sorting the text also
    // sorts by time.
    const rows = await db.query(`SELECT ${columns} FROM strength_profiles ORDER BY updated_at DESC`);
    // One row with a malformed time makes the whole call fail, not just that entry.
    return rows.map(strengthProfileFromRow);
  }

  /**
   * Gives null when the exercise has no profile; a stored row with a malformed time still throws.
   */
  async getByExerciseId(exerciseId: Int64): Promise<StrengthProfile | null> {
    const db = await this._database.database;
    const rows = await db.query(`SELECT ${columns} FROM strength_profiles WHERE exercise_id = ? LIMIT 1`, [
      sqlInt64(exerciseId),
    ]);
    const row = rows[0];
    return row === undefined ? null : strengthProfileFromRow(row);
  }

  /** Replaces the exercise's whole profile (a value left out is stored as none) and returns it as stored. */
  async save(input: StrengthProfileInput): Promise<StrengthProfile> {
    // All checks run before the database is opened, and the first invalid value is the one
    // reported.
    checkPositive(input.oneRepMaxKg, "oneRepMaxKg");
    checkPositive(input.trainingMaxKg, "trainingMaxKg");
    // The increment is required, so unlike the two maxima it has no pass for a missing value.
    if (!(Number.isFinite(input.roundingIncrementKg) && input.roundingIncrementKg > 0)) {
      throw ArgumentError.value(input.roundingIncrementKg, "roundingIncrementKg");
    }
    const db = await this._database.database;
    const updatedAt = formatUtcTimestamp(this._clock.now());
    // One transaction: a stored profile never keeps the deletion record of an earlier one.
    await db.transaction(async (tx) => {
      await insertExactRow(
        tx,
        "strength_profiles",
        {
          exercise_id: input.exerciseId,
          one_rep_max_kg: input.oneRepMaxKg ?? null,
          training_max_kg: input.trainingMaxKg ?? null,
          rounding_increment_kg: input.roundingIncrementKg,
          source: "manual",
          updated_at: updatedAt,
        },
        { replace: true },
      );
      await SyncTombstoneRepository.remove(tx, tombstoneType, input.exerciseId);
    });
    // Placed after the transaction so that a rolled-back save schedules nothing.
    SyncEngine.instance.scheduleUpload();
    // Read back from the table, so the caller gets the values and the time as stored, not the
    // input.
    const stored = await this.getByExerciseId(input.exerciseId);
    if (stored === null) throw new StateError("Strength profile missing after save");
    return stored;
  }

  /** Deletes the exercise's profile with its deletion record; an upload is scheduled either way. */
  async delete(exerciseId: Int64): Promise<void> {
    const db = await this._database.database;
    await db.transaction(async (tx) => {
      const { changes } = await tx.execute("DELETE FROM strength_profiles WHERE exercise_id = ?", [
        sqlInt64(exerciseId),
      ]);
      // A record is written only if a row was really deleted; deleting an exercise without a
      // profile leaves none.
      if (changes > 0) await SyncTombstoneRepository.add(tx, tombstoneType, exerciseId, this._clock);
    });
    SyncEngine.instance.scheduleUpload();
  }
}
