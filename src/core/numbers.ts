// Strict parsing of typed numbers, rounding with halves away from zero, and
// the tolerant reading of stored values.

import { ArgumentError } from "./errors";

const decimalPattern = /^(-?)(\d+(?:[.,]\d*)?|[.,]\d+)$/;
const integerPattern = /^(-?)\d+$/;
const storedNumberPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Drops the sign of a zero so that it never shows as "-0". */
const unsignedZero = (value: number): number => (value === 0 ? 0 : value);

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * A typed decimal: digits with at most one "," or "." mark, a leading "-"
 * only when allowed; outer whitespace is ignored. No exponent, grouping,
 * inner spaces, "Infinity" or "NaN". Null for anything else.
 */
export function parseStrictDecimal(text: string, { allowNegative = false } = {}): number | null {
  const match = decimalPattern.exec(text.trim());
  if (match === null || (match[1] === "-" && !allowNegative)) return null;
  const value = Number(`${match[1]}${match[2]?.replace(",", ".")}`);
  return Number.isFinite(value) ? unsignedZero(value) : null;
}

/** What an editor says about a field whose text is no number. */
export const invalidNumberText = "Indtast et gyldigt tal.";

/**
 * An optional typed decimal: an empty field is no value (null), text that is
 * no number is undefined, so that a typo is never taken for a cleared field.
 */
export function parseOptionalDecimal(
  text: string,
  options: { allowNegative?: boolean } = {},
): number | null | undefined {
  if (text.trim() === "") return null;
  return parseStrictDecimal(text, options) ?? undefined;
}

/** A typed whole number (digits, a leading "-" only when allowed); null unless a safe integer. */
export function parseStrictInt(text: string, { allowNegative = false } = {}): number | null {
  const trimmed = text.trim();
  const match = integerPattern.exec(trimmed);
  if (match === null || (match[1] === "-" && !allowNegative)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? unsignedZero(value) : null;
}

function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent = "0"] = String(value).split("e");
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/**
 * Rounds to `decimals` places with halves away from zero (−2.5 → −3). The
 * number's shortest decimal form is rounded, not its binary expansion, so
 * 2.675 gives 2.68 and 1.005 gives 1.01, as the number reads.
 */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isInteger(decimals) || decimals < 0) {
    throw ArgumentError.value(decimals, "decimals", "Must be a whole number of at least 0");
  }
  if (!Number.isFinite(value)) return value;
  const scaled = shiftDecimal(Math.abs(value), decimals);
  // Beyond the double range every representable digit is already kept.
  if (!Number.isFinite(scaled)) return value;
  const magnitude = Math.round(scaled);
  const rounded = shiftDecimal(magnitude, -decimals);
  return unsignedZero(value < 0 ? -rounded : rounded);
}

/**
 * A stored value read leniently: a finite number as it is, a bigint
 * converted, numeric text (point decimals, optional exponent) parsed, and
 * anything else, or anything not finite, 0.
 */
export function tolerantNumber(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "bigint") {
    const converted = Number(value);
    return Number.isFinite(converted) ? converted : 0;
  }
  if (typeof value === "string") {
    const trimmed = value.trim();
    if (!storedNumberPattern.test(trimmed)) return 0;
    const parsed = Number(trimmed);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}
