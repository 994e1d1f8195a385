// The timeline's entries derived from stored rows: workouts, volume records,
// streak milestones, personal records and body measurements.

import { formatKg, formatWholeGrouped } from "../core/format";
import type { Int64 } from "../core/int64";
import { calendarDaysBetween, startOfLocalDay } from "../core/time";
import type { TimelineEvent } from "../models/timeline-event";

export const maxTimelineEvents = 250;

/** One completed session, oldest first. */
export interface TimelineSession {
  readonly id: Int64;
  readonly workoutName: string | null;
  readonly completedAt: Date;
  readonly completedSets: number;
  readonly totalVolume: number;
}

/** One qualifying set (weight and reps above 0), in completion then set order. */
export interface TimelineSet {
  readonly sessionId: Int64;
  readonly completedAt: Date;
  readonly exerciseId: Int64 | null;
  readonly exerciseName: string | null;
  readonly weight: number;
  readonly reps: number;
}

/** The fields of a body measurement the timeline shows. */
export interface TimelineBodyMeasurement {
  readonly measuredAt: Date;
  readonly bodyWeight: number;
  readonly bodyFatPercentage: number | null;
}

/** A workout entry per session, and a volume record whenever a session beats every earlier one. */
export function workoutEvents(sessions: readonly TimelineSession[]): TimelineEvent[] {
  const events: TimelineEvent[] = [];
  let best = 0;
  for (const session of sessions) {
    const title = (session.workoutName ?? "").trim();
    const volume = formatWholeGrouped(session.totalVolume);
    events.push({
      date: session.completedAt,
      type: "workout",
      title: title === "" ? "Træning gennemført" : title,
      detail: `${session.completedSets} sæt · ${volume} kg volumen`,
      sessionId: session.id,
    });
    if (best > 0 && session.totalVolume > best) {
      events.push({
        date: session.completedAt,
        type: "milestone",
        title: "Ny volumenrekord",
        detail: `${volume} kg i én træning`,
        sessionId: session.id,
      });
    }
    best = Math.max(best, session.totalVolume);
  }
  return events;
}

function isStreakMilestone(run: number): boolean {
  return run === 3 || run === 5 || run === 7 || run % 10 === 0;
}

/** A milestone at 3, 5, 7, 10, 20, 30, … consecutive calendar days of training. */
export function streakEvents(trainingDays: readonly Date[]): TimelineEvent[] {
  const days = [...new Set(trainingDays.map((day) => startOfLocalDay(day).getTime()))]
    .sort((a, b) => a - b)
    .map((time) => new Date(time));
  const events: TimelineEvent[] = [];
  let run = 1;
  for (let i = 1; i < days.length; i++) {
    const day = days[i] as Date;
    // Calendar days, so the 23- and 25-hour days of a clock change keep a run going.
    run = calendarDaysBetween(days[i - 1] as Date, day) === 1 ? run + 1 : 1;
    if (!isStreakMilestone(run)) continue;
    events.push({
      // 23:00 on the wall clock, which a fixed 23 hours after midnight is not on clock-change days.
      date: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23),
      type: "milestone",
      title: `${run} træningsdage i træk`,
      detail: "En ny streak-milepæl i KOVELD.",
      sessionId: null,
    });
  }
  return events;
}

/** A record each time a set beats the best earlier weight of its exercise at the same reps by more than 1 g. */
export function personalRecordEvents(sets: readonly TimelineSet[]): TimelineEvent[] {
  const best = new Map<string, number>();
  const events: TimelineEvent[] = [];
  for (const set of sets) {
    const name = (set.exerciseName ?? "").trim();
    if (name === "") continue;
    const key =
      set.exerciseId === null ? `name:${name.toLowerCase()}:${set.reps}` : `id:${set.exerciseId}:${set.reps}`;
    const previous = best.get(key);
    if (previous !== undefined && set.weight > previous + 0.001) {
      events.push({
        date: set.completedAt,
        type: "personalRecord",
        title: `Ny ${set.reps}RM i ${name}`,
        detail: `${formatKg(set.weight)} kg × ${set.reps}`,
        sessionId: set.sessionId,
      });
    }
    if (previous === undefined || set.weight > previous) best.set(key, set.weight);
  }
  return events;
}

/** One entry per measurement (oldest first), with the change from the one before when it shows. */
export function bodyEvents(measurements: readonly TimelineBodyMeasurement[]): TimelineEvent[] {
  return measurements.map((measurement, index) => {
    const parts = [`${formatKg(measurement.bodyWeight)} kg`];
    const previous = measurements[index - 1];
    if (previous !== undefined) {
      const change = measurement.bodyWeight - previous.bodyWeight;
      if (change !== 0 && Math.abs(change) >= 0.05)
        parts.push(`${change >= 0 ? "+" : ""}${formatKg(change)} kg`);
    }
    if (measurement.bodyFatPercentage !== null)
      parts.push(`${formatKg(measurement.bodyFatPercentage)} % fedt`);
    return {
      date: measurement.measuredAt,
      type: "body",
      title: "Ny kropsmåling",
      detail: parts.join(" · "),
      sessionId: null,
    };
  });
}

/** Newest first by instant, at most `limit`. */
export function newestEvents(events: readonly TimelineEvent[], limit = maxTimelineEvents): TimelineEvent[] {
  return [...events].sort((a, b) => b.date.getTime() - a.date.getTime()).slice(0, limit);
}
