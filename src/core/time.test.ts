/*
 * Checks the writing and reading of stored times and the calendar-day arithmetic against
 * Copenhagen's clock changes of 2024. The time zone is switched while the module loads, and both
 * suites are skipped if the switch did not take effect. Most inputs to the day arithmetic are
 * built with the timestamp parser itself, so a fault in parsing shows up there as well.
 */
import { afterAll, describe, expect, it } from "vitest";
import { errorText } from "./errors";
import {
  addLocalDays,
  calendarDaysBetween,
  formatLocalTimestamp,
  formatUtcTimestamp,
  parseTimestamp,
  startOfLocalDay,
  startOfWeekMonday,
} from "./time";

// Node applies a TZ change at run time; the cases below are written for Copenhagen.
const previousTz = process.env.TZ;
// Set at module level and not in a beforeAll hook: the skip conditions and the tables are
// evaluated while tests are collected, before hooks run.
process.env.TZ = "Europe/Copenhagen";
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});
/**
 * getTimezoneOffset gives UTC minus local time in minutes, hence -120 in summer and -60 in winter.
 * Checking both months rules out a zone with a fixed offset.
 */
const inCopenhagen =
  new Date(2024, 6, 1).getTimezoneOffset() === -120 && new Date(2024, 0, 1).getTimezoneOffset() === -60;

/**
 * Counts elapsed time, not clock time, so a week with a clock change does not come to 168.
 */
const hours = (from: Date, to: Date): number => (to.getTime() - from.getTime()) / 3_600_000;
/**
 * Reads text without a zone as local time, and throws on null so that a mistyped fixture fails
 * with its text.
 */
const local = (text: string): Date => {
  const date = parseTimestamp(text);
  if (date === null) throw new Error(`unreadable ${text}`);
  return date;
};

describe.skipIf(!inCopenhagen)("stored times (Europe/Copenhagen)", () => {
  it("writes local time without zone and UTC with Z, always with milliseconds", () => {
    expect(formatLocalTimestamp(new Date(2024, 2, 31, 3, 4, 5, 6))).toBe("2024-03-31T03:04:05.006");
    expect(formatUtcTimestamp(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 60)))).toBe("2024-01-02T03:04:05.060Z");
    expect(formatUtcTimestamp(new Date(Date.UTC(2024, 6, 1, 22, 30)))).toBe("2024-07-01T22:30:00.000Z");
  });

  // Noon UTC is 13:00 in Copenhagen, so the year is 10000 for the local writer and the UTC writer
  // alike.
  const tooLate = new Date(Date.UTC(10000, 0, 1, 12));
  it.each([
    ["an invalid date", new Date(Number.NaN), "Invalid argument (date): Invalid date: Invalid Date"],
    ["year 10000", tooLate, `Invalid argument (date): Year outside 0000-9999: ${String(tooLate)}`],
  ])("refuses to write %s, which it could not read back", (_label, date, text) => {
    for (const write of [formatLocalTimestamp, formatUtcTimestamp]) {
      let shown = "";
      try {
        write(date);
      } catch (error) {
        shown = errorText(error);
      }
      expect(shown).toBe(text);
    }
  });

  it.each([
    ["2024-03-31", "2024-03-30T23:00:00.000Z"],
    ["2024-07-01T12:00:00", "2024-07-01T10:00:00.000Z"],
    ["2024-07-01T12:00:00.123", "2024-07-01T10:00:00.123Z"],
    ["2024-07-01T12:00:00.123999", "2024-07-01T10:00:00.123Z"],
    ["2024-07-01T12:00:00.999999Z", "2024-07-01T12:00:00.999Z"],
    ["2024-07-01T12:00:00+02:00", "2024-07-01T10:00:00.000Z"],
    ["2024-07-01T12:00:00.500-05:30", "2024-07-01T17:30:00.500Z"],
    ["2024-02-29T23:59:59Z", "2024-02-29T23:59:59.000Z"],
    ["2000-02-29", "2000-02-28T23:00:00.000Z"],
    ["0050-06-15T00:00:00Z", "0050-06-15T00:00:00.000Z"],
  ])("reads %s", (text, iso) => {
    // A refused text makes this undefined, which fails the comparison instead of throwing.
    expect(parseTimestamp(text)?.toISOString()).toBe(iso);
  });

  it.each([
    "",
    "2024-7-01",
    "20240701",
    "2024-07-01T12:00",
    "2024-07-01 12:00:00",
    "2024-07-01T12:00:00.",
    "2024-07-01T12:00:00.12",
    "2024-07-01T12:00:00.1234",
    "2024-07-01T12:00:00z",
    "2024-07-01Z",
    "2024-07-01T12:00:00+0200",
    "2024-07-01T12:00:00+02",
    "2024-07-01T12:00:00+24:00",
    "2024-07-01T12:00:00+02:60",
    "2023-02-29",
    "1900-02-29",
    "2024-04-31",
    "2024-13-01",
    "2024-00-10",
    "2024-07-00",
    "2024-07-01T24:00:00",
    "2024-07-01T12:60:00",
    "2024-07-01T12:00:60",
    " 2024-07-01",
    "2024-07-01T12:00:00Z\n",
    "+02024-07-01",
    "２０２４-07-01",
    "Mon Jul 01 2024",
    "1719835200000",
  ])("refuses %j", (text) => {
    // Some rows fail on shape, such as the trailing newline or full-width digits; others fit the
    // pattern and fail the range checks, such as 31 April.
    expect(parseTimestamp(text)).toBeNull();
  });

  it.each(["2024-03-31T03:30:00.000", "2024-10-27T01:59:59.999", "2024-12-31T23:59:59.999"])(
    "reads back what it writes: %s",
    (text) => {
      // The first two rows lie beside the hour skipped in March and the one repeated in October.
      expect(formatLocalTimestamp(local(text))).toBe(text);
    },
  );
});

