/*
 * Checks how workouts, sets and body measurements turn into timeline entries, and how the combined
 * list is ordered and cut. Each group builds small inputs with a helper that fills in the usual
 * values, then compares the entries or their Danish texts. Dates are made in local time, so the
 * whole file runs in one fixed time zone, and the streak cases rely on its clock changes.
 */
import { afterAll, describe, expect, it } from "vitest";
import { formatLocalTimestamp } from "../core/time";
import type { TimelineEvent } from "../models/timeline-event";
import {
  bodyEvents,
  newestEvents,
  personalRecordEvents,
  streakEvents,
  type TimelineSet,
  workoutEvents,
} from "./timeline-events";

// Node applies a TZ change at run time; the clock-change cases are written for Copenhagen.
const previousTz = process.env.TZ;
// Set while the module loads and not in a hook, because the tables passed to `it.each` build their
// dates during collection, before any hook runs.
process.env.TZ = "Europe/Copenhagen";
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

/**
 * Takes the month as 1 to 12, unlike the Date constructor; the hour defaults to 18.
 */
const at = (y: number, m: number, d: number, h = 18): Date => new Date(y, m - 1, d, h, 0);
const shown = (events: readonly TimelineEvent[]) =>
  events.map((event) => `${formatLocalTimestamp(event.date).slice(0, 16)} ${event.title} | ${event.detail}`);

describe("workouts and volume records", () => {
  // The id doubles as the day in May 2024, so sessions with rising ids are in date order.
  const session = (id: number, totalVolume: number, workoutName: string | null = "Push") => ({
    id: BigInt(id),
    workoutName,
    completedAt: at(2024, 5, id),
    completedSets: 12,
    totalVolume,
  });

  it("records a volume only above an earlier volume above 0", () => {
    // The 500 is no record because only a volume of 0 came before it, and 400 is below the best.
    // Only 600 beats an earlier volume above 0, so four workouts give one milestone.
    const events = workoutEvents([session(1, 0), session(2, 500), session(3, 400), session(4, 600)]);
    expect(events.filter((event) => event.type === "workout")).toHaveLength(4);
    expect(events.filter((event) => event.type === "milestone")).toEqual([
      {
        date: at(2024, 5, 4),
        type: "milestone",
        title: "Ny volumenrekord",
        detail: "600 kg i én træning",
        sessionId: 4n,
      },
    ]);
  });

  // Names are trimmed, and a blank or missing one gets the general title. Volumes are rounded to
  // whole kilograms with a dot for thousands, so 999.5 shows as 1.000.
  it.each<[string | null, number, string, string]>([
    ["  Push  ", 12345.6, "Push", "12 sæt · 12.346 kg volumen"],
    ["   ", 0, "Træning gennemført", "12 sæt · 0 kg volumen"],
    [null, 999.5, "Træning gennemført", "12 sæt · 1.000 kg volumen"],
  ])("workout %j with volume %d", (name, volume, title, detail) => {
    expect(workoutEvents([session(1, volume, name)])[0]).toMatchObject({ title, detail, sessionId: 1n });
  });
});

describe("streak milestones", () => {
  // Adds calendar days and not 24-hour spans, so a clock change cannot skip or repeat a day. The
  // Date constructor carries days past the end of a month into the next one.
  const days = (from: Date, count: number): Date[] =>
    Array.from(
      { length: count },
      (_, i) => new Date(from.getFullYear(), from.getMonth(), from.getDate() + i, 9),
    );

  it("counts a day with two workouts once and dates the milestone 23:00", () => {
    expect(
      shown(streakEvents([at(2024, 5, 1), at(2024, 5, 2, 8), at(2024, 5, 2, 20), at(2024, 5, 3)])),
    ).toEqual(["2024-05-03T23:00 3 træningsdage i træk | En ny streak-milepæl i KOVELD."]);
  });

  // Only the run length at the start of each title is compared. Twelve days stop at the milestone
  // for 10. Four days, a gap and three more days reach 3 twice, which shows that the count starts
  // over.
  it.each<[string, Date[], string[]]>([
    ["twelve days", days(at(2024, 5, 1), 12), ["3", "5", "7", "10"]],
    ["twenty days", days(at(2024, 5, 1), 20), ["3", "5", "7", "10", "20"]],
    ["a gap restarts at 1", [...days(at(2024, 5, 1), 4), ...days(at(2024, 5, 6), 3)], ["3", "3"]],
    ["two days", days(at(2024, 5, 1), 2), []],
    ["no days", [], []],
  ])("%s", (_name, list, runs) => {
    expect(streakEvents(list).map((event) => event.title.split(" ")[0])).toEqual(runs);
  });

  // Adding 23 hours to midnight would give 00:00 the next day on the 23-hour day and 22:00 on the
  // 25-hour day, so these cases demand a time set on the local clock.
  it.each<[string, Date, string]>([
    // 31 March 2024 has 23 hours, 27 October 2024 has 25 in Copenhagen.
    ["a run across the start of daylight-saving time", at(2024, 3, 30), "2024-04-01T23:00"],
    ["a run ending on the 23-hour day", at(2024, 3, 29), "2024-03-31T23:00"],
    ["a run ending on the 25-hour day", at(2024, 10, 25), "2024-10-27T23:00"],
  ])("%s keeps its days and its 23:00", (_name, first, expected) => {
    expect(shown(streakEvents(days(first, 3)))).toEqual([
      `${expected} 3 træningsdage i træk | En ny streak-milepæl i KOVELD.`,
    ]);
  });
});

