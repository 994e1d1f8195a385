// The measures, periods, record marks, summary figures, chart axes and texts
// of an exercise's progress page; all pure over the loaded points.

import { formatKg, formatOneDecimalComma, formatThousandsK } from "../../core/format";
import type { Int64 } from "../../core/int64";
import type { ExerciseProgressPoint } from "../../models/exercise-progress-point";

/**
 * Chooses which field of a point is measured, which points count, and the smallest padding of the
 * chart.
 */
export type ProgressMetric = "oneRepMax" | "weight" | "volume";
export type ProgressRange = "days30" | "days90" | "months6" | "year1" | "all";

export const progressMetrics: readonly { value: ProgressMetric; label: string }[] = [
  { value: "oneRepMax", label: "1RM" },
  { value: "weight", label: "Vægt" },
  { value: "volume", label: "Volumen" },
];

/**
 * The phrase completes the headline in progressSummary after the word "i", so it has to read on
 * from there.
 */
export const progressRanges: readonly { value: ProgressRange; label: string; phrase: string }[] = [
  { value: "days30", label: "30 dage", phrase: "de sidste 30 dage" },
  { value: "days90", label: "90 dage", phrase: "de sidste 90 dage" },
  { value: "months6", label: "6 mdr.", phrase: "de sidste 6 måneder" },
  { value: "year1", label: "1 år", phrase: "det sidste år" },
  { value: "all", label: "Alle", phrase: "hele perioden" },
];

export const rangePhrase = (range: ProgressRange): string =>
  progressRanges.find((r) => r.value === range)?.phrase ?? "";

export function metricValue(point: ExerciseProgressPoint, metric: ProgressMetric): number {
  switch (metric) {
    case "oneRepMax":
      // A missing 1RM reads as 0 here. Code that compares values must drop such points first, as
      // filterPoints and recordSessionIds do through keeps.
      return point.bestOneRepMax ?? 0;
    case "weight":
      return point.bestWeight;
    case "volume":
      return point.totalVolume;
  }
}

/**
 * Decides whether a point has a usable value for the metric: a 1RM that is not null, or a weight
 * above 0. Volume accepts each point, even one of 0.
 */
function keeps(point: ExerciseProgressPoint, metric: ProgressMetric): boolean {
  if (metric === "oneRepMax") return point.bestOneRepMax !== null;
  if (metric === "weight") return point.bestWeight > 0;
  return true;
}

const dayMs = 24 * 60 * 60 * 1000;

/** Null for the whole period. Month and year cuts roll over like an ordinary date. */
export function rangeCutOff(range: ProgressRange, now: Date): Date | null {
  switch (range) {
    case "days30":
      // Day ranges are exact spans of 24 hours and keep the time of day of now, while the month
      // and year cuts start at local midnight.
      return new Date(now.getTime() - 30 * dayMs);
    case "days90":
      return new Date(now.getTime() - 90 * dayMs);
    case "months6":
      // The Date constructor normalises what is out of range: a month below 0 moves into the
      // previous year, and 31 August minus six months becomes 3 March in a year with 28 days in
      // February.
      return new Date(now.getFullYear(), now.getMonth() - 6, now.getDate());
    case "year1":
      return new Date(now.getFullYear() - 1, now.getMonth(), now.getDate());
    case "all":
      return null;
  }
}

export function filterPoints(
  points: readonly ExerciseProgressPoint[],
  range: ProgressRange,
  metric: ProgressMetric,
  now: Date,
): ExerciseProgressPoint[] {
  const kept = points.filter((point) => keeps(point, metric));
  const cut = rangeCutOff(range, now);
  if (cut === null || kept.length === 0) return kept;
  // The cut-off itself is included, and the order of the points is kept.
  return kept.filter((point) => point.date.getTime() >= cut.getTime());
}

/** Sessions that beat every earlier one by more than 0.0001; the first is the baseline. */
export function recordSessionIds(
  points: readonly ExerciseProgressPoint[],
  metric: ProgressMetric,
): Set<Int64> {
  const records = new Set<Int64>();
  // Lets the first kept point pass the comparison and become the baseline.
  let best = Number.NEGATIVE_INFINITY;
  points
    .filter((point) => keeps(point, metric))
    .forEach((point, index) => {
      const value = metricValue(point, metric);
      // best moves only when the margin is beaten, so tiny gains add up against the old best:
      // after 100, the value 100.00005 changes nothing, but 100.00012 is then a record. The points
      // must come oldest first.
      if (value > best + 0.0001) {
        // The index counts points left after the filter, so the baseline is the first session that
        // has the metric, not simply the first session.
        if (index > 0) records.add(point.sessionId);
        best = value;
      }
    });
  return records;
}

export const formatNumber = (value: number): string => formatKg(value, { grouping: true });
export const formatMetricValue = (value: number): string => `${formatNumber(value)} kg`;

/**
 * Only volume is shortened, from 1000 up: 12500 becomes "12,5k" while a weight of 1500 stays
 * "1.500".
 */
export const axisValue = (metric: ProgressMetric, value: number): string =>
  metric === "volume" && Math.abs(value) >= 1000 ? formatThousandsK(value) : formatNumber(value);

