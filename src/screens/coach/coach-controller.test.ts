/*
 * Runs the coach page's controller and its insight sorting against a real `CoachRepository` and a
 * fixture database, with a fake in place of the UI. The decision tests seed a program, let
 * `choice` stand for what the user picks in the sheet, and then look at the recorded `snacks`, the
 * reloaded overview or the stored row. `fx`, `snacks` and `choice` are shared by the helpers and
 * replaced before every test, so nothing carries over from one case to the next. The sorting table
 * needs no database, since it passes hand-built insights straight to `coachSections`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CoachInsight, CoachInsightType } from "../../models/coach-insight";
import type { CoachOverview } from "../../models/coach-overview";
import type { ProgramCoachSuggestion } from "../../models/program-coach-suggestion";
import { CoachRepository } from "../../repositories/coach-repository";
import {
  type CoachFixture,
  type FixtureDay,
  openCoachFixture,
} from "../../repositories/test-support/coach-fixture";
import { DEFAULT_SNACK_MS } from "../shared/screen-ui";
import { CoachController, type CoachUi, type ProgramSuggestionAction } from "./coach-controller";
import { coachMetrics, coachSections } from "./coach-sections";

/**
 * Months count from zero in `Date`, so this is 12 March 2026 at 18:00 local time.
 */
const now = new Date(2026, 2, 12, 18, 0, 0);

/**
 * Module-level variables, because `ui` and the helpers read them at call time; a test can
 * therefore change `choice` after its controller has been built.
 */
let fx: CoachFixture;
let snacks: string[];
/**
 * The answer of the fake sheet; null means it ended without a choice.
 */
let choice: ProgramSuggestionAction | null;

const ui: CoachUi = {
  showProgramSuggestionSheet: async () => choice,
  confirm: async () => false,
  // The duration is recorded with the text. The controller passes no options, so the "(4000)" in
  // the expected texts is `DEFAULT_SNACK_MS`, and changing that default breaks these tests.
  snack: (text, options) => void snacks.push(`${text} (${options?.durationMs ?? DEFAULT_SNACK_MS})`),
  haptic: () => {},
};

/**
 * Awaiting the reload here means a test starts with a settled first load.
 */
async function loadedController(): Promise<{ c: CoachController; overview: () => CoachOverview }> {
  const c = new CoachController(new CoachRepository({ clock: fx.clock }), ui);
  c.attach();
  await c.reload();
  // Reads the controller's state anew on each call, so the same function gives the old overview
  // before a decision and the new one after it. A load that is still running or has failed throws,
  // with the state in the message.
  const overview = () => {
    const state = c.overview;
    if (state.kind !== "ready") throw new Error(`not ready: ${JSON.stringify(state)}`);
    return state.value;
  };
  return { c, overview };
}

/**
 * A function rather than a constant because the library ids come from the fixture opened for the
 * current test. Despite the title "Lower", no leg exercise is included, and `legs` counts on the
 * coach suggesting one.
 */
const chestAndBack = async (): Promise<FixtureDay[]> => [
  {
    title: "Upper",
    exercises: [{ name: "Barbell Bench Press", exerciseId: await fx.libraryId("Barbell Bench Press") }],
  },
  { title: "Lower", exercises: [{ name: "Lat Pulldown", exerciseId: await fx.libraryId("Lat Pulldown") }] },
];

function legs(overview: CoachOverview): ProgramCoachSuggestion {
  const suggestion = overview.programSuggestions.find((s) => s.muscleGroup === "legs");
  if (suggestion === undefined) throw new Error("no legs suggestion");
  return suggestion;
}

beforeEach(async () => {
  fx = await openCoachFixture(now);
  snacks = [];
  choice = null;
});

afterEach(async () => {
  await fx.dispose();
});

/**
 * Fills in just the type, title and priority, the fields that the sorting looks at.
 */
const insight = (type: CoachInsightType, title: string, priority: number): CoachInsight => ({
  type,
  title,
  message: "",
  icon: "speed",
  priority,
  explanation: "",
});

describe("coach page sections", () => {
  it("without an active program shows the empty figures and only the program-creation advice", async () => {
    const { overview } = await loadedController();
    expect(coachMetrics(overview()).map((m) => m.value)).toEqual(["0", "—", "0"]);
    expect(overview()).toMatchObject({ nextWorkoutTitle: "Intet program endnu", programId: null });
    const sections = coachSections(overview().insights);
    // No priority, yet listed under the others: the advice is therefore neither an action, an
    // attention nor a positive insight.
    expect(sections.priority).toBeNull();
    expect(sections.others.map((i) => i.title)).toEqual(["Opret dit træningsprogram"]);
  });

  // Each row holds the case name, the insights, then the expected priority title, others and
  // positives. In the last row the recommendation is dropped in spite of its 200, A beats B at 50
  // to 50 by coming first, and E is cut as the fourth of the others.
  it.each<[string, CoachInsight[], string | null, string[], string[]]>([
    [
      "the highest action or attention insight leads",
      [
        insight("action", "Manglende styrkeprofil", 100),
        insight("attention", "Pause fra programmet", 80),
        insight("attention", "Lavere træningsvolumen", 70),
      ],
      "Manglende styrkeprofil",
      ["Pause fra programmet", "Lavere træningsvolumen"],
      [],
    ],
    [
      "only positive ones leave no priority",
      [insight("positive", "God rytme", 60), insight("positive", "Ny PR", 50)],
      null,
      [],
      ["God rytme", "Ny PR"],
    ],
    [
      "a tie keeps the first, the recommendation is dropped, others stop at three",
      [
        insight("information", "Anbefalet næste træning", 200),
        insight("attention", "A", 50),
        insight("action", "B", 50),
        insight("information", "C", 40),
        insight("information", "D", 30),
        insight("information", "E", 20),
      ],
      "A",
      ["B", "C", "D"],
      [],
    ],
  ])("%s", (_case, insights, priority, others, positives) => {
    const sections = coachSections(insights);
    // Optional chaining gives undefined when there is no priority; `?? null` makes it match the
    // null in the table.
    expect(sections.priority?.title ?? null).toBe(priority);
    expect(sections.others.map((i) => i.title)).toEqual(others);
    expect(sections.positives.map((i) => i.title)).toEqual(positives);
  });
});

