// Texts of the workout screen: clock labels, durations and the weight steppers.

import { fixedText, formatInputWeight, formatKg } from "../../core/format";
import { parseStrictDecimal, roundHalfAwayFromZero } from "../../core/numbers";

/** The rest banner's clock: 75 → "1:15", 5 → "0:05". */
export function restTimeLabel(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** The rest button's duration: 90 → "1m 30s", 120 → "2m", 45 → "45s". */
export function formatRestDuration(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${rest}s`;
  return rest === 0 ? `${minutes}m` : `${minutes}m ${rest}s`;
}

/** The summary's duration: 2700 → "45 min", 3900 → "1t 5m". */
export function formatSummaryDuration(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(seconds / 60);
  return hours === 0 ? `${minutes} min` : `${hours}t ${minutes - hours * 60}m`;
}

/** A volume in whole kilograms, without digit grouping: 1012.5 → "1013". */
export const formatWholeVolume = (kg: number): string => fixedText(roundHalfAwayFromZero(kg), 0);

/** The summary's kilograms: 1200 → "1200", 82.5 → "82,5". */
export const formatSummaryWeight = (kg: number): string => formatKg(kg);

/** A step button's result: the typed weight (unreadable counts as 0) plus the step, never below 0. */
export function steppedWeight(text: string, delta: number): string {
  const current = parseStrictDecimal(text.trim().replaceAll(",", "."), { allowNegative: true }) ?? 0;
  return formatInputWeight(Math.max(0, current + delta));
}
