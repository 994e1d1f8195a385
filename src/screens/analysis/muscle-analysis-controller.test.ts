/*
 * Checks the figures and Danish sentences muscleAnalysis derives from per-group stats, then the
 * controller's loading of those stats. The first suite calls the pure function with hand-built
 * stats, so it needs no database. The second opens a fixture before each test, stores a workout in
 * it and reads it back through a repository that shares the fixture's clock. Expected texts use
 * the Danish decimal comma, so a change of number format or wording shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MuscleGroup } from "../../models/muscle-group";
import type { MuscleGroupStat } from "../../models/muscle-group-stat";
import { type CoachFixture, openCoachFixture } from "../../repositories/test-support/coach-fixture";
import { WorkoutRepository } from "../../repositories/workout-repository";
import { muscleAnalysis } from "./muscle-analysis";
import { MuscleAnalysisController } from "./muscle-analysis-controller";

/**
 * Months count from zero, so this is 12 March 2026, 18:00 local time.
 */
const now = new Date(2026, 2, 12, 18, 0, 0);

/**
 * The argument order differs from the object's: sessions comes before volume, so a call that sets
 * the volume must give the sessions too.
 */
function stat(
  group: MuscleGroup,
  primarySets: number,
  secondarySets = 0,
  sessions = 1,
  volume = 0,
): MuscleGroupStat {
  return { group, primarySets, secondarySets, volume, sessions };
}

describe("muscle analysis figures", () => {
  it("a group trained only as secondary muscle counts half", () => {
    // Chest counts 4 primary sets; triceps counts 3 secondary sets at half, 1.5. Together they
    // give the 5.5 expected as the total.
    const analysis = muscleAnalysis([stat("chest", 4, 0, 1, 400), stat("triceps", 0, 3)]);
    expect(analysis?.cards.map((card) => [card.label, card.effectiveSets, card.split, card.volume])).toEqual([
      ["Bryst", "4 eff. sæt", "4 primære · 0 sekundære", "400 kg"],
      ["Triceps", "1,5 eff. sæt", "0 primære · 3 sekundære", "0 kg"],
    ]);
    expect(analysis?.totalSets).toBe("5,5");
  });

  it("a single group has one sentence and the whole share", () => {
    // Chest has no sets and gets no card, so legs holds 6 of 6 sets. With no second trained group
    // there is nothing to compare, which leaves one sentence.
    const analysis = muscleAnalysis([stat("legs", 6), stat("chest", 0)]);
    expect(analysis?.cards.map((card) => card.shareText)).toEqual(["100,0 %"]);
    expect(analysis?.observations).toEqual(["Ben er din mest belastede muskelgruppe med 6 effektive sæt."]);
  });

  // Each percentage is the shortfall against the top group: legs 4 against back 10 gives 60, and
  // biceps with one secondary set, 0.5 against 8, gives 93.75, shown as 94. In the first case legs
  // is also the least-trained group, so two sentences differ only in the case of the last word.
  it.each<[string, MuscleGroupStat[], string[]]>([
    [
      "back above legs adds the legs sentence beside the least-trained one",
      [stat("back", 10), stat("chest", 6), stat("legs", 4)],
      [
        "Ryg er din mest belastede muskelgruppe med 10 effektive sæt.",
        "Ben har fået 60 % mindre samlet muskelbelastning end Ryg.",
        "Ben har fået 60 % mindre samlet muskelbelastning end ryg.",
      ],
    ],
    [
      "untrained legs leave the legs sentence out",
      [stat("back", 10), stat("chest", 5), stat("legs", 0)],
      [
        "Ryg er din mest belastede muskelgruppe med 10 effektive sæt.",
        "Bryst har fået 50 % mindre samlet muskelbelastning end Ryg.",
      ],
    ],
    [
      "halves round away from zero",
      [stat("chest", 8), stat("biceps", 0, 1)],
      [
        "Bryst er din mest belastede muskelgruppe med 8 effektive sæt.",
        "Biceps har fået 94 % mindre samlet muskelbelastning end Bryst.",
      ],
    ],
  ])("%s", (_case, stats, lines) => {
    expect(muscleAnalysis(stats)?.observations).toEqual(lines);
  });

  it("shows the most sessions of one group and the summed volume in short", () => {
    // Sessions take the larger of 5 and 7 rather than their sum, while volumes add up to 1,234,567
    // and shorten to 1,2m.
    const analysis = muscleAnalysis([stat("chest", 5, 0, 5, 1_000_000), stat("back", 4, 0, 7, 234_567)]);
    expect([analysis?.sessions, analysis?.volume]).toEqual(["7", "1,2m"]);
  });
});

describe("muscle analysis page", () => {
  let fx: CoachFixture;

  beforeEach(async () => {
    fx = await openCoachFixture(now);
  });

  afterEach(async () => {
    await fx.dispose();
  });

  it("loads the chosen period, keeping the last result on screen meanwhile", async () => {
    // This workout lies 69 days before the fixed time, outside the controller's initial thirty
    // days, so the first load yields no analysis. Its second exercise has no library id.
    await fx.session("Gammel", "2026-01-02T09:00:00.000", [
      { name: "Barbell Bench Press", exerciseId: await fx.libraryId("Barbell Bench Press") },
      { name: "Zzz maskine" },
    ]);
    const c = new MuscleAnalysisController(new WorkoutRepository(undefined, fx.clock));
    c.attach();
    await c.reload();
    const before = c.stats;
    expect(before.kind === "ready" ? muscleAnalysis(before.value) : "not ready").toBeNull();
    // Not awaited yet, so the next line can see the state in between: the period has already
    // changed while the stats are still the earlier result.
    const changing = c.changePeriod("all");
    expect([c.period, c.stats]).toEqual(["all", before]);
    await changing;
    const after = c.stats;
    const analysis = after.kind === "ready" ? muscleAnalysis(after.value) : null;
    // Equal effective sets: by label, the unclassified exercise's group among them.
    expect(analysis?.cards.map((card) => card.label).slice(0, 2)).toEqual(["Andet", "Bryst"]);
  });
});
