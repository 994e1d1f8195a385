/*
 * Checks three steps of the coach: choosing the next program day, summing up the activity in a
 * program, and turning such a summary into ranked insights. The activity cases pass their own
 * "now", so the results do not depend on the day the tests run. Local dates matter throughout, so
 * the time zone is fixed for the whole run before any date is built. The insight cases start from
 * a summary that triggers nothing and change only what they test.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { ProgramDay } from "../models/program-day";
import {
  type CoachInsightInput,
  coachInsights,
  type ProgramActivity,
  programActivity,
  recommendDay,
} from "./coach-engine";

// Node applies a TZ change at run time; the clock-change cases are written for Copenhagen.
const previousTz = process.env.TZ;
// Set at module level and not in a `beforeAll`: the `it.each` tables build their dates while the
// tests are being collected, which is before any hook runs.
process.env.TZ = "Europe/Copenhagen";
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

const day = (id: number, title: string): ProgramDay => ({
  id: BigInt(id),
  programId: 1n,
  weekday: id,
  title,
  subtitle: "",
  isRestDay: false,
  sortOrder: id,
  exercises: [],
});

describe("next-workout recommendation", () => {
  const abc = [day(1, "A"), day(2, "B"), day(3, "C")];

  it.each<[string, (string | null)[], number]>([
    ["newest workout b with spaces gives C", [" b ", "A"], 3],
    ["after C it wraps to A", ["C", "B"], 1],
    ["no matching name gives the first day", ["Other", ""], 1],
    ["empty and missing names are skipped", ["  ", null, "A"], 2],
    ["no workouts gives the first day", [], 1],
  ])("%s", (_name, newestFirst, expected) => {
    // The history is newest first, and the first name that can be matched decides. " b " matches B
    // despite case and spaces, and the day after it is C with id 3. Blank and null entries are
    // passed over, so "A" behind them still leads to B.
    expect(recommendDay(abc, newestFirst)?.id).toBe(BigInt(expected));
  });

  it("matches the first of two days with the same title", () => {
    const days = [day(1, "Push"), day(2, "Push"), day(3, "Pull")];
    // "push" is found at id 1, so the next day is id 2. Matching the second Push would have given
    // 3.
    expect(recommendDay(days, ["push"])?.id).toBe(2n);
    expect(recommendDay(days, ["Pull"])?.id).toBe(1n);
  });

  it("has no day without days", () => {
    expect(recommendDay([], ["A"])).toBeNull();
  });
});

/**
 * Takes the month as 1 to 12, while `Date` counts from 0. The time is local, at 18:00 unless a
 * case needs an hour near midnight.
 */
const at = (y: number, m: number, d: number, h = 18): Date => new Date(y, m - 1, d, h, 0);
const workouts = (...dates: (Date | null)[]) => dates.map((completedAt) => ({ completedAt, volume: 100 }));

