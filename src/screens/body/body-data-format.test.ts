/*
 * Pins the visible results of the format module: number and date texts, tile changes, the chart's
 * range and spacing, and the period filter. A small builder makes measurements in January 2026
 * with only date and weight set, so each case adds just the values it depends on. Chart tests
 * first check that the model is a line, because the other kinds carry no range or points.
 */
import { describe, expect, it } from "vitest";
import type { BodyMeasurement } from "../../models/body-measurement";
import {
  bodyChartModel,
  filterPeriod,
  formatBodyDate,
  formatBodyNumber,
  summaryTiles,
} from "./body-data-format";

/**
 * The day serves as both id and day of the month. Days past 31 roll over into later months, so day
 * 95 becomes 5 April 2026.
 */
function measurement(
  day: number,
  bodyWeight: number,
  changes: Partial<BodyMeasurement> = {},
): BodyMeasurement {
  // The changes are spread last so that they win over the null defaults.
  return {
    id: BigInt(day),
    measuredAt: new Date(2026, 0, day, 8),
    bodyWeight,
    bodyFatPercentage: null,
    muscleMass: null,
    waist: null,
    chest: null,
    arm: null,
    thigh: null,
    notes: null,
    consentGeneration: "1",
    ...changes,
  };
}

describe("body data texts", () => {
  // 82.05 keeps its decimal even though the digit is 0, since it is more than 0.001 away from 82.
  it.each([
    [82.46, "82,5"],
    [82.0004, "82"],
    [-1.25, "-1,3"],
    [82.05, "82,0"],
  ])("%d reads %s", (value, text) => {
    expect(formatBodyNumber(value)).toBe(text);
  });

  it("writes dates without leading zeros", () => {
    expect(formatBodyDate(new Date(2026, 2, 5))).toBe("5/3/2026");
  });

  it("shows a single measurement with change +0 and lean mass only with body fat", () => {
    const one = measurement(1, 80);
    expect(summaryTiles(one, one)).toEqual([
      { label: "Kropsvægt", value: "80 kg", change: "+0" },
      { label: "Fedtprocent", value: "—", change: null },
      { label: "Muskelmasse", value: "—", change: null },
      { label: "Fedtfri masse", value: "—", change: null },
    ]);
    const tiles = summaryTiles(
      measurement(1, 82, { bodyFatPercentage: 20 }),
      measurement(2, 80, { bodyFatPercentage: 18 }),
    );
    // Weight and body fat both fall by 2 (82 to 80, 20 to 18). Muscle and lean mass carry no
    // change text even when a value is known.
    expect(tiles.map((tile) => tile.change)).toEqual(["-2", "-2", null, null]);
    // Lean mass comes from the latest measurement: 80 × (1 − 18/100) = 65.6.
    expect(tiles[3]!.value).toBe("65,6 kg");
    expect(bodyChartModel([one], "weight")).toEqual({ kind: "single", text: "80 kg" });
  });
});

describe("body chart", () => {
  // A spread of 0.2 makes a quarter of it only 0.05, so the minimum pad applies. In the last row
  // 0.5 − 0.8 falls below zero and the lower bound stops at 0.
  it.each<[string, number, number, "weight" | "bodyFat", number, number]>([
    ["body fat, pad 1.0", 18, 18.2, "bodyFat", 17, 19.2],
    ["weight, pad 0.8", 80, 80.2, "weight", 79.2, 81],
    ["weight near zero", 0.5, 0.6, "weight", 0, 1.4],
  ])("%s", (_name, a, b, metric, min, max) => {
    const list = [measurement(1, a, { bodyFatPercentage: a }), measurement(2, b, { bodyFatPercentage: b })];
    const model = bodyChartModel(list, metric);
    expect(model.kind === "line" && [model.min, model.max]).toEqual([
      expect.closeTo(min, 9),
      expect.closeTo(max, 9),
    ]);
  });

  // Both counts give a label step of 4, since 14/4 and 15/4 round up to 4; only the dots differ.
  it.each([
    [14, true],
    [15, false],
  ])("%d points have dots: %s", (count, dots) => {
    const list = Array.from({ length: count }, (_, i) => measurement(i + 1, 80 + i));
    const model = bodyChartModel(list, "weight");
    expect(model.kind === "line" && [model.dots, model.labelEvery]).toEqual([dots, 4]);
  });

  it("spaces lean-mass points by order over the measurements that have body fat", () => {
    const list = [
      measurement(1, 80, { bodyFatPercentage: 20 }),
      measurement(5, 81),
      measurement(9, 82, { bodyFatPercentage: 10 }),
    ];
    const model = bodyChartModel(list, "leanMass");
    expect(model.kind === "line" && model.points.map((p) => [p.x, p.y])).toEqual([
      [0, 64],
      [1, expect.closeTo(73.8, 9)],
    ]);
  });

  it("keeps older measurements out of a 90-day period but in all", () => {
    const now = new Date(2026, 3, 10, 8);
    // Day 1 lies 99 days before now and day 95 only 5, so they fall on either side of the 90-day
    // limit.
    const list = [measurement(1, 80), measurement(95, 81)];
    expect(filterPeriod(list, "days90", now).map((m) => m.bodyWeight)).toEqual([81]);
    expect(filterPeriod(list, "all", now)).toHaveLength(2);
  });
});
