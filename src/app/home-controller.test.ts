/*
 * Runs the home page's controller against a fake clock, a recording screen and, for the workout
 * routes, a real database. Each test builds its own controller through `setUp`, directly or by way
 * of `open`, calls an operation and compares the state and the log. The log is one array shared
 * with the screen, so its order is the order in which questions, snack bars, drawer closings and
 * exits happened. The cloud emitter is the one object that outlives a test. The last block checks
 * the text of a picker tile separately.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Emitter } from "../core/emitter";
import type { Int64 } from "../core/int64";
import { type TarvikPage, tarvikPages } from "../navigation/tarvik-page";
import { FakeClock } from "../platform/clock/test-support/fake-clock";
import { ProgramRepository } from "../repositories/program-repository";
import { type ProgramFixture, programFixture } from "../repositories/test-support/program-repository-fixture";
import { WorkoutDraftStore } from "../repositories/workout-draft-store";
import { WorkoutRepository } from "../repositories/workout-repository";
import {
  type ChoiceRequest,
  type ConfirmAnswer,
  type ConfirmRequest,
  DEFAULT_SNACK_MS,
  type SnackOptions,
} from "../screens/shared/screen-ui";
import { RecordingScreenUi } from "../screens/shared/test-support/recording-screen-ui";
import { WorkoutPersistenceController } from "../screens/workout/workout-persistence-controller";
import {
  deletePausedWorkoutRequest,
  exitHint,
  HomeController,
  type HomeRepositories,
  type HomeState,
  type HomeUi,
  noActiveProgramText,
  noDaysText,
  pausedFirstText,
  pausedWorkoutRequest,
} from "./home-controller";
import { type WorkoutPickerTile, workoutPickerSubtitle } from "./workout-picker-tile";

/** What the dialogs (in the order asked) and the day picker answer. */
interface Answers {
  confirms?: readonly ConfirmAnswer[];
  /**
   * Receives the tiles because day ids exist only once the test has inserted its rows. Left out,
   * the picker closes without a choice.
   */
  pick?: (tiles: readonly WorkoutPickerTile[]) => Int64 | null;
}

/** Cloud changes as the sync repository announces them. */
const cloudChanges = new Emitter();
/**
 * The arrow keeps `subscribe` bound to its emitter. What it returns is what the controller later
 * calls to stop listening.
 */
const cloudSync = { onCloudChanges: (listener: () => void) => cloudChanges.subscribe(listener) };

/** The home page's screen: records like any screen and logs every question and snack bar in order. */
class RecordingHomeUi extends RecordingScreenUi implements HomeUi {
  constructor(
    readonly log: string[],
    private readonly _pick: Answers["pick"],
  ) {
    super();
  }

  override confirm(request: ChoiceRequest): Promise<ConfirmAnswer>;
  override confirm(request: ConfirmRequest): Promise<boolean>;
  /**
   * Logs before handing over to the recording base class, so a question is in the log even while
   * its answer is still pending. The two signatures above are what callers see: a plain question
   * yields a boolean, a choice may also yield "alternative".
   */
  override confirm(request: ConfirmRequest): Promise<ConfirmAnswer> {
    this.log.push(`confirm ${request.title}`);
    return super.confirm(request);
  }

  override snack(text: string, options?: SnackOptions): void {
    super.snack(text, options);
    // Writes the default duration out when the caller gives none, so every snack line ends in a
    // number: 2000 for the exit hint, which sets its own, and 4000 for the texts that don't.
    this.log.push(`snack ${text} ${options?.durationMs ?? DEFAULT_SNACK_MS}`);
  }

  closeDrawer(): void {
    this.log.push("close drawer");
  }

  exitApp(): void {
    this.log.push("exit");
  }

  async pickWorkout(name: string, tiles: readonly WorkoutPickerTile[]): Promise<Int64 | null> {
    this.log.push(`picker ${name}: ${tiles.map((t) => `${t.number} ${t.day.title}`).join(", ")}`);
    // A missing `pick` and a `pick` that returns null both end as null, which the controller takes
    // as closed without a choice.
    return this._pick?.(tiles) ?? null;
  }
}

/**
 * Nothing is attached here: the controller already accepts changes when built, and a test that
 * needs the cloud subscription calls `attach` itself. The start time is arbitrary, since the back
 * rule uses only the difference between two presses.
 */
