// What the muscle analysis shows of one period's group statistics.

import { formatCompact, formatSetCount, formatSharePercent, formatWholeGrouped } from "../../core/format";
import { roundHalfAwayFromZero } from "../../core/numbers";
import { MuscleGroup } from "../../models/muscle-group";
import type { MuscleGroupStat } from "../../models/muscle-group-stat";

export type MuscleAnalysisPeriod = "sevenDays" | "thirtyDays" | "ninetyDays" | "all";

/**
 * The Record type demands an entry for each period, so a new member of the union fails to compile
 * until it has a label and a day count here. Undefined days mean that the period has no limit.
 */
const periods: Readonly<Record<MuscleAnalysisPeriod, { label: string; days: number | undefined }>> = {
  sevenDays: { label: "7 dage", days: 7 },
  thirtyDays: { label: "30 dage", days: 30 },
  ninetyDays: { label: "90 dage", days: 90 },
  all: { label: "Alle", days: undefined },
};

/**
 * Shares its name with the type above, so one import serves both as type and as value. The list is
 * written out by hand and must be extended along with the union.
 */
export const MuscleAnalysisPeriod = {
  values: Object.freeze(["sevenDays", "thirtyDays", "ninetyDays", "all"] as const),
  label: (period: MuscleAnalysisPeriod): string => periods[period].label,
  days: (period: MuscleAnalysisPeriod): number | undefined => periods[period].days,
} as const;

export interface MuscleGroupCard {
  readonly group: MuscleGroup;
  readonly label: string;
  /** 0..1 */
  readonly share: number;
  readonly shareText: string;
  readonly effectiveSets: string;
  readonly split: string;
  readonly sessions: string;
  readonly volume: string;
}

export interface MuscleAnalysis {
  readonly totalSets: string;
  readonly sessions: string;
  readonly volume: string;
  readonly cards: readonly MuscleGroupCard[];
  readonly observations: readonly string[];
}

/**
 * A secondary set counts half: 4 primary and 3 secondary sets give 4 + 0.5 * 3 = 5.5.
 */
export function effectiveSets(stat: MuscleGroupStat): number {
  return stat.primarySets + 0.5 * stat.secondarySets;
}

/** None when no group was trained in the period. */
export function muscleAnalysis(stats: readonly MuscleGroupStat[]): MuscleAnalysis | null {
  // Groups without sets drop out here, so the totals, cards and observations below work on trained
  // groups alone.
  const active = stats.filter((stat) => effectiveSets(stat) > 0);
  if (active.length === 0) return null;
  const total = active.reduce((sum, stat) => sum + effectiveSets(stat), 0);
  const cards = active.map((stat): MuscleGroupCard => {
    // The share is relative to the trained groups' sum, not to the largest group: 5.5 of 22
    // effective sets gives 0.25.
    const share = total === 0 ? 0 : effectiveSets(stat) / total;
    return {
      group: stat.group,
      label: MuscleGroup.label(stat.group),
      share,
      shareText: formatSharePercent(share),
      effectiveSets: `${formatSetCount(effectiveSets(stat))} eff. sæt`,
      split: `${stat.primarySets} primære · ${stat.secondarySets} sekundære`,
      sessions: `${stat.sessions} træninger`,
      volume: `${formatWholeGrouped(stat.volume)} kg`,
    };
  });
  // The session figure is the highest count of a single group, not a sum: groups with 3 and 5
  // sessions show 5. Math.max needs the non-empty list ensured above, since it returns -Infinity
  // without arguments. Volume, by contrast, is added up over the groups.
  return {
    totalSets: formatSetCount(total),
    sessions: String(Math.max(...active.map((stat) => stat.sessions))),
    volume: formatCompact(active.reduce((sum, stat) => sum + stat.volume, 0)),
    cards,
    observations: observations(active),
  };
}

/**
 * Builds up to three sentences: the most loaded group, how far the least loaded one lies behind
 * it, and legs against back. Sorting works on a copy, so the caller's array and the order of the
 * cards stay as they were.
 */
function observations(active: readonly MuscleGroupStat[]): string[] {
  // A stable sort keeps the repository's order among equal groups.
  const sorted = [...active].sort((a, b) => effectiveSets(b) - effectiveSets(a));
  const first = sorted[0];
  const last = sorted.at(-1);
  if (first === undefined || last === undefined) return [];
  const e = effectiveSets(first);
  const firstLabel = MuscleGroup.label(first.group);
  const lines = [`${firstLabel} er din mest belastede muskelgruppe med ${formatSetCount(e)} effektive sæt.`];
  // With a single trained group, first and last are the same entry and the comparison is left out.
  if (e > 0 && last.group !== first.group) {
    // The gap is measured against the top group: 10 against 4 effective sets gives (10 - 4) / 10,
    // shown as 60 %.
    const less = roundHalfAwayFromZero(((e - effectiveSets(last)) / e) * 100);
    lines.push(
      `${MuscleGroup.label(last.group)} har fået ${less} % mindre samlet muskelbelastning end ${firstLabel}.`,
    );
  }
  // Both lookups search the trained groups, so a period without leg or back sets gets no such
  // sentence.
  const back = active.find((stat) => stat.group === "back");
  const legs = active.find((stat) => stat.group === "legs");
  if (back !== undefined && legs !== undefined) {
    const b = effectiveSets(back);
    const c = effectiveSets(legs);
    // The sentence appears when back leads: 8 against 6 gives 25 %. Equal or higher leg load adds
    // nothing.
    if (b > 0 && b > c) {
      lines.push(
        `Ben har fået ${roundHalfAwayFromZero(((b - c) / b) * 100)} % mindre samlet muskelbelastning end ryg.`,
      );
    }
  }
  return lines;
}