const two = (n: number): string => String(n).padStart(2, "0");
export const formatProgressDate = (date: Date): string =>
  `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;

const months = ["jan", "feb", "mar", "apr", "maj", "jun", "jul", "aug", "sep", "okt", "nov", "dec"];
export function axisDate(date: Date, range: ProgressRange): string {
  const month = months[date.getMonth()] ?? "";
  // The long ranges drop the day: 5 March is "5 mar" for 30 days and "mar" for a year.
  return range === "year1" || range === "all" ? month : `${date.getDate()} ${month}`;
}

export type TrendIcon = "trending_up" | "trending_down" | "trending_flat";

export interface ProgressSummary {
  readonly trend: TrendIcon;
  readonly headline: string;
  readonly current: string;
  readonly change: string;
  readonly record: string;
}

/** The summary card's figures; `shown` is not empty. */
export function progressSummary(
  shown: readonly ExerciseProgressPoint[],
  all: readonly ExerciseProgressPoint[],
  metric: ProgressMetric,
  range: ProgressRange,
): ProgressSummary {
  // The trend, change and percent compare just the first and last shown points; what lies between
  // has no effect.
  const firstPoint = shown[0];
  const lastPoint = shown.at(-1);
  const first = firstPoint === undefined ? 0 : metricValue(firstPoint, metric);
  const last = lastPoint === undefined ? 0 : metricValue(lastPoint, metric);
  const change = last - first;
  // A first value of 0 gives 0 percent instead of a division by zero; the trend and the change
  // still follow the difference.
  const percent = first === 0 ? 0 : (change / first) * 100;
  // Without this filter a missing 1RM would enter the record as 0.
  const pool = metric === "oneRepMax" ? all.filter((p) => p.bestOneRepMax !== null) : all;
  // An empty pool leaves minus infinity, which the finite check below replaces with the last shown
  // value.
  const record = pool.reduce((max, p) => Math.max(max, metricValue(p, metric)), Number.NEGATIVE_INFINITY);
  const several = shown.length > 1;
  // The plus sign is added by hand, while a minus comes with the formatted number: 102.5 to 100
  // gives "-2,5 kg".
  return {
    trend: change > 0 ? "trending_up" : change < 0 ? "trending_down" : "trending_flat",
    headline: several
      ? `${percent >= 0 ? "+" : ""}${formatOneDecimalComma(percent)} % i ${rangePhrase(range)}`
      : "Første måling i perioden",
    current: formatMetricValue(last),
    change: several ? `${change >= 0 ? "+" : ""}${formatMetricValue(change)}` : "—",
    record: formatMetricValue(Number.isFinite(record) ? record : last),
  };
}

export interface ChartAxis {
  readonly bottom: number;
  readonly top: number;
  readonly step: number;
  readonly mean: number;
  /** Positions that carry a date label. */
  readonly labelPositions: readonly number[];
  /** Values that carry a left label: bottom, every multiple of step between, and top. */
  readonly valueLabels: readonly number[];
}

/** Bottom, the multiples of step strictly inside, and top, rising. */
function valueLabels(bottom: number, top: number, step: number): number[] {
  // Multiples are floating-point products, so equality is judged within a tiny share of the step;
  // otherwise an end could be labelled twice.
  const near = (a: number, b: number) => Math.abs(a - b) <= step * 1e-9;
  const labels = [bottom];
  // Starts at the first multiple not below bottom. Multiplying k anew avoids the rounding error
  // that repeated adding would gather. The step must be above 0 for the loop to end.
  for (let k = Math.ceil(bottom / step); k * step <= top; k += 1) {
    const value = k * step;
    if (!near(value, bottom) && !near(value, top) && value > bottom) labels.push(value);
  }
  if (!near(top, bottom)) labels.push(top);
  return labels;
}

/**
 * Needs at least one value, since the minimum, the maximum and the mean have no meaning for an
 * empty list.
 */
export function chartAxis(values: readonly number[], metric: ProgressMetric): ChartAxis {
  const min = Math.min(...values);
  const max = Math.max(...values);
  const floor = metric === "volume" ? 100 : 2.5;
  // Pads by 22 percent of the spread, but counts the spread as at least 8 percent of the maximum
  // and never pads less than the floor. For 5000 and 5200 that is 0.22 * 416 = 91.52, raised to
  // 100, so the axis runs from 4900 to 5300.
  const pad = Math.max(0.22 * Math.max(max - min, 0.08 * Math.abs(max)), floor);
  const top = max + pad;
  const bottom = Math.max(0, min - pad);
  const n = values.length;
  // Spaces the date labels so they do not crowd: nine points give 3, hence positions 0, 3 and 6,
  // and the last position 8 is added below.
  const every = Math.max(Math.ceil(n / 4), 1);
  const labelPositions: number[] = [];
  for (let x = 0; x < n; x += every) labelPositions.push(x);
  if (labelPositions.at(-1) !== n - 1) labelPositions.push(n - 1);
  // Quarters the axis; the lower limit of 0.1 keeps the step positive for the loop in valueLabels.
  const step = Math.max((top - bottom) / 4, 0.1);
  return {
    bottom,
    top,
    step,
    mean: values.reduce((sum, v) => sum + v, 0) / n,
    labelPositions,
    valueLabels: valueLabels(bottom, top, step),
  };
}
