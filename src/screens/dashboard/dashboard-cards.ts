// What the dashboard's cards show, worked out from the loaded data alone.

import { formatDurationMinutes, formatKg } from "../../core/format";
import { type Int64, readNullableInt64 } from "../../core/int64";
import { parseTimestamp } from "../../core/time";
import type { BodyMeasurement } from "../../models/body-measurement";
import type { CoachInsight } from "../../models/coach-insight";
import type { CoachOverview, CoachWorkoutRecommendation } from "../../models/coach-overview";
import type { StoredWorkoutSession } from "../../models/stored-workout-session";
import { rowInteger } from "../../repositories/row-values";
import type { WorkoutSessionBundle } from "../../repositories/workout-repository";
import { relativeDate } from "./relative-date";

export interface DashboardData {
  readonly latestWorkout: StoredWorkoutSession | null;
  readonly overview: CoachOverview;
  readonly recommendation: CoachWorkoutRecommendation;
  readonly pausedWorkout: WorkoutSessionBundle | null;
}

/**
 * What the main button does, as data. Ids are non-null here, so a row without a usable id must end
 * in another kind.
 */
export type PrimaryAction =
  | { readonly kind: "resume"; readonly sessionId: Int64 }
  | { readonly kind: "start"; readonly dayId: Int64 }
  | { readonly kind: "pick" };

export interface PrimaryWorkoutCard {
  readonly mode: "paused" | "recommended" | "choose";
  readonly kicker: string;
  readonly headline: string;
  readonly detail: string | null;
  readonly mainLabel: string;
  readonly main: PrimaryAction;
  /** "VÆLG EN ANDEN TRÆNING", only beside a recommended day. */
  readonly secondLabel: string | null;
}

export interface LatestWorkoutCard {
  readonly sessionId: Int64 | null;
  readonly name: string;
  readonly subtitle: string;
  readonly date: string;
  readonly duration: string;
  readonly sets: string;
}

export interface BodyDataCard {
  /** Absent when there is no measurement to show. */
  readonly weight: string | null;
  readonly caption: string;
}

/** An integer id as stored; anything else counts as no id. */
export function rowInt64(value: unknown): Int64 | null {
  // A missing column arrives as undefined and is read as null. A value the reader rejects by
  // throwing also becomes null, so one bad row cannot break the dashboard.
  try {
    return readNullableInt64(value ?? null);
  } catch {
    return null;
  }
}

/**
 * Non-text and blank text both give "", which is falsy, so callers can add their fallback with
 * `||`.
 */
function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Matched by exact title. If the wording changes where these insights are made, they will appear
 * on the coach card.
 */
const hiddenCoachTitles = new Set(["Anbefalet næste træning", "Opret dit træningsprogram"]);

/**
 * Takes the first insight left in the given order without sorting by priority. Null when there is
 * no overview or all its insights are hidden.
 */
export function dashboardCoachInsight(overview: CoachOverview | null): CoachInsight | null {
  return overview?.insights.find((insight) => !hiddenCoachTitles.has(insight.title)) ?? null;
}

/**
 * The first match wins: a paused workout, then a recommended day, then the free choice.
 */
export function primaryWorkoutCard(data: DashboardData): PrimaryWorkoutCard {
  const paused = data.pausedWorkout?.session;
  const pausedId = paused === undefined ? null : rowInt64(paused.id);
  // A paused session whose id cannot be read has nothing to resume by, so it is passed over and
  // the recommendation is tried.
  if (paused !== undefined && pausedId !== null) {
    // Only a missing count selects the general text; a stored 0 still reads "0 sæt gennemført".
    const sets = paused.completed_sets;
    return {
      mode: "paused",
      kicker: "Fortsæt træning",
      headline: trimmedText(paused.workout_name) || "Pauset træning",
      detail:
        sets === null || sets === undefined
          ? "Din træning er gemt og klar til at fortsætte."
          : `${rowInteger(sets)} sæt gennemført · fortsæt hvor du slap.`,
      mainLabel: "FORTSÆT TRÆNING",
      main: { kind: "resume", sessionId: pausedId },
      secondLabel: null,
    };
  }
  const day = data.recommendation.recommendedDay;
  // A day without an id cannot be started, so it falls through to the choice card.
  if (day !== null && day.id !== null) {
    // Blank parts are dropped before joining, so no loose separator is left. " Styrke " and "Bryst
    // og ryg" give "Styrke · Bryst og ryg", "Program" and "  " give "Program", and two blanks give
    // null.
    const parts = [data.recommendation.program?.name.trim() ?? "", day.subtitle.trim()].filter(
      (part) => part !== "",
    );
    return {
      mode: "recommended",
      kicker: "Start træning",
      headline: day.title.trim() || "Næste workout",
      detail: parts.length === 0 ? null : parts.join(" · "),
      mainLabel: "START TRÆNING",
      main: { kind: "start", dayId: day.id },
      secondLabel: "VÆLG EN ANDEN TRÆNING",
    };
  }
  return {
    mode: "choose",
    kicker: "Start træning",
    headline: "Vælg en workout",
    detail: "Vælg den træning, du vil gennemføre.",
    mainLabel: "VÆLG TRÆNING",
    main: { kind: "pick" },
    secondLabel: null,
  };
}

export function latestWorkoutCard(row: StoredWorkoutSession, now: Date): LatestWorkoutCard {
  // Null stays null, and `relativeDate` shows it as "—".
  const completedAt = row.completedAt === null ? null : parseTimestamp(row.completedAt);
  // The id may be null here, while the texts always have something to show except the subtitle,
  // which may be "". An active time of 5400 seconds becomes "1 t 30 min".
  return {
    sessionId: row.id,
    name: trimmedText(row.workoutName) || "Træning",
    subtitle: trimmedText(row.workoutSubtitle),
    date: relativeDate(completedAt, now),
    duration: formatDurationMinutes(row.activeDurationSeconds),
    sets: `${row.completedSets} sæt`,
  };
}

/**
 * `now` is passed in so the relative date does not depend on the system clock. A weight of 82.0004
 * is shown as "82 kg".
 */
export function bodyDataCard(measurement: BodyMeasurement | null, now: Date): BodyDataCard {
  if (measurement === null) return { weight: null, caption: "Tryk for at registrere din første måling" };
  return {
    weight: `${formatKg(measurement.bodyWeight)} kg`,
    caption: `Opdateret ${relativeDate(measurement.measuredAt, now)}`,
  };
}
