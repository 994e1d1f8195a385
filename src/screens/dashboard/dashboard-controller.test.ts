/*
 * Checks the dashboard from stored rows to card texts and button presses. Most tests fill a fresh
 * coach database, load it through a real controller and compare the cards; a few build the input
 * by hand to reach cases such as blank titles. Presses are recorded as strings in `calls`, and
 * body measurements come from the `bodyReads` queue instead of the database. The fixture clock
 * starts from the fixed `now`, which the expected relative dates rest on.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bodyConsentChanges } from "../../body_consent/body-consent-changes";
import type { Int64 } from "../../core/int64";
import { accountB } from "../../database/test-support/tarvik-database-fixture";
import type { BodyMeasurement } from "../../models/body-measurement";
import { CoachOverview } from "../../models/coach-overview";
import { ManualAppLifecycle } from "../../platform/app-lifecycle/test-support/manual-app-lifecycle";
import { CoachRepository } from "../../repositories/coach-repository";
import { type CoachFixture, openCoachFixture } from "../../repositories/test-support/coach-fixture";
import { WorkoutRepository } from "../../repositories/workout-repository";
import { type DashboardData, dashboardCoachInsight, primaryWorkoutCard } from "./dashboard-cards";
import { type DashboardCallbacks, DashboardController } from "./dashboard-controller";
import { relativeDate } from "./relative-date";

/**
 * Months count from 0, so this is 12 March 2026 at 18:00 local time.
 */
const now = new Date(2026, 2, 12, 18, 0, 0);

let fx: CoachFixture;
let calls: string[];
/**
 * One entry is used up per body read, in order; an empty queue reads as no measurement.
 */
let bodyReads: (BodyMeasurement | null)[];

/**
 * The ids are bigints, which print as plain digits, so an entry looks like "start 7".
 */
const callbacks: DashboardCallbacks = {
  onOpenWorkoutPicker: () => calls.push("picker"),
  onStartRecommendedWorkout: (id: Int64) => calls.push(`start ${id}`),
  onOpenHistoryWorkout: (id: Int64) => calls.push(`history ${id}`),
  onOpenCoach: () => calls.push("coach"),
  onOpenBodyData: () => calls.push("body"),
  onResumePausedWorkout: (id: Int64) => calls.push(`resume ${id}`),
};

function measurement(bodyWeight: number, measuredAt: Date): BodyMeasurement {
  return {
    id: 1n,
    measuredAt,
    bodyWeight,
    bodyFatPercentage: null,
    muscleMass: null,
    waist: null,
    chest: null,
    arm: null,
    thigh: null,
    notes: null,
    consentGeneration: "g1",
  };
}

/**
 * The `shown` key is left out entirely when no callback is given, rather than passed as undefined.
 */
function controller(shown?: () => void): DashboardController {
  const clock = fx.clock;
  return new DashboardController({
    workouts: new WorkoutRepository(undefined, clock),
    coach: new CoachRepository({ clock }),
    services: {
      latestBodyMeasurement: async () => bodyReads.shift() ?? null,
      lifecycle: new ManualAppLifecycle(),
      clock,
      ...(shown === undefined ? {} : { shown }),
    },
    callbacks,
  });
}

/**
 * `attach` starts the load and `settled` waits for it. Any state but ready throws with its
 * content, so a broken load fails here with its reason and callers get plain `DashboardData`.
 */
async function loaded(c: DashboardController): Promise<DashboardData> {
  c.attach();
  await c.settled();
  const state = c.dashboard;
  if (state.kind !== "ready") throw new Error(`not ready: ${JSON.stringify(state)}`);
  return state.value;
}

/**
 * Paused at 17:30, half an hour before `now`. The returned id is the one a resume must carry.
 */
async function paused(name: string, completedSets: number): Promise<Int64> {
  return fx.insert("workout_sessions", {
    workout_name: name,
    workout_subtitle: "",
    started_at: "2026-03-12T17:00:00.000",
    paused_at: "2026-03-12T17:30:00.000",
    completed_sets: completedSets,
    status: "paused",
  });
}

beforeEach(async () => {
  fx = await openCoachFixture(now);
  calls = [];
  bodyReads = [];
});

afterEach(async () => {
  await fx.dispose();
});