describe("personal records", () => {
  // The default name has spaces around it, while the expected titles contain the trimmed "Squat".
  const set = (weight: number, reps: number, overrides: Partial<TimelineSet> = {}): TimelineSet => ({
    sessionId: 1n,
    completedAt: at(2024, 5, 1),
    exerciseId: null,
    exerciseName: " Squat ",
    weight,
    reps,
    ...overrides,
  });

  it("takes the first set as baseline and raises the best silently within 1 g", () => {
    const events = personalRecordEvents([
      set(100, 5),
      set(100.0005, 5),
      set(102.5, 5, { sessionId: 3n, completedAt: at(2024, 5, 3) }),
    ]);
    expect(events).toEqual([
      {
        date: at(2024, 5, 3),
        type: "personalRecord",
        title: "Ny 5RM i Squat",
        detail: "102,5 kg × 5",
        sessionId: 3n,
      },
    ]);
    // The third set is 1.5 g above the first but only 0.7 g above the second. No entry appears
    // because the second set had already raised the best without an entry of its own.
    expect(personalRecordEvents([set(100, 5), set(100.0008, 5), set(100.0015, 5)])).toEqual([]);
  });

  // A set with an id is matched by that id and one without by its name, so the two never share a
  // record. The title uses the name from the set that broke the record.
  it.each<[string, TimelineSet[], string[]]>([
    ["each rep count keeps its own best", [set(100, 5), set(110, 3), set(105, 5)], ["Ny 5RM i Squat"]],
    [
      "names match without letter case",
      [set(100, 5), set(105, 5, { exerciseName: "squat" })],
      ["Ny 5RM i squat"],
    ],
    ["an id and a name keep separate records", [set(100, 5, { exerciseId: 7n }), set(105, 5)], []],
    [
      "sets with the same id match across names",
      [set(100, 5, { exerciseId: 7n }), set(105, 5, { exerciseId: 7n, exerciseName: "Back Squat" })],
      ["Ny 5RM i Back Squat"],
    ],
    [
      "an empty name is skipped",
      [set(100, 5, { exerciseName: "  " }), set(105, 5, { exerciseName: null })],
      [],
    ],
  ])("%s", (_name, sets, expected) => {
    expect(personalRecordEvents(sets).map((event) => event.title)).toEqual(expected);
  });
});

describe("body measurements", () => {
  const measurement = (bodyWeight: number, bodyFatPercentage: number | null = null, day = 1) => ({
    measuredAt: at(2024, 5, day),
    bodyWeight,
    bodyFatPercentage,
  });

  // The change of 0.04 kg is left out although the weight itself is then written as 80,0. A first
  // measurement has nothing to compare with and shows no change.
  it.each<[string, number[], (number | null)[], string[]]>([
    ["a change below 0.05 kg is not shown", [80, 80.04], [null, null], ["80 kg", "80,0 kg"]],
    ["a loss with fat", [80, 79.5], [null, 18.4], ["80 kg", "79,5 kg · -0,5 kg · 18,4 % fedt"]],
    ["a gain carries +", [79.5, 81], [20, null], ["79,5 kg · 20 % fedt", "81 kg · +1,5 kg"]],
    ["no change", [80, 80], [null, null], ["80 kg", "80 kg"]],
  ])("%s", (_name, weights, fats, details) => {
    // The days rise with the index, so each weight is compared with the one before it in the row.
    const list = weights.map((weight, i) => measurement(weight, fats[i] ?? null, i + 1));
    const events = bodyEvents(list);
    expect(events.map((event) => event.detail)).toEqual(details);
    expect(events[0]).toMatchObject({
      type: "body",
      title: "Ny kropsmåling",
      sessionId: null,
      date: at(2024, 5, 1),
    });
  });
});

describe("ordering", () => {
  it("keeps the 250 newest by instant", () => {
    // The entries are an hour apart and in ascending order, so the cut must drop the ten oldest, 0
    // to 9, and return 259 first and 10 last.
    const events: TimelineEvent[] = Array.from({ length: 260 }, (_, i) => ({
      date: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000),
      type: "workout",
      title: String(i),
      detail: "",
      sessionId: null,
    }));
    const newest = newestEvents(events);
    expect(newest).toHaveLength(250);
    expect(newest[0]?.title).toBe("259");
    expect(newest.at(-1)?.title).toBe("10");
  });

  it("compares instants, not local texts", () => {
    const utc = {
      date: new Date(Date.UTC(2024, 5, 1, 10)),
      type: "workout",
      title: "utc",
      detail: "",
      sessionId: null,
    } as const;
    // As local clock texts, 11:00 would look later than 10:00, and this entry is also passed in
    // first, so neither a text comparison nor the input order gives the expected result.
    const local = { ...utc, date: at(2024, 6, 1, 11), title: "local" };
    // 11:00 in Copenhagen (UTC+2) is 09:00 UTC, before the other.
    expect(newestEvents([local, utc]).map((event) => event.title)).toEqual(["utc", "local"]);
  });
});
