// Texts shared by the history page and the workout screen's sheets.

import { formatKg, shortestNumberText } from "../../core/format";
import { parseTimestamp } from "../../core/time";
import type { WorkoutSetRecord } from "../../models/workout-set-record";
import { WorkoutSetType } from "../../models/workout-set-type";

/** 100.0004 → "100", 22.25 → "22,3", 1234.5 → "1234,5". */
export const formatDecimal = (value: number): string => formatKg(value);

export const formatWeight = (kg: number): string => `${formatDecimal(kg)} kg`;

const danishMonths = ["jan", "feb", "mar", "apr", "maj", "jun", "jul", "aug", "sep", "okt", "nov", "dec"];
const stampFields = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/;

/** A stored completion time as written (no zone conversion): "5. mar 2025 · 07:04". */
export function formatDateTime(value: unknown): string {
  if (typeof value !== "string" || parseTimestamp(value) === null) return "Ukendt dato";
  const match = stampFields.exec(value);
  if (match === null) return "Ukendt dato";
  const [, year, month, day, hour = "00", minute = "00"] = match;
  return `${Number(day)}. ${danishMonths[Number(month) - 1]} ${year} · ${hour}:${minute}`;
}

const weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The quick history's short date of a local time: "Mon, Jan 6". */
export function formatShortDate(date: Date): string {
  return `${weekdays[date.getDay()]}, ${months[date.getMonth()]} ${date.getDate()}`;
}

/** One set of the quick history: "3.  82.5 kg × 8 · Rest-pause · Failure". */
export function quickHistorySetLine(set: WorkoutSetRecord): string {
  let type = "";
  if (set.isDropSet) type = ` · ${WorkoutSetType.label("dropSet")}`;
  else if (set.setType !== "normal") type = ` · ${WorkoutSetType.label(set.setType)}`;
  const failure = set.isFailure ? " · Failure" : "";
  return `${set.setNumber}.  ${shortestNumberText(set.weight)} kg × ${set.reps}${type}${failure}`;
}
