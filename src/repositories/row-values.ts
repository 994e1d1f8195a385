// The one reader of stored columns. SQLite hands back numbers, big integers
// or text; a number column holding decimal text (written by an older build or
// another device) reads as that number, strictly (no exponent, no "Infinity").
// Anything unreadable is "no value"; the required readers turn that into the
// empty text, 0 or false.

import { parseStrictDecimal, parseStrictInt } from "../core/numbers";
import type { SqlValue } from "../platform/sqlite/sql-database";

/** A stored row as a query hands it back, for code above the repositories. */
export type StoredRow = Readonly<Record<string, SqlValue | undefined>>;

/** A text column; a missing value gives the empty text. */
export function rowText(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/** A text column that may be missing. */
export function rowNullableText(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : rowText(value);
}

/** A number column that may be missing; decimal text is read strictly, anything else gives none. */
export function rowNullableNumber(value: SqlValue | undefined): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "string") return parseStrictDecimal(value.trim(), { allowNegative: true });
  return null;
}

/** A required number column; anything unreadable gives 0. */
export function rowNumber(value: SqlValue | undefined): number {
  return rowNullableNumber(value) ?? 0;
}

/** An integer column that may be missing: a number truncated, integer text parsed, anything else none. */
export function rowNullableInteger(value: SqlValue | undefined): number | null {
  if (typeof value === "string") return parseStrictInt(value.trim(), { allowNegative: true });
  const number = rowNullableNumber(value);
  return number === null ? null : Math.trunc(number);
}

/** A required integer column (counts, positions); anything unreadable gives 0. */
export function rowInteger(value: SqlValue | undefined): number {
  return rowNullableInteger(value) ?? 0;
}

/** A 0/1 flag column: true only for 1. */
export function rowFlag(value: SqlValue | undefined): boolean {
  return rowNullableInteger(value) === 1;
}