describe("program activity", () => {
  it("counts consecutive calendar days across the start of daylight-saving time", () => {
    // 31 March 2024 is 23 hours long in Copenhagen.
    const activity = programActivity(
      workouts(at(2024, 3, 30), at(2024, 3, 31), at(2024, 4, 1)),
      at(2024, 4, 1),
    );
    // Only 23 hours pass between 18:00 on 30 March and 18:00 on 31 March. Whole 24-hour periods
    // would find no day between them, so the streak must step by calendar date.
    expect(activity.streak).toBe(3);
    expect(activity.daysSinceLastWorkout).toBe(0);
  });

  it("counts days since the last workout in calendar days across the change", () => {
    const activity = programActivity(workouts(at(2024, 3, 30, 23)), at(2024, 4, 4, 0));
    // Exactly 96 hours pass here, since one is lost to the clock change. Dividing by 24 would give
    // 4, but the dates are 5 days apart.
    expect(activity.daysSinceLastWorkout).toBe(5);
  });

  it.each<[string, Date[], number]>([
    ["two workouts on one day count once", [at(2024, 5, 1), at(2024, 5, 2, 8), at(2024, 5, 2, 20)], 2],
    ["a missed day ends the streak", [at(2024, 5, 1), at(2024, 5, 3), at(2024, 5, 4)], 2],
    ["a single day is a streak of 1", [at(2024, 5, 4)], 1],
  ])("streak: %s", (_name, dates, expected) => {
    // Several workouts on one date are one step. In the first case the newest workout is on 2 May
    // and now is 4 May, yet the streak is still 2.
    expect(programActivity(workouts(...dates), at(2024, 5, 4)).streak).toBe(expected);
  });

  it("ends the streak at the newest workout day ten days ago", () => {
    const activity = programActivity(
      workouts(at(2024, 5, 1), at(2024, 5, 2), at(2024, 5, 3)),
      at(2024, 5, 13, 9),
    );
    // The streak is counted back from the newest workout day and not from today, so it stays 3
    // after a long break. Whoever shows it has to look at `daysSinceLastWorkout` as well.
    expect(activity).toMatchObject({ streak: 3, daysSinceLastWorkout: 10, workoutsLast7Days: 0 });
  });

  it("leaves undated workouts out of dates but counts them as workouts", () => {
    const activity = programActivity(workouts(null, at(2024, 5, 4)), at(2024, 5, 4));
    expect(activity).toMatchObject({ workoutCount: 2, workoutsLast7Days: 1, streak: 1 });
    // Without a single dated workout the days since the last one are null, not 0, because 0 means
    // that there was a workout today.
    expect(programActivity(workouts(null), at(2024, 5, 4))).toMatchObject({
      workoutCount: 1,
      daysSinceLastWorkout: null,
      streak: 0,
    });
  });

  it.each<[string, { completedAt: Date; volume: number }[], number | null]>([
    [
      "current against previous 30 days",
      [
        { completedAt: at(2024, 5, 1), volume: 1000 },
        { completedAt: at(2024, 6, 10), volume: 1080 },
      ],
      8,
    ],
    ["no previous volume gives no change", [{ completedAt: at(2024, 6, 10), volume: 1080 }], null],
    ["volume older than 59 days is ignored", [{ completedAt: at(2024, 4, 1), volume: 1000 }], null],
  ])("volume change: %s", (_name, list, expected) => {
    // Seen from 15 June, 10 June is in the current 30 days and 1 May, 45 days back, in the 30
    // before them: (1080 − 1000) / 1000 gives 8 percent. 1 April is 75 days back and counts in
    // neither. With no earlier volume there is nothing to divide by, so the change is null.
    expect(programActivity(list, at(2024, 6, 15)).volumeChangePercent).toBe(expected);
  });

  it.each<[string, Date, number]>([
    ["today - 6 days is inside", at(2024, 6, 9, 0), 1],
    ["today - 7 days is outside", at(2024, 6, 8, 23), 0],
  ])("7-day window: %s", (_name, date, expected) => {
    // The window opens at the start of 9 June, whatever the time is now. Going back 168 hours from
    // 07:00 on 15 June would wrongly let in 23:00 on 8 June.
    expect(programActivity(workouts(date), at(2024, 6, 15, 7)).workoutsLast7Days).toBe(expected);
  });

  it("puts the bound at 01:00 of its first day when the clocks went back inside the window", () => {
    // 27 October 2024 is 25 hours long: six 24-hour periods before 1 November
    // 00:00 end at 26 October 01:00, so that day's workout is left out.
    const activity = programActivity(workouts(at(2024, 10, 26, 0), at(2024, 10, 27)), at(2024, 11, 1, 12));
    expect(activity.workoutsLast7Days).toBe(1);
  });
});

/**
 * Each value stays clear of its threshold, so this summary gives no insight by itself. A change
 * that makes it trigger one would disturb the cases built on it.
 */
const quiet: ProgramActivity = {
  workoutCount: 10,
  workoutsLast7Days: 2,
  volumeChangePercent: null,
  daysSinceLastWorkout: 1,
  streak: 1,
};
/**
 * `activity` is merged field by field and comes last, so a case names only the fields it changes
 * and the others keep their quiet values.
 */
const input = (
  activity: Partial<ProgramActivity>,
  rest: Partial<CoachInsightInput> = {},
): CoachInsightInput => ({
  profileFinding: null,
  recordsThisMonth: 0,
  ...rest,
  activity: { ...quiet, ...activity },
});
const titles = (value: CoachInsightInput) => coachInsights(value).map((insight) => insight.title);