function setUp(repositories?: HomeRepositories, answers: Answers = {}) {
  const clock = new FakeClock(new Date(2026, 0, 5, 12, 0, 0));
  const log: string[] = [];
  const ui = new RecordingHomeUi(log, answers.pick);
  ui.answers.push(...(answers.confirms ?? []));
  const persistence = new WorkoutPersistenceController();
  const home = new HomeController({
    clock,
    persistenceController: persistence,
    // Unused unless a test opens an account database for them.
    repositories: repositories ?? {
      workouts: new WorkoutRepository(),
      programs: new ProgramRepository(),
      drafts: new WorkoutDraftStore(),
      cloudSync,
    },
    ui,
  });
  return { home, clock, log, persistence, ui };
}

/** A workout page whose save-and-pause answers `result`. */
function onWorkoutPage({ home, persistence }: ReturnType<typeof setUp>, result: boolean | Error) {
  // Save-and-pause is asked only while the workout page is selected, so the page has to be opened
  // first. This also raises the workout counter to 1, which is why callers take their `before`
  // state afterwards.
  home.resumePausedWorkout(7n);
  let asked = 0;
  // Being async, the handler turns the throw into a rejected promise, the case the controller
  // catches and treats like `false`.
  persistence.attach(async () => {
    asked += 1;
    if (result instanceof Error) throw result;
    return result;
  });
  // Returned as a function because the count is still 0 at this point; a plain number would never
  // show later calls.
  return { asked: () => asked };
}

describe("drawer", () => {
  it("lists every page but the workout page, in sections, in the drawer's order", () => {
    // Brackets set section headings apart from pages, so the one list checks both the order and
    // where each section begins.
    const labels = setUp().home.drawerItems.map((item) =>
      item.kind === "section" ? `[${item.label}]` : item.label,
    );
    expect(labels).toEqual([
      "Dashboard",
      "[Træning]",
      "Historik",
      "Personlige rekorder",
      "Muskelanalyse",
      "Tidslinje",
      "Coach",
      "[Planlægning]",
      "Mine programmer",
      "Øvelsesbibliotek",
      "Mine styrkeprofiler",
      "[Krop & ernæring]",
      "Kropsdata",
      "Ernæringsplan",
      "[System]",
      "Indstillinger",
    ]);
  });

  it("starts on the dashboard", () => {
    const { home } = setUp();
    expect(home.homePage).toBe("dashboard");
    expect(home.state.selectedPage).toBe("dashboard");
  });
});

