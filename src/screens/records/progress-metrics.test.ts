/*
 * Checks the pure functions of the progress page with fixed dates and hand-worked figures. The
 * point helper builds a valid session, and a test overrides just the fields it is about. Expected
 * texts are Danish, with a decimal comma and a dot between thousands, and the dates are built in
 * local time like those in the code under test.
 */
import { describe, expect, it } from "vitest";
import type { ExerciseProgressPoint } from "../../models/exercise-progress-point";
import {
  axisDate,
  axisValue,
  chartAxis,
  filterPoints,
  formatNumber,
  formatProgressDate,
  progressSummary,
  rangeCutOff,
  recordSessionIds,
} from "./progress-metrics";

/**
 * A running id gives each point its own session, so a test can tell which one was marked.
 */
let nextId = 1n;
const point = (date: Date, change: Partial<ExerciseProgressPoint> = {}): ExerciseProgressPoint => ({
  sessionId: nextId++,
  date,
  bestWeight: 100,
  reps: 5,
  bestOneRepMax: null,
  totalVolume: 1000,
  completedSets: 3,
  ...change,
});

describe("progress metrics", () => {
  // Months count from 0, so this is 31 August at 15:00.
  const now = new Date(2026, 7, 31, 15, 0);

  // Six months before 31 August is 31 February, which rolls over: 3 March in 2026 with its 28
  // days, 2 March in the leap year 2024.
  it.each([
    [new Date(2026, 7, 31), new Date(2026, 2, 3)],
    [new Date(2024, 7, 31), new Date(2024, 2, 2)],
  ])("cuts six months back from %s at midnight with roll-over", (today, cut) => {
    expect(rangeCutOff("months6", today)).toEqual(cut);
  });

  it("cuts one year back from 29 February to 1 March", () => {
    expect(rangeCutOff("year1", new Date(2024, 1, 29, 12))).toEqual(new Date(2023, 2, 1));
  });

  it("keeps only points the metric has and the range covers, cut-off included", () => {
    // Exactly 30 days of milliseconds before now, so this point equals the cut-off and must stay.
    const atCut = point(new Date(now.getTime() - 30 * 86400000), { bestOneRepMax: 90 });
    const older = point(new Date(2026, 0, 1), { bestOneRepMax: 95 });
    const no1rm = point(new Date(2026, 7, 30));
    // Zero weight drops out of the weight metric but still counts for volume.
    const assisted = point(new Date(2026, 7, 30), { bestWeight: 0 });
    const all = [older, atCut, no1rm, assisted];
    expect(filterPoints(all, "days30", "oneRepMax", now)).toEqual([atCut]);
    expect(filterPoints(all, "all", "weight", now)).toEqual([older, atCut, no1rm]);
    expect(filterPoints(all, "all", "volume", now)).toHaveLength(4);
  });

  it("marks only sessions that beat all earlier ones by more than 0.0001", () => {
    // 100 is the baseline, 100.00005 lies within the tolerance, and 105 is the one record.
    const points = [100, 100.00005, 105].map((v) => point(now, { bestOneRepMax: v }));
    expect([...recordSessionIds(points, "oneRepMax")]).toEqual([points[2]?.sessionId]);
  });

  it("summarises a fall and a single point", () => {
    const shown = [point(now, { bestWeight: 102.5 }), point(now, { bestWeight: 100 })];
    // The change is 100 - 102.5 = -2.5, and -2.5 / 102.5 is about -2.4 percent.
    expect(progressSummary(shown, shown, "weight", "days90")).toEqual({
      trend: "trending_down",
      headline: "-2,4 % i de sidste 90 dage",
      current: "100 kg",
      change: "-2,5 kg",
      record: "102,5 kg",
    });
    // The record comes from the second argument, so it can exceed the one shown value.
    const one = [point(now, { bestWeight: 80 })];
    expect(progressSummary(one, shown, "weight", "all")).toMatchObject({
      headline: "Første måling i perioden",
      change: "—",
      record: "102,5 kg",
    });
  });

  it.each([
    [80.0004, "80"],
    [2.96, "3,0"],
    [999.96, "1.000,0"],
    [-1234.5, "-1.234,5"],
  ])("formats %s as %s", (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it("writes axis values and dates", () => {
    expect([axisValue("volume", 12500), axisValue("volume", 999), axisValue("weight", 1500)]).toEqual([
      "12,5k",
      "999",
      "1.500",
    ]);
    const date = new Date(2026, 2, 5);
    expect([formatProgressDate(date), axisDate(date, "days30"), axisDate(date, "all")]).toEqual([
      "05/03/2026",
      "5 mar",
      "mar",
    ]);
  });

  // For 80 and 80 the padding falls to its floor of 2.5, giving 77.5 to 82.5 and a step of 5 / 4 =
  // 1.25. Nine values are labelled at each third position, plus the last.
  it.each<[number[], "weight" | "volume", Partial<ReturnType<typeof chartAxis>>]>([
    [[80, 80], "weight", { bottom: 77.5, top: 82.5, step: 1.25, mean: 80 }],
    [[5000, 5200], "volume", { bottom: 4900, top: 5300, step: 100 }],
    [[1, 2], "weight", { bottom: 0 }],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9], "weight", { labelPositions: [0, 3, 6, 8] }],
  ])("chart axis %#", (values, metric, expected) => {
    expect(chartAxis(values, metric)).toMatchObject(expected);
  });

  // For 101 and 103 the axis runs from 98.5 to 105.5 with step 1.75, so the multiples 99.75,
  // 101.5, 103.25 and 105 fall between the two ends.
  it.each<[number[], "weight" | "volume", string[]]>([
    [[100, 105], "weight", ["97,5", "100", "102,5", "105", "107,5"]],
    [[100, 105, 110], "weight", ["97,5", "101,3", "105", "108,8", "112,5"]],
    [[5000, 5200], "volume", ["4,9k", "5,0k", "5,1k", "5,2k", "5,3k"]],
    // Bottom and top off the step's multiples keep their own labels.
    [[101, 103], "weight", ["98,5", "99,8", "101,5", "103,3", "105", "105,5"]],
    [[1, 2], "weight", ["0", "1,1", "2,3", "3,4", "4,5"]],
  ])("left labels of %j (%s)", (values, metric, labels) => {
    expect(chartAxis(values, metric).valueLabels.map((y) => axisValue(metric, y))).toEqual(labels);
  });
});