describe("coach insights", () => {
  it.each<[string, CoachInsightInput, string[]]>([
    ["nothing to say", input({}), []],
    ["volume +8.0 %", input({ volumeChangePercent: 8 }), ["Mere træningsarbejde"]],
    ["volume +7.99 %", input({ volumeChangePercent: 7.99 }), []],
    ["volume -15.0 %", input({ volumeChangePercent: -15 }), ["Lavere træningsvolumen"]],
    ["volume -14.99 %", input({ volumeChangePercent: -14.99 }), []],
    ["4 days pause", input({ daysSinceLastWorkout: 4 }), []],
    ["5 days pause", input({ daysSinceLastWorkout: 5 }), ["Pause fra programmet"]],
    ["5 workouts and a long streak", input({ workoutCount: 5, streak: 9 }), ["Coach lærer dit program"]],
    ["6 workouts, streak 3", input({ workoutCount: 6, streak: 3 }), ["God kontinuitet"]],
    ["6 workouts, streak 2", input({ workoutCount: 6, streak: 2 }), []],
  ])("%s", (_name, value, expected) => {
    // Compares the whole list, so an extra insight fails too. The limits themselves count: 8, −15
    // and 5 days trigger, while 7.99, −14.99 and 4 do not. Up to 5 workouts the learning insight
    // takes the place of the streak, so even a streak of 9 is not praised; from 6 workouts a
    // streak of 3 is enough.
    expect(titles(value)).toEqual(expected);
  });

  it("ranks by priority, highest first", () => {
    // Triggers five insights at once to show their order. The streak stays at its quiet value of 1
    // and therefore adds none.
    const value = input(
      { workoutCount: 0, volumeChangePercent: -20, daysSinceLastWorkout: 10 },
      { profileFinding: { kind: "stale", exerciseName: "Squat", days: 60 }, recordsThisMonth: 2 },
    );
    expect(coachInsights(value).map((insight) => [insight.title, insight.priority])).toEqual([
      ["Styrkeprofil kan opdateres", 90],
      ["Pause fra programmet", 80],
      ["Lavere træningsvolumen", 70],
      ["Personlige rekorder", 45],
      ["Coach lærer dit program", 20],
    ]);
  });

  it.each<[string, CoachInsightInput, string]>([
    [
      "singular record",
      input({}, { recordsThisMonth: 1 }),
      "Du har 1 rekord denne måned i øvelser fra dit aktive program.",
    ],
    [
      "plural records",
      input({}, { recordsThisMonth: 2 }),
      "Du har 2 rekorder denne måned i øvelser fra dit aktive program.",
    ],
    [
      "falling volume shows its size",
      input({ volumeChangePercent: -15 }),
      "Volumen i dit aktive program de seneste 30 dage er 15,0 % lavere end perioden før.",
    ],
    [
      "rising volume",
      input({ volumeChangePercent: 12.34 }),
      "Volumen i dit aktive program de seneste 30 dage er 12,3 % højere end de foregående 30 dage.",
    ],
    [
      "missing profile",
      input({}, { profileFinding: { kind: "missing", exerciseName: "Squat" } }),
      "Squat bruger en procentbaseret belastning i dit aktive program, men har ingen styrkeprofil endnu.",
    ],
    [
      "stale profile",
      input({}, { profileFinding: { kind: "stale", exerciseName: "Squat", days: 56 } }),
      "Squat bruger din styrkeprofil i det aktive program. Profilen blev sidst opdateret for 56 dage siden.",
    ],
    ["streak", input({ streak: 4 }), "Du har trænet 4 dage i træk inden for dit aktive program."],
  ])("message: %s", (_name, value, expected) => {
    // Each input triggers a single insight, so the first one is the one meant. A fall is shown
    // without its sign, as "lavere" already says it: −15 becomes "15,0 %". Percentages have one
    // decimal and a comma, so 12.34 reads "12,3 %".
    expect(coachInsights(value)[0]?.message).toBe(expected);
  });
});
