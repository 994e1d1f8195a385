// The stateless rules of the coach: which program day comes next, the
// activity figures of the active program and the ranked insights.

import { formatPercentMagnitude } from "../core/format";
import { calendarDaysBetween, startOfLocalDay } from "../core/time";
import type { CoachInsight } from "../models/coach-insight";
import type { ProgramDay } from "../models/program-day";

const dayMs = 86_400_000;
const maxInsights = 6;

/** Names and titles compare trimmed and lower-cased; nothing else is folded. */
export function normalizeCoachText(text: string | null | undefined): string {
  return (text ?? "").trim().toLowerCase();
}

/**
 * The day after the one the newest matching workout trained (wrapping to the
 * first), or the first day when no workout name matches a day title.
 * `workoutNames` is newest first.
 */
export function recommendDay(
  days: readonly ProgramDay[],
  workoutNames: readonly (string | null)[],
): ProgramDay | null {
  const first = days[0];
  if (first === undefined) return null;
  for (const name of workoutNames) {
    const key = normalizeCoachText(name);
    if (key === "") continue;
    const index = days.findIndex((day) => normalizeCoachText(day.title) === key);
    if (index >= 0) return days[(index + 1) % days.length] ?? first;
  }
  return first;
}

/** One completed workout of the active program; a null date could not be read. */
export interface ProgramWorkout {
  readonly completedAt: Date | null;
  readonly volume: number;
}

export interface ProgramActivity {
  /** All program workouts, undated ones included. */
  readonly workoutCount: number;
  readonly workoutsLast7Days: number;
  readonly volumeChangePercent: number | null;
  /** Calendar days from the newest program workout day to today; none without a dated workout. */
  readonly daysSinceLastWorkout: number | null;
  /** Consecutive calendar days ending at the newest program workout day. */
  readonly streak: number;
}

/** Consecutive calendar days back from the newest of the given local days. */
export function streakEndingAtNewest(days: readonly Date[]): number {
  const distinct = [...new Set(days.map((day) => startOfLocalDay(day).getTime()))].sort((a, b) => a - b);
  const newest = distinct.at(-1);
  if (newest === undefined) return 0;
  let streak = 1;
  let reference = new Date(newest);
  for (let i = distinct.length - 2; i >= 0; i--) {
    const older = new Date(distinct[i] ?? newest);
    // Calendar days: local midnights across a clock change are 23 or 25 hours apart.
    if (calendarDaysBetween(older, reference) !== 1) break;
    streak += 1;
    reference = older;
  }
  return streak;
}

/** Counts, 30-day volume change and streak of the program workouts (oldest first) as of `now`. */
export function programActivity(workouts: readonly ProgramWorkout[], now: Date): ProgramActivity {
  const today = startOfLocalDay(now);
  // Windows are fixed multiples of 24 hours back from today's midnight.
  const bound7 = today.getTime() - 6 * dayMs;
  const bound30 = today.getTime() - 29 * dayMs;
  const bound60 = today.getTime() - 59 * dayMs;
  const days: Date[] = [];
  let last7 = 0;
  let current = 0;
  let previous = 0;
  for (const workout of workouts) {
    if (workout.completedAt === null) continue;
    const day = startOfLocalDay(workout.completedAt);
    days.push(day);
    const time = day.getTime();
    if (time >= bound7) last7 += 1;
    if (time >= bound30) current += workout.volume;
    else if (time >= bound60) previous += workout.volume;
  }
  let newest: Date | null = null;
  for (const day of days) if (newest === null || day.getTime() > newest.getTime()) newest = day;
  return {
    workoutCount: workouts.length,
    workoutsLast7Days: last7,
    volumeChangePercent: previous > 0 ? ((current - previous) / previous) * 100 : null,
    daysSinceLastWorkout: newest === null ? null : calendarDaysBetween(newest, today),
    streak: streakEndingAtNewest(days),
  };
}

/** What the strength-profile scan over the percentage-loaded program exercises found first. */
export type StrengthProfileFinding =
  | { readonly kind: "missing"; readonly exerciseName: string }
  | { readonly kind: "stale"; readonly exerciseName: string; readonly days: number };

/** A profile this many whole days old or older is worth updating. */
export const staleProfileDays = 56;

export interface CoachInsightInput {
  readonly profileFinding: StrengthProfileFinding | null;
  readonly activity: ProgramActivity;
  readonly recordsThisMonth: number;
}

