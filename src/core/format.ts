// Danish number texts. Screens differ on purpose in how they write numbers;
// each writer lives here under its own name.

import { roundHalfAwayFromZero } from "./numbers";

/** Puts "." between groups of three digits of a digit run, keeping a leading "-". */
export function withThousands(digits: string): string {
  const negative = digits.startsWith("-");
  const run = negative ? digits.slice(1) : digits;
  const grouped = run.replace(/\B(?=(\d{3})+$)/g, ".");
  return negative ? `-${grouped}` : grouped;
}

/**
 * `toFixed` without its exponent form: from 1e21 up a double is whole, so its
 * shortest digits are written out with zeros and the decimals are zeros too.
 */
export function fixedText(value: number, decimals: number): string {
  if (!Number.isFinite(value) || Math.abs(value) < 1e21) return value.toFixed(decimals);
  const whole = shortestNumberText(value);
  return decimals === 0 ? whole : `${whole}.${"0".repeat(decimals)}`;
}

/**
 * Kilograms: within 0.001 of a whole number that whole number; otherwise
 * exactly one decimal (the double's exact value, ties away from zero) with a
 * decimal comma. 99.9996 → "100", 99.96 → "100,0", 1234.5 → "1.234,5" grouped.
 */
export function formatKg(value: number, { grouping = false } = {}): string {
  const group = grouping ? withThousands : (text: string) => text;
  const whole = roundHalfAwayFromZero(value);
  if (Math.abs(value - whole) < 0.001) return group(fixedText(whole, 0));
  const [integerPart = "", fraction = ""] = fixedText(value, 1).split(".");
  return `${group(integerPart)},${fraction}`;
}

/** The shortest decimal text that reads back as the same double, with a point and no exponent. */
export function shortestNumberText(value: number): string {
  const text = String(value === 0 ? 0 : value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign = "", lead = "", rest = "", exponentText = "0"] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${"0".repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A stored number as an edit field shows it: exactly, with the field's decimal mark (61.25 → "61,25"). */
export function formatStoredForEdit(value: number, decimalMark: "," | "."): string {
  return shortestNumberText(value).replace(".", decimalMark);
}

/** The shortest round-trip text with a point and at least one decimal (90 → "90.0", 102.5 → "102.5"). */
export function shortestDecimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = shortestNumberText(value);
  return text.includes(".") ? text : `${text}.0`;
}

/**
 * Short kilograms with a point: a whole value without decimals ("5"), any
 * other with exactly one (the double's exact value, ties away from zero):
 * 2.5 → "2.5", 1.25 → "1.3".
 */
export function formatShortKg(value: number): string {
  return value % 1 === 0 ? fixedText(value, 0) : fixedText(value, 1);
}

/**
 * A weight as a set row's field shows it: within 0.001 of a whole number that
 * number, else at most two decimals (ties away from zero) with a decimal
 * comma: 62.25 → "62,25", 99.9996 → "100", 2.0049 → "2".
 */
export function formatInputWeight(kg: number): string {
  if (!Number.isFinite(kg)) return "";
  const whole = roundHalfAwayFromZero(kg);
  if (Math.abs(kg - whole) < 0.001) return fixedText(whole, 0);
  const text = fixedText(roundHalfAwayFromZero(kg, 2), 2).replace(/0+$/, "").replace(/\.$/, "");
  return text.replace(".", ",");
}

/** A whole number, rounded with halves away from zero, "." between thousands: 12345.6 → "12.346". */
export function formatWholeGrouped(value: number): string {
  return withThousands(fixedText(roundHalfAwayFromZero(value), 0));
}

/** The size of a percentage with exactly one decimal comma, sign dropped: −20 → "20,0 %". */
export function formatPercentMagnitude(value: number): string {
  return `${fixedText(roundHalfAwayFromZero(Math.abs(value), 1), 1).replace(".", ",")} %`;
}

/**
 * Heights and weights of the profile: within 0.001 of a whole number that
 * number, else exactly one decimal (halves upwards) with a decimal comma:
 * 180.5 → "180,5", 179.9995 → "180".
 */
export function formatHeight(value: number): string {
  const whole = Math.round(value);
  if (Math.abs(value - whole) < 0.001) return fixedText(whole, 0);
  return fixedText(value, 1).replace(".", ",");
}

/** Effective sets: a whole count plainly, a half with one decimal comma: 12 → "12", 7.5 → "7,5". */
export function formatSetCount(value: number): string {
  if (value === roundHalfAwayFromZero(value)) return fixedText(value, 0);
  return fixedText(roundHalfAwayFromZero(value, 1), 1).replace(".", ",");
}

/** Volumes in short: 1234567 → "1,2m", 45300 → "45,3k", below 1000 whole and grouped: 870 → "870". */
export function formatCompact(value: number): string {
  const scaled = (divisor: number, suffix: string) =>
    `${fixedText(roundHalfAwayFromZero(value / divisor, 1), 1).replace(".", ",")}${suffix}`;
  if (value >= 1_000_000) return scaled(1_000_000, "m");
  if (value >= 1000) return scaled(1000, "k");
  return formatWholeGrouped(value);
}

/** A share of 0..1 as a percentage with one decimal comma: 0.375 → "37,5 %". */
export function formatSharePercent(share: number): string {
  return `${fixedText(roundHalfAwayFromZero(share * 100, 1), 1).replace(".", ",")} %`;
}

/** A change in whole percent with its sign; a small fall keeps its minus: 12.6 → "+13%", −0.4 → "-0%". */
export function formatSignedWholePercent(value: number): string {
  return `${value >= 0 ? "+" : "-"}${fixedText(roundHalfAwayFromZero(Math.abs(value)), 0)}%`;
}

/** A duration in seconds as minutes or hours and minutes: 0 → "—", 29 → "0 min", 5400 → "1 t 30 min". */
export function formatDurationMinutes(seconds: number): string {
  if (!(seconds > 0)) return "—";
  const minutes = roundHalfAwayFromZero(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} t` : `${hours} t ${rest} min`;
}

/** Thousands as a chart axis shows them: one decimal comma and "k" (12500 → "12,5k", 1000 → "1,0k"). */
export function formatThousandsK(value: number): string {
  return `${fixedText(roundHalfAwayFromZero(value / 1000, 1), 1).replace(".", ",")}k`;
}

/** A signed share with exactly one decimal comma (12.46 → "12,5", -3 → "-3,0"). */
export function formatOneDecimalComma(value: number): string {
  return fixedText(roundHalfAwayFromZero(value, 1), 1).replace(".", ",");
}