describe("dashboard main workout card", () => {
  // The program is there so that a recommended day could compete; the paused session must still
  // win. Its padded name also shows that the headline is trimmed.
  it("prefers a paused workout over the recommended day and offers no second button", async () => {
    await fx.program("Styrke", [{ title: "Dag A" }, { title: "Dag B" }]);
    const id = await paused("  Dag A  ", 4);
    const c = controller();
    const data = await loaded(c);
    expect(primaryWorkoutCard(data)).toMatchObject({
      mode: "paused",
      kicker: "Fortsæt træning",
      headline: "Dag A",
      detail: "4 sæt gennemført · fortsæt hvor du slap.",
      mainLabel: "FORTSÆT TRÆNING",
      secondLabel: null,
    });
    c.pressMain(data);
    expect(calls).toEqual([`resume ${id}`]);
  });

  // The spaces around the program name must be gone in the detail line. The two presses then show
  // that the main button carries the day's id while the second one just opens the picker.
  it("starts the recommended day and offers another workout", async () => {
    const program = await fx.program(" Styrke ", [
      { title: "Dag A", subtitle: "Bryst og ryg" },
      { title: "B" },
    ]);
    const c = controller();
    const data = await loaded(c);
    expect(primaryWorkoutCard(data)).toMatchObject({
      mode: "recommended",
      headline: "Dag A",
      detail: "Styrke · Bryst og ryg",
      secondLabel: "VÆLG EN ANDEN TRÆNING",
    });
    c.pressMain(data);
    c.pressOtherWorkout();
    expect(calls).toEqual([`start ${program.days[0]}`, "picker"]);
  });

  it("without program or paused workout lets the user choose, and shows no coach card", async () => {
    const c = controller();
    const data = await loaded(c);
    expect(primaryWorkoutCard(data)).toMatchObject({ mode: "choose", headline: "Vælg en workout" });
    expect(dashboardCoachInsight(data.overview)).toBeNull();
    c.pressMain(data);
    expect(calls).toEqual(["picker"]);
  });

  // The columns are the case name, the program name, the day's subtitle and the expected detail.
  // Both rows use a day title of blanks, so the headline is the fallback each time.
  it.each<[string, string, string, string | null]>([
    ["an empty day title and program name", "", "", null],
    ["a blank subtitle", "Program", "  ", "Program"],
  ])("with %s", (_case, programName, subtitle, detail) => {
    // Built by hand and passed straight to the card function, which needs neither database nor
    // controller.
    const day = {
      id: 7n,
      programId: 1n,
      weekday: 1,
      title: "  ",
      subtitle,
      isRestDay: false,
      sortOrder: 0,
      exercises: [],
    };
    const program = {
      id: 1n,
      name: programName,
      description: "",
      isActive: true,
      programCoachEnabled: false,
      programCoachSuggestionStates: new Map(),
    };
    const card = primaryWorkoutCard({
      latestWorkout: null,
      overview: CoachOverview.noProgram,
      recommendation: { program, recommendedDay: day },
      pausedWorkout: null,
    });
    expect([card.headline, card.detail]).toEqual(["Næste workout", detail]);
  });

  // `completed_sets` is absent rather than 0, which selects the general text. The id is a plain
  // number here and must still be accepted, or the card would fall through to the choice.
  it("a paused session without a set count or name keeps its fallbacks", () => {
    const card = primaryWorkoutCard({
      latestWorkout: null,
      overview: CoachOverview.noProgram,
      recommendation: { program: null, recommendedDay: null },
      pausedWorkout: { session: { id: 3, workout_name: null }, sets: [] },
    });
    expect([card.headline, card.detail]).toEqual([
      "Pauset træning",
      "Din træning er gemt og klar til at fortsætte.",
    ]);
  });
});

