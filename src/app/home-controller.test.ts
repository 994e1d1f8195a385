import { describe, expect, it } from "vitest";
import { type TarvikPage, tarvikPages } from "../navigation/tarvik-page";
import { FakeClock } from "../platform/clock/fake-clock";
import { WorkoutPersistenceController } from "../screens/workout/workout-persistence-controller";
import { exitHint, HomeController, type HomeState } from "./home-controller";

const allPages = new Set<TarvikPage>(tarvikPages);

function setUp(pages: ReadonlySet<TarvikPage> = allPages) {
  const clock = new FakeClock(new Date(2026, 0, 5, 12, 0, 0));
  const log: string[] = [];
  const persistence = new WorkoutPersistenceController();
  const home = new HomeController({
    pages,
    clock,
    persistenceController: persistence,
    ui: {
      showSnackBar: (text, ms) => log.push(`snack ${text} ${ms}`),
      closeDrawer: () => log.push("close drawer"),
      exitApp: () => log.push("exit"),
    },
  });
  return { home, clock, log, persistence };
}

/** A workout page whose save-and-pause answers `result`. */
function onWorkoutPage({ home, persistence }: ReturnType<typeof setUp>, result: boolean | Error) {
  home.resumePausedWorkout(7n);
  let asked = 0;
  persistence.attach(async () => {
    asked += 1;
    if (result instanceof Error) throw result;
    return result;
  });
  return { asked: () => asked };
}

describe("drawer", () => {
  it("lists every page but the workout page, in sections, in the drawer's order", () => {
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

  it("leaves out missing pages and sections left empty", () => {
    const { home } = setUp(new Set<TarvikPage>(["settings", "coach", "workout"]));
    expect(home.drawerItems).toEqual([
      { kind: "section", label: "Træning" },
      { kind: "entry", page: "coach", label: "Coach" },
      { kind: "section", label: "System" },
      { kind: "entry", page: "settings", label: "Indstillinger" },
    ]);
  });

  it.each([
    ["dashboard", new Set<TarvikPage>(tarvikPages), "dashboard"],
    ["the first page in page order", new Set<TarvikPage>(["settings", "coach"]), "coach"],
    ["never the workout page", new Set<TarvikPage>(["workout", "settings"]), "settings"],
  ])("starts on %s", (_name, pages, expected) => {
    const { home } = setUp(pages);
    expect(home.homePage).toBe(expected);
    expect(home.state.selectedPage).toBe(expected);
  });
});

describe("page keys and counters", () => {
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
    expect(home.state).toEqual({ ...before, ...change });
  });

  it("lands on the home page when a callback opens a page that is not built, raising its counters", () => {
    const { home } = setUp(new Set<TarvikPage>(["timeline", "settings"]));
    home.openHistoryWorkout(5n);
    expect(home.state).toMatchObject({
      selectedPage: "timeline",
      historyCounter: 1,
      historyFocusSessionId: 5n,
    });
  });

  it("clears both workout targets when a started workout is saved or paused", () => {
    const { home } = setUp();
    home.resumePausedWorkout(4n);
    home.handleWorkoutPaused();
    expect(home.state).toMatchObject({ selectedPage: "dashboard", workoutId: null, resumeSessionId: null });
  });

  it("keys the re-keyed pages by their counters and the others by constants", () => {
    const { home } = setUp();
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
    expect(home.state).toEqual(before);
    expect(log).toEqual(["close drawer", "close drawer", "close drawer"]);
  });

  it("opens the history without a focus and reloads it", async () => {
    const { home } = setUp();
    home.openHistoryWorkout(5n);
    await home.selectPage("history");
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
    clock.advance(2000);
    await home.handleSystemBack();
    expect(log).toEqual([`snack ${exitHint} 2000`, "exit"]);
  });

  it("shows the hint again after more than 2 s and counts from the new press", async () => {
    const { home, clock, log } = setUp();
    await home.handleSystemBack();
    clock.advance(2001);
    await home.handleSystemBack();
    clock.advance(1500);
    await home.handleSystemBack();
    expect(log).toEqual([`snack ${exitHint} 2000`, `snack ${exitHint} 2000`, "exit"]);
  });

  it("returns to the dashboard from another page, reloads it, and the next press shows the hint", async () => {
    const { home, log } = setUp();
    await home.handleSystemBack();
    await home.selectPage("history");
    await home.handleSystemBack();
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

  it("applies the two-press rule on the page standing in for the dashboard", async () => {
    const { home, log } = setUp(new Set<TarvikPage>(["coach", "settings"]));
    await home.selectPage("settings");
    await home.handleSystemBack();
    expect(home.state.selectedPage).toBe("coach");
    await home.handleSystemBack();
    await home.handleSystemBack();
    expect(log.slice(-2)).toEqual([`snack ${exitHint} 2000`, "exit"]);
  });

  it("changes nothing when the save-and-pause ends after the home page has gone", async () => {
    const { home, persistence } = setUp();
    home.resumePausedWorkout(7n);
    let finish: (value: boolean) => void = () => {};
    persistence.attach(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const back = home.handleSystemBack();
    home.dispose();
    finish(true);
    await back;
    expect(home.state.selectedPage).toBe("workout");
  });
});