describe("coach page decisions", () => {
  it("applies a suggestion, says so and reloads without it", async () => {
    await fx.program("P", await chestAndBack(), { coach: true });
    choice = "apply";
    const { c, overview } = await loadedController();
    const suggestion = legs(overview());
    await c.handleProgramSuggestion(suggestion);
    expect(snacks).toEqual([`${suggestion.exerciseName} er tilføjet til ${suggestion.dayTitle}. (4000)`]);
    expect(overview().programSuggestions.map((s) => s.id)).not.toContain(suggestion.id);
  });

  it("an exercise added by hand meanwhile marks the suggestion handled", async () => {
    const program = await fx.program("P", await chestAndBack(), { coach: true });
    choice = "apply";
    const { c, overview } = await loadedController();
    const suggestion = legs(overview());
    // Written straight to the table after the overview was loaded, so the suggestion in hand is
    // out of date when it is applied.
    await fx.insert("program_exercises", {
      day_id: program.days[1] ?? 0n,
      exercise_id: suggestion.exerciseId,
      exercise_name: suggestion.exerciseName,
      sets: 3,
      rep_target: "8",
      sort_order: 5,
    });
    await c.handleProgramSuggestion(suggestion);
    expect(snacks).toEqual([
      "Programmet var allerede ændret, så forslaget er markeret som behandlet. (4000)",
    ]);
    expect(overview().programSuggestions.map((s) => s.id)).not.toContain(suggestion.id);
  });

  it("a failed decision shows why and keeps the overview and its suggestion", async () => {
    const program = await fx.program("P", await chestAndBack(), { coach: true });
    choice = "apply";
    const { c, overview } = await loadedController();
    const before = overview();
    // Switching the coach off behind the controller's back makes the apply call reject, so the
    // reload after a decision is not reached.
    await fx.db.execute("UPDATE training_programs SET program_coach_enabled = 0 WHERE id = ?", [program.id]);
    await c.handleProgramSuggestion(legs(before));
    expect(snacks).toEqual([
      "Forslaget kunne ikke behandles: Bad state: Programcoach er ikke længere aktiv for dette program. (4000)",
    ]);
    // `toBe` compares identity: the very same object must still be shown, not an equal one from
    // another load.
    expect(overview()).toBe(before);
  });

  it.each<[ProgramSuggestionAction, string]>([
    ["remindLater", "Coach minder dig om forslaget igen om 7 dage. (4000)"],
    ["ignore", "Forslaget vises ikke igen for dette program. (4000)"],
  ])("%s stores the decision and hides the suggestion", async (action, snack) => {
    await fx.program("P", await chestAndBack(), { coach: true });
    choice = action;
    const { c, overview } = await loadedController();
    const suggestion = legs(overview());
    await c.handleProgramSuggestion(suggestion);
    expect(snacks).toEqual([snack]);
    expect(overview().programSuggestions.map((s) => s.id)).not.toContain(suggestion.id);
  });

  it("a sheet closed without a choice, or a page left meanwhile, changes nothing", async () => {
    await fx.program("P", await chestAndBack(), { coach: true });
    const { c, overview } = await loadedController();
    const suggestion = legs(overview());
    // `choice` is still null here, so the call ends before the repository is asked for anything.
    await c.handleProgramSuggestion(suggestion);
    choice = "ignore";
    // From here on the sheet answers "ignore", but the page is no longer shown, which must stop
    // the decision before it is stored.
    c.detach();
    await c.handleProgramSuggestion(suggestion);
    expect(snacks).toEqual([]);
    const [row] = await fx.db.query("SELECT program_coach_suggestion_states AS s FROM training_programs");
    expect(row?.s).toBe("{}");
  });

  it("the program coach switch moves with the reload", async () => {
    // Without `coach: true` the program starts with its coach off.
    const program = await fx.program("P", await chestAndBack());
    const { c, overview } = await loadedController();
    expect(overview().programCoachEnabled).toBe(false);
    await c.setProgramCoachEnabled(program.id, true);
    expect(overview().programCoachEnabled).toBe(true);
    expect(overview().programSuggestions.length).toBeGreaterThan(0);
  });
});