describe("dashboard looks back", () => {
  it("shows the latest completed workout and opens it in the history", async () => {
    await fx.session("Dag B", "2026-03-10T09:00:00.000", [{ name: "Squat" }]);
    // This later session must win over the one from 10 March. Its blank name gives the fallback
    // "Træning", and its two exercise entries account for the "2 sæt" below.
    const id = await fx.session("  ", "2026-03-11T09:00:00.000", [{ name: "Squat" }, { name: "Squat" }]);
    await fx.db.execute("UPDATE workout_sessions SET active_duration_seconds = 5400 WHERE id = ?", [id]);
    const c = controller();
    const card = c.latestCard(await loaded(c));
    expect(card).toEqual({
      sessionId: id,
      name: "Træning",
      subtitle: "",
      date: "i går",
      duration: "1 t 30 min",
      sets: "2 sæt",
    });
    // The check only narrows the type; a null card would already have failed the comparison above.
    if (card !== null) c.openLatestWorkout(card);
    expect(calls).toEqual([`history ${id}`]);
  });

  // Calendar days count, not 24-hour spans: 23:59 on 11 March is barely 18 hours before `now` but
  // still "i går". Six days back is the last relative text, seven gives the date as
  // day/month/year, and a future day gets the date too.
  it.each<[string, Date | null, string]>([
    ["none", null, "—"],
    ["earlier today", new Date(2026, 2, 12, 0, 5), "i dag"],
    ["yesterday late", new Date(2026, 2, 11, 23, 59), "i går"],
    ["six days ago", new Date(2026, 2, 6, 12), "for 6 dage siden"],
    ["seven days ago", new Date(2026, 2, 5, 12), "5/3/2026"],
    ["tomorrow", new Date(2026, 2, 13, 8), "13/3/2026"],
  ])("relative date of %s", (_case, date, text) => {
    expect(relativeDate(date, now)).toBe(text);
  });

  it("the coach card skips the recommendation and program-creation insights", () => {
    const insight = (title: string) => ({
      type: "attention" as const,
      title,
      message: "",
      icon: "speed" as const,
      priority: 1,
      explanation: "",
    });
    // The two hidden titles come first, so taking simply the first insight would fail.
    const overview = {
      ...CoachOverview.noProgram,
      insights: [insight("Anbefalet næste træning"), insight("Opret dit træningsprogram"), insight("Pause")],
    };
    expect(dashboardCoachInsight(overview)?.title).toBe("Pause");
  });

  it("a consent change renews only the body card", async () => {
    // The first entry serves the initial load, the null serves the read that the consent change
    // sets off.
    bodyReads = [measurement(82.0004, new Date(2026, 2, 12, 7)), null];
    await fx.session("Dag A", "2026-03-11T09:00:00.000", [{ name: "Squat" }]);
    const c = controller();
    const data = await loaded(c);
    await Promise.resolve();
    expect(c.bodyCard).toEqual({ weight: "82 kg", caption: "Opdateret i dag" });
    // Removes the workout behind the controller's back. If the notification reloaded the whole
    // dashboard, the last comparison with `data` would fail.
    await fx.db.execute("DELETE FROM workout_sessions");
    bodyConsentChanges.notify();
    // A timer runs after the pending promise callbacks, which gives the renewed body read time to
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(c.bodyCard).toEqual({ weight: null, caption: "Tryk for at registrere din første måling" });
    expect(c.dashboard).toEqual({ kind: "ready", value: data });
    c.detach();
  });

  it("reports once its first data are on screen, the start's backend work waiting for that", async () => {
    const seen: string[] = [];
    // Stores the dashboard state at the moment of the call, so the entry shows both that the
    // report came and that the data were ready by then.
    const c = controller(() => seen.push(c.dashboard.kind));
    await loaded(c);
    await Promise.resolve();
    // A second load must not report again, hence the single "ready" below.
    await c.reload();
    expect(seen).toEqual(["ready"]);
    c.detach();
  });

  it("a failing load shows its error text and a retry loads again", async () => {
    // Makes the database see another account than the one it was opened for, so the load is
    // refused.
    fx.tarvik.database.currentUserId = () => accountB;
    const c = controller();
    // Attached directly instead of through `loaded`, which would throw on the failed state this
    // test wants to see.
    c.attach();
    await c.reload();
    expect(c.dashboard).toEqual({
      kind: "failed",
      error: "Bad state: Kontoen er ændret. Handlingen blev afbrudt.",
    });
    // Removing the override lets the same controller recover with a plain `reload`, without being
    // attached again.
    fx.tarvik.database.currentUserId = undefined;
    await c.reload();
    expect(c.dashboard.kind).toBe("ready");
  });
});
