/*
 * Turns a stored row into a typed body measurement. The time, the weight and the notes are checked
 * in fromMap, and the numeric columns go through one helper that keeps absent values apart from
 * values of a wrong kind. The consent generation comes from the caller, not from the row.
 */
import { FormatError } from "../core/errors";
import { type Int64, readInt64 } from "../core/int64";
import { parseTimestamp } from "../core/time";

/** One body measurement, tagged with the consent generation it was read under. */
export interface BodyMeasurement {
  readonly id: Int64;
  readonly measuredAt: Date;
  /** Kilograms. */
  readonly bodyWeight: number;
  readonly bodyFatPercentage: number | null;
  /** Kilograms. */
  readonly muscleMass: number | null;
  /** Circumferences in centimetres. */
  readonly waist: number | null;
  readonly chest: number | null;
  readonly arm: number | null;
  readonly thigh: number | null;
  readonly notes: string | null;
  readonly consentGeneration: string | null;
}

/**
 * Gives null for an absent or null column, and throws for text or any other kind instead of
 * converting it. A bigint becomes a plain number, so 80n reads as 80.
 */
function real(row: Readonly<Record<string, unknown>>, column: string): number | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  throw new FormatError(`${column} is not a number`, value);
}

export const BodyMeasurement = {
  /** A stored row; a value of another kind than its column holds is a format error. */
  fromMap(row: Readonly<Record<string, unknown>>, consentGeneration: string | null): BodyMeasurement {
    const measured = row.measured_at;
    const measuredAt = typeof measured === "string" ? parseTimestamp(measured) : null;
    // Text that does not parse and a value that is not text both end here, as the time is
    // required.
    if (measuredAt === null) throw new FormatError("Invalid date format", measured);
    const bodyWeight = real(row, "body_weight");
    // Only null counts as missing; a stored 0 passes.
    if (bodyWeight === null) throw new FormatError("body_weight is missing", row.body_weight);
    const notes = row.notes;
    if (notes !== null && notes !== undefined && typeof notes !== "string") {
      throw new FormatError("notes is not text", notes);
    }
    return {
      id: readInt64(row.id),
      measuredAt,
      bodyWeight,
      bodyFatPercentage: real(row, "body_fat_percentage"),
      muscleMass: real(row, "muscle_mass"),
      waist: real(row, "waist"),
      chest: real(row, "chest"),
      arm: real(row, "arm"),
      thigh: real(row, "thigh"),
      notes: notes ?? null,
      consentGeneration,
    };
  },
} as const;
