// Lenient readers for the columns of stored rows.

import type { SqlValue } from "../platform/sqlite/sql-database";

/** A text column; a missing value gives the empty text. */
export function rowText(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/** A text column that may be missing. */
export function rowNullableText(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : rowText(value);
}

/** A number column that may be missing; anything that is not a number gives none. */
export function rowNullableNumber(value: SqlValue | undefined): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "bigint") return Number(value);
  return null;
}

/** An integer column that may be missing, truncated to an integer. */
export function rowNullableInteger(value: SqlValue | undefined): number | null {
  const number = rowNullableNumber(value);
  return number === null ? null : Math.trunc(number);
}

/** A required integer column (counts, positions), truncated; anything unreadable gives 0. */
export function rowInteger(value: SqlValue | undefined): number {
  return rowNullableInteger(value) ?? 0;
}

/** A 0/1 flag column: true only for 1. */
export function rowFlag(value: SqlValue | undefined): boolean {
  return rowNullableNumber(value) === 1;
}
