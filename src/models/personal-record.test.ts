/*
 * Checks how the latest record date is chosen and how a rep-max record is labelled, on hand-made
 * records.
 */
import { describe, expect, it } from "vitest";
import { PersonalRecord, RepMaxRecord } from "./personal-record";

/**
 * Months count from 0, so 4 is May; noon local time.
 */
const day = (n: number): Date => new Date(2024, 4, n, 12, 0, 0);

describe("PersonalRecord", () => {
  it("latestRecordDate takes a newer rep-max date over older main dates, ignoring events", () => {
    const record: PersonalRecord = {
      exerciseId: 69n,
      exerciseName: "Back Squat",
      heaviestWeight: 140,
      heaviestReps: 1,
      heaviestDate: day(3),
      mostReps: 12,
      mostRepsWeight: 80,
      mostRepsDate: day(1),
      bestVolumeDate: day(2),
      repMaxRecords: [
        { reps: 1, weight: 140, date: day(3) },
        { reps: 10, weight: 100, date: day(9) },
      ],
      events: [{ reps: 5, weight: 120, completedAt: day(20) }],
    };
    // The main dates end at day 3 and the 10-repetition record is from day 9, so day 9 wins; the
    // event on day 20 would win if events counted.
    expect(PersonalRecord.latestRecordDate(record)).toEqual(day(9));
  });

  it("labels a one-repetition record 1RM", () => {
    expect(RepMaxRecord.label({ reps: 1, weight: 140, date: day(1) })).toBe("1RM");
  });
});