describe("page keys and counters", () => {
  // Each row names only the fields that end up different from a fresh controller.
  // `handleWorkoutSaved`, for example, also selects the dashboard and clears both targets, but
  // those already have these values at the start.
  it.each<[string, (home: HomeController) => void, Partial<HomeState>]>([
    [
      "openHistoryWorkout",
      (h) => h.openHistoryWorkout(5n),
      { selectedPage: "history", historyCounter: 1, historyFocusSessionId: 5n },
    ],
    ["openCoach", (h) => h.openCoach(), { selectedPage: "coach" }],
    ["openBodyData", (h) => h.openBodyData(), { selectedPage: "bodyData" }],
    [
      "resumePausedWorkout",
      (h) => h.resumePausedWorkout(9n),
      { selectedPage: "workout", workoutCounter: 1, resumeSessionId: 9n },
    ],
    [
      "resumeCompletedWorkout",
      (h) => h.resumeCompletedWorkout(9n),
      {
        selectedPage: "workout",
        workoutCounter: 1,
        historyCounter: 1,
        dashboardCounter: 1,
        resumeSessionId: 9n,
      },
    ],
    ["handleWorkoutSaved", (h) => h.handleWorkoutSaved(), { dashboardCounter: 1, historyCounter: 1 }],
    [
      "handleWorkoutSavedAndOpenHistory",
      (h) => h.handleWorkoutSavedAndOpenHistory(3n),
      { selectedPage: "history", dashboardCounter: 1, historyCounter: 1, historyFocusSessionId: 3n },
    ],
    ["handleWorkoutPaused", (h) => h.handleWorkoutPaused(), { dashboardCounter: 1 }],
    ["handleHistoryChanged", (h) => h.handleHistoryChanged(), { dashboardCounter: 1 }],
    ["handleProgramChanged", (h) => h.handleProgramChanged(), { workoutCounter: 1, dashboardCounter: 1 }],
    ["handleBodyDataChanged", (h) => h.handleBodyDataChanged(), { dashboardCounter: 1 }],
  ])("%s", (_name, act, change) => {
    const { home } = setUp();
    const before = home.state;
    act(home);
    // Spreading `before` makes unlisted fields count too: a counter raised by mistake fails the
    // row, because a needless new key would make a page load again.
    expect(home.state).toEqual({ ...before, ...change });
  });

  it("loads the reading pages afresh on rows from another device while shown, never the workout page", async () => {
    const { home } = setUp();
    // Subscribing happens on attach; without it the emit below would reach no listener.
    await home.attach();
    home.resumePausedWorkout(4n);
    const before = home.state;
    cloudChanges.emit();
    // The workout counter comes unchanged from `before`. Were it raised, the workout page would
    // get a new key and load afresh in the middle of a running workout.
    expect(home.state).toEqual({
      ...before,
      dashboardCounter: before.dashboardCounter + 1,
      historyCounter: before.historyCounter + 1,
    });
    home.detach();
    // The emitter is shared by the whole file, so the zero also depends on no earlier test leaving
    // a home page attached.
    expect(cloudChanges.listenerCount).toBe(0);
  });

  it("clears both workout targets when a started workout is saved or paused", () => {
    const { home } = setUp();
    home.resumePausedWorkout(4n);
    home.handleWorkoutPaused();
    expect(home.state).toMatchObject({ selectedPage: "dashboard", workoutId: null, resumeSessionId: null });
  });

  it("keys the re-keyed pages by their counters and the others by constants", () => {
    const { home } = setUp();
    // The expected keys follow the order of `tarvikPages`, which differs from the drawer's order
    // and includes the workout page.
    expect(tarvikPages.map((page) => home.pageKey(page))).toEqual([
      "dashboard_0",
      "workout_0",
      "history_0",
      "records",
      "muscle-analysis",
      "coach",
      "timeline",
      "body",
      "nutrition-plan",
      "program",
      "exercise-library",
      "strength-profiles",
      "settings",
    ]);
    // This is the one operation that raises all three counters, so a single call moves all three
    // keys from 0 to 1.
    home.resumeCompletedWorkout(1n);
    expect([home.pageKey("dashboard"), home.pageKey("workout"), home.pageKey("history")]).toEqual([
      "dashboard_1",
      "workout_1",
      "history_1",
    ]);
  });
});

describe("selectPage", () => {
  it("reloads the dashboard when it is chosen again; another page chosen again only closes the drawer", async () => {
    const { home, log } = setUp();
    await home.selectPage("dashboard");
    expect(home.state.dashboardCounter).toBe(1);
    await home.selectPage("coach");
    const before = home.state;
    await home.selectPage("coach");
    // Choosing the page again still sets the state, but to equal values, so neither a counter nor
    // a key moves. The drawer closes all three times.
    expect(home.state).toEqual(before);
    expect(log).toEqual(["close drawer", "close drawer", "close drawer"]);
  });

  it("opens the history without a focus and reloads it", async () => {
    const { home } = setUp();
    home.openHistoryWorkout(5n);
    await home.selectPage("history");
    // The counter reaches 2 in two steps: opening the workout in the history makes it 1, choosing
    // the page from the drawer makes it 2 and drops the focus on session 5.
    expect(home.state).toMatchObject({ historyFocusSessionId: null, historyCounter: 2 });
  });

  it.each([
    ["false", false],
    ["a failure", new Error("disk full")],
  ])(
    "stays on the workout page with the drawer open when save-and-pause yields %s",
    async (_name, result) => {
      const setup = setUp();
      const { home, log } = setup;
      const workout = onWorkoutPage(setup, result);
      const before = home.state;
      await home.selectPage("history");
      expect(workout.asked()).toBe(1);
      expect(home.state).toEqual(before);
      // The drawer is closed only after the workout page may be left, so an empty log shows that
      // the refusal came before that step.
      expect(log).toEqual([]);
    },
  );

  it("leaves the workout page once it is saved", async () => {
    const setup = setUp();
    onWorkoutPage(setup, true);
    const { home } = setup;
    await home.selectPage("history");
    expect(home.state.selectedPage).toBe("history");
  });
});

