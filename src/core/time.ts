// The one writer and reader of stored times, and calendar-day arithmetic in
// local time (safe across daylight-saving changes).

import { ArgumentError } from "./errors";

const pad = (value: number, width = 2): string => String(value).padStart(width, "0");

function checkWritable(date: Date, year: number): void {
  if (Number.isNaN(date.getTime())) throw ArgumentError.value(date, "date", "Invalid date");
  // The reader takes four-digit years only; writing others would store unreadable text.
  if (year < 0 || year > 9999) throw ArgumentError.value(date, "date", "Year outside 0000-9999");
}

/** "YYYY-MM-DDTHH:mm:ss.SSS" in local time, without zone. */
export function formatLocalTimestamp(date: Date): string {
  const year = date.getFullYear();
  checkWritable(date, year);
  return (
    `${pad(year, 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** "YYYY-MM-DDTHH:mm:ss.SSSZ" in UTC. */
export function formatUtcTimestamp(date: Date): string {
  const year = date.getUTCFullYear();
  checkWritable(date, year);
  return (
    `${pad(year, 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}` +
    `.${pad(date.getUTCMilliseconds(), 3)}Z`
  );
}

const timestampPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{3}|\d{6}))?(Z|[+-]\d{2}:\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/** A local date and time; years below 100 are taken literally (the Date constructor would not). */
function localDate(year: number, monthIndex: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1, h, m, s, ms);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/**
 * Reads a stored time. Accepts exactly YYYY-MM-DD (local midnight) and
 * YYYY-MM-DDTHH:mm:ss with no, three or six fraction digits and an optional
 * "Z" or ±HH:MM; without a zone the time is local. Microseconds beyond the
 * millisecond are dropped (a Date holds milliseconds). Anything else is null.
 */
export function parseTimestamp(text: string): Date | null {
  const match = timestampPattern.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (h === undefined) return localDate(year, month - 1, day);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3));
  if (zone === undefined) return localDate(year, month - 1, day, hour, minute, second, millis);

  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  if (zone === "Z") return utc;
  const offsetHours = Number(zone.slice(1, 3));
  const offsetMinutes = Number(zone.slice(4, 6));
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const offset = (offsetHours * 60 + offsetMinutes) * 60_000 * (zone.startsWith("-") ? -1 : 1);
  return new Date(utc.getTime() - offset);
}

/** Local midnight of the date's local day. */
export function startOfLocalDay(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same local time of day, `days` calendar days later (earlier when negative). */
export function addLocalDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  result.setFullYear(date.getFullYear(), date.getMonth(), date.getDate() + days);
  return result;
}

/** Local midnight of the Monday of the date's week. */
export function startOfWeekMonday(date: Date): Date {
  const sinceMonday = (date.getDay() + 6) % 7;
  return addLocalDays(startOfLocalDay(date), -sinceMonday);
}

function localDayNumber(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(utc.getTime() / 86_400_000);
}

/** Calendar days from the local day of `from` to that of `to` (negative when `to` is earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  return localDayNumber(to) - localDayNumber(from);
}
