// The timeline's day groups: entries arrive newest first, so each day is one run.

import { calendarDaysBetween } from "../../core/time";
import type { TimelineEvent } from "../../models/timeline-event";

const months = [
  "januar",
  "februar",
  "marts",
  "april",
  "maj",
  "juni",
  "juli",
  "august",
  "september",
  "oktober",
  "november",
  "december",
];

export interface TimelineGroup {
  readonly label: string;
  readonly events: readonly TimelineEvent[];
}

/** "I dag", "I går", else "5. marts 2026" (future days too). */
export function groupLabel(date: Date, now: Date): string {
  // Calendar days, so that a daylight-saving change never shows yesterday as today.
  const days = calendarDaysBetween(date, now);
  if (days === 0) return "I dag";
  if (days === 1) return "I går";
  return `${date.getDate()}. ${months[date.getMonth()]} ${date.getFullYear()}`;
}

/** Consecutive entries with the same label form one group. */
export function groupEvents(events: readonly TimelineEvent[], now: Date): TimelineGroup[] {
  const groups: { label: string; events: TimelineEvent[] }[] = [];
  for (const event of events) {
    const label = groupLabel(event.date, now);
    const last = groups.at(-1);
    if (last !== undefined && last.label === label) last.events.push(event);
    else groups.push({ label, events: [event] });
  }
  return groups;
}

export function formatTime(date: Date): string {
  return `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
}