describe("system back", () => {
  it("leaves the app on the second press within 2 s, exactly 2 s included", async () => {
    const { home, clock, log } = setUp();
    await home.handleSystemBack();
    // The limit is inclusive: the controller starts over only when the gap is greater than 2000
    // ms, and 2000 is not.
    clock.advance(2000);
    await home.handleSystemBack();
    expect(log).toEqual([`snack ${exitHint} 2000`, "exit"]);
  });

  it("shows the hint again after more than 2 s and counts from the new press", async () => {
    const { home, clock, log } = setUp();
    await home.handleSystemBack();
    clock.advance(2001);
    await home.handleSystemBack();
    // The presses fall at 0, 2001 and 3501 ms. The third is 1500 ms after the second and exits;
    // measured from the first it would be 3501 ms and show the hint again.
    clock.advance(1500);
    await home.handleSystemBack();
    expect(log).toEqual([`snack ${exitHint} 2000`, `snack ${exitHint} 2000`, "exit"]);
  });

  it("returns to the dashboard from another page, reloads it, and the next press shows the hint", async () => {
    const { home, log } = setUp();
    await home.handleSystemBack();
    await home.selectPage("history");
    await home.handleSystemBack();
    // The clock never moves in this test, so a remembered first press would be 0 ms old and the
    // next press would leave the app. Clearing `lastBackPress` on the way home prevents that.
    expect(home.state).toMatchObject({ selectedPage: "dashboard", dashboardCounter: 1, lastBackPress: null });
    await home.handleSystemBack();
    expect(log.filter((line) => line !== "close drawer")).toEqual([
      `snack ${exitHint} 2000`,
      `snack ${exitHint} 2000`,
    ]);
  });

  it("keeps the workout page and the dashboard counter when save-and-pause fails", async () => {
    const setup = setUp();
    onWorkoutPage(setup, false);
    const { home } = setup;
    await home.handleSystemBack();
    expect(home.state).toMatchObject({ selectedPage: "workout", dashboardCounter: 0 });
  });

  it("goes back to the dashboard and then applies the two-press rule there", async () => {
    const { home, log } = setUp();
    await home.selectPage("settings");
    await home.handleSystemBack();
    expect(home.state.selectedPage).toBe("dashboard");
    await home.handleSystemBack();
    await home.handleSystemBack();
    // The last two presses are 0 ms apart on the fake clock, hence the exit. Only the end of the
    // log is compared, because choosing the settings page logged a drawer closing first.
    expect(log.slice(-2)).toEqual([`snack ${exitHint} 2000`, "exit"]);
  });

  it("works again when the same controller is shown again after a remount", async () => {
    const { home } = setUp();
    const seen: string[] = [];
    home.detach();
    home.attach();
    // Changes are dropped while the home page is not shown, so the single notification below
    // proves that attaching again lifted the block left by `detach`.
    home.subscribe(() => seen.push(home.state.selectedPage));
    await home.selectPage("coach");
    expect(seen).toEqual(["coach"]);
  });

  it("changes nothing when the save-and-pause ends after the home page has gone", async () => {
    const { home, persistence } = setUp();
    home.resumePausedWorkout(7n);
    let finish: (value: boolean) => void = () => {};
    // Keeps the save open until `finish` is called. The handler has to run before
    // `handleSystemBack` first yields, or `finish` would still be the empty function and `back`
    // would never settle.
    persistence.attach(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const back = home.handleSystemBack();
    home.detach();
    // Answers true on purpose: with false the page would stay anyway, and the test would not show
    // that the detach is what stops the change.
    finish(true);
    await back;
    expect(home.state.selectedPage).toBe("workout");
  });
});

describe("workout routes on a real account database", () => {
  let p: ProgramFixture;

  afterEach(async () => {
    // `p` is still unset if the first `open` fails, hence the optional call.
    await p?.dispose();
  });

  async function open(answers: Answers = {}) {
    // Must run before the helpers below, which all read `p`.
    p = await programFixture();
    const setup = setUp(
      {
        workouts: new WorkoutRepository(p.tarvik.database),
        programs: p.repo,
        drafts: new WorkoutDraftStore(),
        cloudSync,
      },
      answers,
    );
    return { ...setup, db: p.db };
  }

  /** The active program: a rest day between two training days; the second has one exercise. */
  async function activeProgram(): Promise<Int64[]> {
    const { id } = await p.program("Styrke", []);
    await p.db.execute("UPDATE training_programs SET is_active = 1 WHERE id = ?", [id]);
    const day = (title: string, order: number, rest = 0) =>
      p.insert("program_days", {
        program_id: id,
        weekday: order,
        title,
        subtitle: "",
        sort_order: order,
        is_rest_day: rest,
      });
    // The days are inserted in the reverse of their sort order, so a picker that listed them as
    // inserted would show Ben first and fail.
    const legs = await day("Ben", 2);
    await day("Hvile", 1, 1);
    const push = await day("Bryst", 0);
    await p.insert("program_exercises", {
      day_id: legs,
      exercise_name: "Squat",
      sets: 3,
      rep_target: "5",
      sort_order: 0,
    });
    // In the picker's order and without the rest day, so index 0 is tile 1 and index 1 is tile 2.
    return [push, legs];
  }

  // An id beyond 2^53 shows that the session id reaches the workout page exactly.
  const pausedId = 9_007_199_254_740_993n;
  const storePaused = (db: ProgramFixture["db"]) =>
    db.execute(
      "INSERT INTO workout_sessions (id, workout_name, workout_subtitle, started_at, status, paused_at) VALUES (?, 'Push', '', '2026-01-05T10:00:00.000', 'paused', '2026-01-05T11:00:00.000')",
      [pausedId],
    );
  const sessionCount = async () => (await p.db.query("SELECT id FROM workout_sessions")).length;

  // Only the boolean `true` counts as paused. A missing flag or the string "true" therefore opens
  // the workout page, while a draft that cannot be read or does not exist leaves the dashboard.
  it.each<[string, string | null, TarvikPage]>([
    ["a paused draft leaves the dashboard", '{"paused":true}', "dashboard"],
    ["an unpaused draft opens the workout page", '{"paused":false}', "workout"],
    ["a draft without the flag opens the workout page", "{}", "workout"],
    ["a flag that is not true opens the workout page", '{"paused":"true"}', "workout"],
    ["no draft leaves the dashboard", null, "dashboard"],
    ["an unreadable draft leaves the dashboard silently", "not json", "dashboard"],
  ])("at start-up %s", async (_name, payload, page) => {
    const { home, db, log } = await open();
    if (payload !== null) {
      await db.execute("INSERT INTO workout_drafts (id, payload, updated_at) VALUES ('active', ?, ?)", [
        payload,
        "2026-01-05T10:00:00.000Z",
      ]);
    }
    const before = home.state;
    await home.restorePendingDraft();
    // Neither a counter nor a target changes: the workout page restores the draft itself.
    expect(home.state).toEqual({ ...before, selectedPage: page });
    expect(home.pageKey()).toBe(page === "workout" ? "workout_0" : "dashboard_0");
    expect(log).toEqual([]);
  });

  it("does not restore once the home page has gone", async () => {
    const { home, db } = await open();
    // An empty object would open the workout page, so only the detach during the pending load can
    // keep the dashboard.
    await db.execute("INSERT INTO workout_drafts (id, payload, updated_at) VALUES ('active', '{}', '')");
    const restoring = home.restorePendingDraft();
    home.detach();
    await restoring;
    expect(home.state.selectedPage).toBe("dashboard");
  });

  it("offers the active program's training days in order and starts the chosen one", async () => {
    const { home, log } = await open({ pick: (tiles) => tiles[1]?.dayId ?? null });
    const [, legs] = await activeProgram();
    await home.openWorkoutPicker();
    expect(log).toEqual(["picker Styrke: 1 Bryst, 2 Ben"]);
    expect(home.state).toMatchObject({
      selectedPage: "workout",
      workoutId: legs,
      resumeSessionId: null,
      workoutCounter: 1,
    });
  });

  it("changes nothing when the picker closes without a choice", async () => {
    const { home } = await open();
    await activeProgram();
    const before = home.state;
    await home.openWorkoutPicker();
    expect(home.state).toEqual(before);
  });

  it.each([
    ["no active program", false, noActiveProgramText],
    ["an active program without training days", true, noDaysText("Tom")],
  ])("tells about %s", async (_name, active, text) => {
    const { home, log } = await open();
    const { id } = await p.program("Tom", []);
    // The program exists in both rows; in the first it is merely not active, and that alone must
    // lead to the other text.
    if (active) await p.db.execute("UPDATE training_programs SET is_active = 1 WHERE id = ?", [id]);
    await home.openWorkoutPicker();
    expect(log).toEqual([`snack ${text} 4000`]);
    expect(home.state.selectedPage).toBe("dashboard");
  });

  const askPaused = `confirm ${pausedWorkoutRequest.title}`;
  const askDelete = `confirm ${deletePausedWorkoutRequest.title}`;

  it.each<[string, readonly ConfirmAnswer[], string[]]>([
    ["cancelled or dismissed", [false], [askPaused]],
    ["answered with a deletion that is not confirmed", ["alternative", false], [askPaused, askDelete]],
  ])("keeps the paused workout and the page when the question is %s", async (_name, confirms, asked) => {
    const { home, db, log } = await open({ confirms });
    // Gives the flow a day picker to reach, so its absence from the log shows that the flow ended
    // at the question.
    await activeProgram();
    await storePaused(db);
    const before = home.state;
    await home.openWorkoutPicker();
    expect(home.state).toEqual(before);
    expect(await sessionCount()).toBe(1);
    expect(log).toEqual(asked);
  });

  it("resumes the paused workout by its exact id", async () => {
    const { home, db, log } = await open({ confirms: [true] });
    // No program is stored: resuming returns before the active program is read.
    await storePaused(db);
    await home.openWorkoutPicker();
    expect(log).toEqual([askPaused]);
    expect(home.state).toMatchObject({ selectedPage: "workout", resumeSessionId: pausedId, workoutId: null });
  });

  it("deletes the paused workout once confirmed, reloads the dashboard and goes on to the day picker", async () => {
    const { home, db, log } = await open({ confirms: ["alternative", true] });
    await activeProgram();
    await storePaused(db);
    await home.openWorkoutPicker();
    expect(log).toEqual([askPaused, askDelete, "picker Styrke: 1 Bryst, 2 Ben"]);
    expect(await sessionCount()).toBe(0);
    // The picker closed without a choice, so the counter's 1 comes from the deletion alone and the
    // page stays the dashboard.
    expect(home.state).toMatchObject({ selectedPage: "dashboard", dashboardCounter: 1 });
  });

  it("opens one picker at a time", async () => {
    const { home, log } = await open();
    await activeProgram();
    // The first call marks the picker busy before its first wait, so the second, started in the
    // same turn, returns at once and only one picker is logged.
    await Promise.all([home.openWorkoutPicker(), home.openWorkoutPicker()]);
    expect(log).toEqual(["picker Styrke: 1 Bryst, 2 Ben"]);
  });

  it("starts a recommended day of the active program", async () => {
    const { home } = await open();
    const [push] = await activeProgram();
    await home.startRecommendedWorkout(push!);
    expect(home.state).toMatchObject({ selectedPage: "workout", workoutId: push, workoutCounter: 1 });
  });

  it("sends a recommended start to the paused-workout dialog while a workout is paused", async () => {
    const { home, db, log } = await open();
    const [push] = await activeProgram();
    await storePaused(db);
    await home.startRecommendedWorkout(push!);
    // The text comes before the question because the recommended start shows it and then goes
    // through `openWorkoutPicker`. The recommended day is not started.
    expect(log).toEqual([`snack ${pausedFirstText} 4000`, askPaused]);
    expect(home.state.selectedPage).toBe("dashboard");
  });

  it.each([
    [
      "a day outside the active program",
      true,
      "Træningen findes ikke i det aktive program. Vælg en træning igen.",
    ],
    ["no active program", false, "Der er ikke valgt et aktivt program."],
  ])("cannot start %s", async (_name, active, message) => {
    const { home, log } = await open();
    if (active) await activeProgram();
    await home.startRecommendedWorkout(404n);
    // The message is put together from the controller's prefix and the text of the error thrown
    // when the day is looked up, so a change in either wording breaks this line.
    expect(log).toEqual([`snack Træningen kunne ikke startes: Bad state: ${message} 4000`]);
    expect(home.state.selectedPage).toBe("dashboard");
  });
});

describe("workoutPickerSubtitle", () => {
  // Fills in just the two fields and casts the rest away. The array entries are undefined, so the
  // function can use the number of exercises but not their contents.
  const day = (subtitle: string, exercises: number) =>
    ({ subtitle, exercises: Array.from({ length: exercises }) }) as unknown as Parameters<
      typeof workoutPickerSubtitle
    >[0];

  // Blanks around the subtitle are cut, and one of blanks alone counts as none, so the separator
  // disappears with it. `%j` prints the quotes, which keeps such blanks visible in the test names.
  it.each([
    ["  Ben og ryg ", 1, "Ben og ryg · 1 øvelser"],
    ["   ", 1, "1 øvelser"],
    ["", 0, "0 øvelser"],
  ])("describes %j with %i exercises as %j", (subtitle, exercises, text) => {
    expect(workoutPickerSubtitle(day(subtitle, exercises))).toBe(text);
  });
});