describe.skipIf(!inCopenhagen)("calendar days (Europe/Copenhagen)", () => {
  // The week with 31 March has 7 × 24 - 1 = 167 hours, the one with 27 October 169.
  it.each([
    ["2024-03-25T10:00:00", "2024-03-25T00:00:00", "2024-04-01T00:00:00", 167],
    ["2024-03-31T23:59:59", "2024-03-25T00:00:00", "2024-04-01T00:00:00", 167],
    ["2024-10-27T12:00:00", "2024-10-21T00:00:00", "2024-10-28T00:00:00", 169],
    ["2024-10-28T00:00:00", "2024-10-28T00:00:00", "2024-11-04T00:00:00", 168],
    ["2024-01-01T08:00:00", "2024-01-01T00:00:00", "2024-01-08T00:00:00", 168],
  ])("the week of %s runs from Monday %s to %s (%i hours)", (at, start, end, length) => {
    // Sunday is day 0, so 31 March gives (0 + 6) % 7 = 6 days back, to Monday the 25th.
    const weekStart = startOfWeekMonday(local(at));
    const weekEnd = addLocalDays(weekStart, 7);
    expect(formatLocalTimestamp(weekStart)).toBe(`${start}.000`);
    expect(formatLocalTimestamp(weekEnd)).toBe(`${end}.000`);
    expect(hours(weekStart, weekEnd)).toBe(length);
  });

  it.each([
    // 22 hours apart across the spring change: still the next day.
    ["2024-03-30T12:00:00", "2024-03-31T11:00:00", 1],
    ["2024-03-31T00:00:00", "2024-04-01T00:00:00", 1],
    ["2024-10-26T23:30:00", "2024-10-27T00:10:00", 1],
    ["2024-10-27T00:00:00", "2024-10-28T23:59:59", 1],
    ["2024-07-01T00:00:00", "2024-07-01T23:59:59", 0],
    ["2024-04-01T00:00:00", "2024-03-31T23:00:00", -1],
    ["2023-12-31T23:00:00", "2024-01-01T01:00:00", 1],
    ["2024-01-01T00:00:00", "2024-12-31T00:00:00", 365],
  ])("from %s to %s is %i calendar days", (from, to, days) => {
    expect(calendarDaysBetween(local(from), local(to))).toBe(days);
  });

  it("moves by calendar days keeping the wall-clock time across both changes", () => {
    // Adding 24 hours instead would land on 13:00.
    expect(formatLocalTimestamp(addLocalDays(local("2024-03-30T12:00:00"), 1))).toBe(
      "2024-03-31T12:00:00.000",
    );
    expect(formatLocalTimestamp(addLocalDays(local("2024-10-28T12:00:00"), -2))).toBe(
      "2024-10-26T12:00:00.000",
    );
    // Here 23:00 is 24 hours after midnight, so subtracting the clock time would give 01:00.
    expect(formatLocalTimestamp(startOfLocalDay(local("2024-10-27T23:00:00")))).toBe(
      "2024-10-27T00:00:00.000",
    );
  });
});