function profileInsight(finding: StrengthProfileFinding): CoachInsight {
  const name = finding.exerciseName;
  if (finding.kind === "missing") {
    return {
      type: "attention",
      title: "Manglende styrkeprofil",
      message: `${name} bruger en procentbaseret belastning i dit aktive program, men har ingen styrkeprofil endnu.`,
      icon: "speed",
      priority: 100,
      explanation: `${name} er sat til en procentbaseret belastning i dit aktive program. Uden en styrkeprofil kan KOVELD ikke beregne den planlagte belastning ud fra %TM eller %1RM.`,
    };
  }
  return {
    type: "attention",
    title: "Styrkeprofil kan opdateres",
    message: `${name} bruger din styrkeprofil i det aktive program. Profilen blev sidst opdateret for ${finding.days} dage siden.`,
    icon: "speed",
    priority: 90,
    explanation: `${name} bruger styrkeprofilen til procentbaserede vægte. Profilen er ${finding.days} dage gammel, så en opdatering kan gøre de kommende vægtanbefalinger mere præcise.`,
  };
}

const volumeExplanation =
  "Coach sammenligner den samlede volumen fra dit aktive program de seneste 30 dage med de foregående 30 dage.";

function volumeInsight(change: number | null): CoachInsight | null {
  if (change === null) return null;
  if (change >= 8.0) {
    return {
      type: "positive",
      title: "Mere træningsarbejde",
      message: `Volumen i dit aktive program de seneste 30 dage er ${formatPercentMagnitude(change)} højere end de foregående 30 dage.`,
      icon: "trending_up",
      priority: 35,
      explanation: volumeExplanation,
    };
  }
  if (change <= -15.0) {
    return {
      type: "attention",
      title: "Lavere træningsvolumen",
      message: `Volumen i dit aktive program de seneste 30 dage er ${formatPercentMagnitude(change)} lavere end perioden før.`,
      icon: "trending_down",
      priority: 70,
      explanation: `${volumeExplanation} Faldet er stort nok til at blive fremhævet.`,
    };
  }
  return null;
}

function recordsInsight(count: number): CoachInsight | null {
  if (count <= 0) return null;
  return {
    type: "positive",
    title: "Personlige rekorder",
    message: `Du har ${count} rekord${count === 1 ? "" : "er"} denne måned i øvelser fra dit aktive program.`,
    icon: "emoji_events",
    priority: 45,
    explanation:
      "Coach tæller kun faktiske personlige rekorder i øvelser, der findes i dit aktive program, og kun rekorder registreret i denne måned.",
  };
}

function pauseInsight(days: number | null): CoachInsight | null {
  if (days === null || days < 5) return null;
  return {
    type: "attention",
    title: "Pause fra programmet",
    message: `Det er ${days} dage siden, du sidst gennemførte en træning fra dit aktive program.`,
    icon: "schedule",
    priority: 80,
    explanation: `Coach ser på den seneste gennemførte træning, der matcher dit aktive program. Der er gået ${days} dage siden den seneste.`,
  };
}

function historyInsight(activity: ProgramActivity): CoachInsight | null {
  if (activity.workoutCount < 6) {
    return {
      type: "information",
      title: "Coach lærer dit program",
      message: "Flere gennemførte træninger fra dit aktive program giver mere præcise observationer.",
      icon: "psychology_alt",
      priority: 20,
      explanation: `Der er ${activity.workoutCount} gennemførte træninger fra det aktive program i datagrundlaget. Coach venter med stærkere mønsterbaserede konklusioner, til der er mere historik.`,
    };
  }
  if (activity.streak >= 3) {
    return {
      type: "positive",
      title: "God kontinuitet",
      message: `Du har trænet ${activity.streak} dage i træk inden for dit aktive program.`,
      icon: "local_fire_department",
      priority: 30,
      explanation:
        "Coach beregner kontinuiteten ud fra gennemførte træningsdage, der hører til dit aktive program.",
    };
  }
  return null;
}

/** The insights that apply, highest priority first, at most six. */
export function coachInsights(input: CoachInsightInput): CoachInsight[] {
  const found = [
    input.profileFinding === null ? null : profileInsight(input.profileFinding),
    volumeInsight(input.activity.volumeChangePercent),
    recordsInsight(input.recordsThisMonth),
    pauseInsight(input.activity.daysSinceLastWorkout),
    historyInsight(input.activity),
  ].filter((insight): insight is CoachInsight => insight !== null);
  return found.sort((a, b) => b.priority - a.priority).slice(0, maxInsights);
}
