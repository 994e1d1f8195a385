// How the coach page sorts the overview's insights into its sections.

import { formatSignedWholePercent } from "../../core/format";
import type { CoachInsight } from "../../models/coach-insight";
import type { CoachOverview } from "../../models/coach-overview";

/**
 * An insight ends up in at most one of the three places; those beyond a limit are not shown at
 * all.
 */
export interface CoachSections {
  /**
   * Null makes the page show its all-is-well banner instead of a card.
   */
  readonly priority: CoachInsight | null;
  /** At most 3, information ones included. */
  readonly others: readonly CoachInsight[];
  /** At most 3. */
  readonly positives: readonly CoachInsight[];
}

export interface CoachMetric {
  readonly value: string;
  readonly label: string;
}

/**
 * Matched against insight titles character by character, so a reworded title would bring the
 * recommendation back into the sections.
 */
const recommendationTitle = "Anbefalet næste træning";

/** Of the action and attention insights the highest priority; the first in order on a tie. */
export function priorityInsight(insights: readonly CoachInsight[]): CoachInsight | null {
  let best: CoachInsight | null = null;
  for (const insight of insights) {
    if (insight.type !== "action" && insight.type !== "attention") continue;
    if (best === null || insight.priority > best.priority) best = insight;
  }
  return best;
}

export function coachSections(insights: readonly CoachInsight[]): CoachSections {
  // Filtered before the priority is picked, so the recommendation cannot take that place either.
  const shown = insights.filter((insight) => insight.title !== recommendationTitle);
  const priority = priorityInsight(shown);
  // The priority is left out of `others` by identity, not by title. Nothing is sorted: each list
  // keeps the incoming order, and the limit keeps the first three.
  return {
    priority,
    others: shown.filter((insight) => insight !== priority && insight.type !== "positive").slice(0, 3),
    positives: shown.filter((insight) => insight.type === "positive").slice(0, 3),
  };
}

export function coachMetrics(overview: CoachOverview): readonly CoachMetric[] {
  // Null means there is no figure and gives a dash, whereas a change of 0 is still formatted as a
  // percentage.
  const change = overview.volumeChangePercent;
  return [
    { value: String(overview.workoutsLast7Days), label: "Træninger\n7 dage" },
    { value: change === null ? "—" : formatSignedWholePercent(change), label: "Volumen\n30 dage" },
    { value: String(overview.recordsThisMonth), label: "PR denne\nmåned" },
  ];
}

export function programCoachNote(enabled: boolean): string {
  return enabled
    ? "Coach må også vurdere programmets sammensætning og komme med forbedringsforslag."
    : "Coach vurderer kun den træning, du allerede har valgt.";
}
