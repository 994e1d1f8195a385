// What the body-data page shows of its measurements: numbers and dates, the
// summary tiles, the chart's points and range.

import { formatKg } from "../../core/format";
import type { BodyMeasurement } from "../../models/body-measurement";

/**
 * These names are also the values of the page's toggle buttons, so they tie the buttons, the
 * controller's selection and the calculations below together.
 */
export type BodyMetric = "weight" | "bodyFat" | "muscleMass" | "leanMass";
export type BodyPeriod = "days30" | "days90" | "year1" | "all";

export const bodyMetrics: readonly { readonly metric: BodyMetric; readonly label: string }[] = [
  { metric: "weight", label: "Vægt" },
  { metric: "bodyFat", label: "Fedt %" },
  { metric: "muscleMass", label: "Muskel" },
  { metric: "leanMass", label: "FFM" },
];

/**
 * The array order is the order of the buttons. Null days means no lower limit, which filterPeriod
 * turns into the whole list.
 */
export const bodyPeriods: readonly {
  readonly period: BodyPeriod;
  readonly label: string;
  readonly days: number | null;
}[] = [
  { period: "days30", label: "30 d", days: 30 },
  { period: "days90", label: "90 d", days: 90 },
  { period: "year1", label: "1 år", days: 365 },
  { period: "all", label: "Alle", days: null },
];

/** Within 0.001 of a whole number that number, else one decimal with a comma: 82.46 → "82,5". */
export const formatBodyNumber = (value: number): string => formatKg(value);

/** 5/3/2026. */
export const formatBodyDate = (date: Date): string =>
  `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;

/** 5/3. */
export const formatShortDate = (date: Date): string => `${date.getDate()}/${date.getMonth() + 1}`;

export const metricUnit = (metric: BodyMetric): string => (metric === "bodyFat" ? "%" : "kg");

/**
 * Derived on each call rather than read from the measurement. Without a body fat percentage there
 * is no result, so null is passed on instead of treating fat as 0.
 */
const leanMass = (m: BodyMeasurement): number | null =>
  m.bodyFatPercentage === null ? null : m.bodyWeight * (1 - m.bodyFatPercentage / 100);

/**
 * Null means the measurement lacks this metric, and bodyChartModel then skips it. The switch has
 * no default, so under strict null checks a new metric without a case fails to compile.
 */
export function metricValue(m: BodyMeasurement, metric: BodyMetric): number | null {
  switch (metric) {
    case "weight":
      return m.bodyWeight;
    case "bodyFat":
      return m.bodyFatPercentage;
    case "muscleMass":
      return m.muscleMass;
    case "leanMass":
      return leanMass(m);
  }
}

const dayMs = 24 * 60 * 60 * 1000;

/** The measurements not before now minus the period's days × 24 hours, in the list's order. */
export function filterPeriod(
  list: readonly BodyMeasurement[],
  period: BodyPeriod,
  now: Date,
): BodyMeasurement[] {
  const days = bodyPeriods.find((entry) => entry.period === period)?.days ?? null;
  // A copy, so the caller gets a new array on this path just as it does from the filter below.
  if (days === null) return [...list];
  const from = now.getTime() - days * dayMs;
  // The limit itself is included: with 30 days and now at 10 April 08:00 UTC, a measurement from
  // 11 March 08:00 UTC stays and one a millisecond older goes.
  return list.filter((m) => m.measuredAt.getTime() >= from);
}

/**
 * The value is finished text with its unit, with a dash when there is nothing to show. A null
 * change tells the page to leave that line out.
 */
export interface SummaryTile {
  readonly label: string;
  readonly value: string;
  readonly change: string | null;
}

/**
 * Only the plus sign is added here; a negative number brings its own minus. Zero counts as
 * non-negative and reads "+0".
 */
const changeText = (change: number): string => `${change >= 0 ? "+" : ""}${formatBodyNumber(change)}`;

/** The four tiles over the oldest and the newest measurement. */
export function summaryTiles(first: BodyMeasurement, latest: BodyMeasurement): SummaryTile[] {
  // The fat tile needs the percentage from the latest measurement for its value, but from both
  // measurements for its change.
  const fat = latest.bodyFatPercentage;
  const firstFat = first.bodyFatPercentage;
  const lean = leanMass(latest);
  return [
    {
      label: "Kropsvægt",
      value: `${formatBodyNumber(latest.bodyWeight)} kg`,
      change: changeText(latest.bodyWeight - first.bodyWeight),
    },
    {
      label: "Fedtprocent",
      value: fat === null ? "—" : `${formatBodyNumber(fat)} %`,
      change: fat === null || firstFat === null ? null : changeText(fat - firstFat),
    },
    {
      label: "Muskelmasse",
      value: latest.muscleMass === null ? "—" : `${formatBodyNumber(latest.muscleMass)} kg`,
      change: null,
    },
    { label: "Fedtfri masse", value: lean === null ? "—" : `${formatBodyNumber(lean)} kg`, change: null },
  ];
}

/**
 * x is the point's index among the plotted points, not a time. The line chart uses it to find the
 * point again for its date labels.
 */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
  readonly date: Date;
}

/**
 * A line has at least two points; none and one get their own kinds, so the page can show text
 * without loading the chart.
 */
export type BodyChartModel =
  | { readonly kind: "empty" }
  | { readonly kind: "single"; readonly text: string }
  | {
      readonly kind: "line";
      readonly points: readonly ChartPoint[];
      readonly min: number;
      readonly max: number;
      readonly dots: boolean;
      /** A bottom label at every this many points. */
      readonly labelEvery: number;
    };

/** Points evenly spaced by order (not by date); those without the metric's value are left out. */
export function bodyChartModel(list: readonly BodyMeasurement[], metric: BodyMetric): BodyChartModel {
  // Filtering and reading happen in one pass, so the indexes given out later have no gaps where a
  // measurement lacks the metric.
  const pairs = list.flatMap((m) => {
    const value = metricValue(m, metric);
    return value === null ? [] : [{ value, date: m.measuredAt }];
  });
  const only = pairs[0];
  // Must come before the range is computed: Math.min and Math.max of no values give infinities.
  if (only === undefined) return { kind: "empty" };
  if (pairs.length === 1)
    return { kind: "single", text: `${formatBodyNumber(only.value)} ${metricUnit(metric)}` };
  const values = pairs.map((pair) => pair.value);
  const low = Math.min(...values);
  const high = Math.max(...values);
  // A quarter of the spread is added at each end, but never less than the minimum, so equal values
  // still get a range with height. Weights from 80 to 90 get a pad of 2.5 and a range of 77.5 to
  // 92.5.
  const pad = Math.max((high - low) * 0.25, metric === "bodyFat" ? 1.0 : 0.8);
  // The label step aims at about four labels: 15 points give a step of 4, with labels at 0, 4, 8
  // and 12, while two points give a step of 1.
  return {
    kind: "line",
    points: pairs.map((pair, x) => ({ x, y: pair.value, date: pair.date })),
    min: Math.max(0, low - pad),
    max: high + pad,
    dots: pairs.length <= 14,
    labelEvery: Math.max(1, Math.ceil(pairs.length / 4)),
  };
}
