/*
 * Runs the coach repository against a fixture database opened for each test, with the clock set to
 * local noon on 15 June 2024 and a seeded random source. A test seeds programs, exercises and
 * workout sessions through `f`, calls `coach`, and compares the returned overview or the rows left
 * in the tables. The first group covers the next workout, activity figures, records and insights;
 * the second covers suggestions, the decisions stored for them, and programs that change between
 * the offer and its use. The time zone must be set before the first date is built, because workout
 * times are local while profile and reminder times are stored in UTC.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Int64 } from "../core/int64";
import { formatUtcTimestamp } from "../core/time";
import { CoachOverview } from "../models/coach-overview";
import type { ProgramCoachSuggestion } from "../models/program-coach-suggestion";
import { seededRandom } from "../platform/random/test-support/seeded-random";
import { CoachRepository } from "./coach-repository";
import { type CoachFixture, type FixtureDay, openCoachFixture } from "./test-support/coach-fixture";
import { failure } from "./test-support/program-repository-fixture";

const previousTz = process.env.TZ;
// Fixes the offset between local and UTC times. In June Copenhagen is two hours ahead, so noon on
// the test clock is 10:00 UTC, which the expected reminder timestamp further down relies on.
process.env.TZ = "Europe/Copenhagen";
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before has to be deleted.
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

/**
 * Months count from zero, so 5 is June. Mid-month leaves room for dates that are earlier in the
 * same month (3 days ago is 12 June) and others that fall in May (20 days ago is 26 May).
 */
const now = new Date(2024, 5, 15, 12, 0);
const dayMs = 86_400_000;
/** A local completion time `days` calendar days before now, at 18:00. */
const daysAgo = (days: number): string => {
  // The Date constructor rolls a zero or negative day back into earlier months: 40 days ago gives
  // day -25 of June, which is 6 May. With 0 days the result is 18:00 today, six hours after the
  // test clock.
  const date = new Date(2024, 5, 15 - days, 18, 0);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T18:00:00.000`;
};

let f: CoachFixture;
let coach: CoachRepository;

beforeEach(async () => {
  f = await openCoachFixture(now);
  // The coach shares the fixture's clock object, so a test that later changes `f.clock.time` moves
  // the coach's time without building a new repository.
  coach = new CoachRepository({ holder: f.tarvik.database, clock: f.clock, random: seededRandom(7) });
});

afterEach(async () => {
  await f.dispose();
});

const titles = (overview: CoachOverview) => overview.insights.map((insight) => insight.title);

describe("coach overview", () => {
  it("without an active program is the no-program overview", async () => {
    // The program exists but is inactive, so this checks that the active flag decides, not whether
    // the table has programs.
    await f.program("Old", [{ title: "A" }], { active: false });
    expect(await coach.getOverview()).toEqual(CoachOverview.noProgram);
    expect(await coach.getWorkoutRecommendation()).toEqual({ program: null, recommendedDay: null });
  });

  it("of a program without training days has no next workout and counts nothing", async () => {
    const { id } = await f.program("Empty", [{ title: "Rest", isRestDay: true }], { coach: true });
    const recommendation = await coach.getWorkoutRecommendation();
    expect(recommendation.program?.id).toBe(id);
    expect(recommendation.recommendedDay).toBeNull();
    // With no recommended day the title falls back to the no-workout text and the subtitle to an
    // empty string, while the program's own id, name and coach flag are still reported.
    const overview = await coach.getOverview();
    expect(overview).toMatchObject({
      programId: id,
      programName: "Empty",
      programCoachEnabled: true,
      nextWorkoutTitle: "Intet program endnu",
      nextWorkoutSubtitle: "",
      workoutsLast7Days: 0,
      volumeChangePercent: null,
      recordsThisMonth: 0,
      programSuggestions: [],
    });
    expect(overview.insights.map((insight) => insight.explanation)).toEqual([
      "Der er 0 gennemførte træninger fra det aktive program i datagrundlaget. Coach venter med stærkere mønsterbaserede konklusioner, til der er mere historik.",
    ]);
  });

  it("recommends the day after the newest completed workout's day", async () => {
    const squat = { name: "Squat" };
    await f.program("ABC", [
      { title: "A", exercises: [squat] },
      { title: "B", exercises: [squat] },
      { title: "C", subtitle: "Ben", exercises: [squat] },
    ]);
    await f.session("C", daysAgo(3), [squat]);
    // Spaces and case differ from the title "B" on purpose: the session must still be matched to
    // that day.
    await f.session(" b ", daysAgo(1), [squat]);
    const paused = await f.session("A", daysAgo(0), [squat]);
    // The paused workout is the newest session. If it counted, the day after A would be
    // recommended, which is B; ignoring it leaves yesterday's B as the newest, so C follows.
    await f.db.execute("UPDATE workout_sessions SET status = 'paused' WHERE id = ?", [paused]);
    expect((await coach.getWorkoutRecommendation()).recommendedDay?.title).toBe("C");
    expect(await coach.getOverview()).toMatchObject({ nextWorkoutTitle: "C", nextWorkoutSubtitle: "Ben" });
  });

  // A workout belongs to the program when its name matches a day title and at least one set
  // matches a program exercise by id or by name. The last two rows break one condition at a time:
  // Curl is not in the program, and Pull is not a day title even though its exercise is.
  it.each<[string, string, { name: string; byId?: boolean }, number]>([
    ["a program exercise by id", "Push", { name: "Renamed", byId: true }, 1],
    ["a program exercise by name", " push ", { name: " bench PRESS " }, 1],
    ["no program exercise", "Push", { name: "Curl" }, 0],
    ["a name that is no day title", "Pull", { name: "Bench Press" }, 0],
  ])("program workout: a workout with %s", async (_name, workoutName, set, expected) => {
    const bench = await f.libraryId("Barbell Bench Press");
    await f.program("P", [{ title: "Push", exercises: [{ name: "Bench Press", exerciseId: bench }] }]);
    // Without `byId` the set has no exercise id, which leaves the name as the sole way to match
    // it.
    await f.session(workoutName, daysAgo(2), [{ name: set.name, exerciseId: set.byId ? bench : null }]);
    const overview = await coach.getOverview();
    expect(overview.workoutsLast7Days).toBe(expected);
    expect(overview.insights.at(-1)?.explanation).toContain(`Der er ${expected} gennemførte`);
  });

  it("reads volumes leniently and keeps undated workouts out of dates without failing", async () => {
    const squat = { name: "Squat", weight: 0 };
    await f.program("P", [{ title: "Legs", exercises: [squat] }]);
    await f.session("Legs", daysAgo(40), [squat], 1000);
    // The volume is stored as text and must still be read as 1080. Against the 1000 from 40 days
    // ago that is a rise of 80 / 1000, the 8 percent expected below.
    await f.session("Legs", daysAgo(10), [squat], "1080");
    await f.session("Legs", daysAgo(9), [squat], "n/a");
    // As text, "yesterday" sorts after the timestamps, so this workout comes last in the query's
    // order. The results show that it sets neither the last training date, which stays 9 days
    // back, nor the volume change, which its 5000 would distort.
    await f.session("Legs", "yesterday", [squat], 5000);
    const overview = await coach.getOverview();
    expect(overview.volumeChangePercent).toBe(8);
    expect(titles(overview)).toEqual([
      "Pause fra programmet",
      "Mere træningsarbejde",
      "Coach lærer dit program",
    ]);
    expect(overview.insights[0]?.message).toBe(
      "Det er 9 dage siden, du sidst gennemførte en træning fra dit aktive program.",
    );
    // The count is 4, so the workout without a readable date and the one without a readable volume
    // are both still part of the data basis.
    expect(overview.insights[2]?.explanation).toContain("Der er 4 gennemførte");
  });

  it("gives a streak insight from six program workouts on three consecutive days", async () => {
    const squat = { name: "Squat", weight: 0 };
    await f.program("P", [{ title: "Legs", exercises: [squat] }]);
    // Two workouts a day for three days give six workouts but three distinct dates. The exact
    // title list also shows that six are enough for the "still learning" insight to disappear,
    // which four in the previous test were not.
    for (const days of [2, 2, 1, 1, 0, 0]) await f.session("Legs", daysAgo(days), [squat]);
    expect(titles(await coach.getOverview())).toEqual(["God kontinuitet"]);
  });

  // The two numbers are the ages in days of the Squat and Front Squat profiles, with null for no
  // profile; the last value is the expected title and start of the message, or null for no
  // finding. Together the rows place the limit between 55 and 56 days and show that program order
  // decides, not which finding is worse.
  it.each<[string, number | null, number | null, [string, string] | null]>([
    [
      "a 55-day profile lets the scan go on to a missing one",
      55,
      null,
      ["Manglende styrkeprofil", "Front Squat bruger"],
    ],
    [
      "a 56-day profile ends the scan",
      56,
      null,
      [
        "Styrkeprofil kan opdateres",
        "Squat bruger din styrkeprofil i det aktive program. Profilen blev sidst opdateret for 56 dage siden.",
      ],
    ],
    [
      "a missing profile ends the scan before a stale one",
      null,
      100,
      ["Manglende styrkeprofil", "Squat bruger"],
    ],
    ["young profiles give nothing", 55, 0, null],
  ])("strength profiles: %s", async (_name, squatAge, frontAge, expected) => {
    // These ids are chosen freely instead of looked up in the library, since profiles are found by
    // exercise id and the message takes its name from the program row.
    const squat = 9001n;
    const front = 9002n;
    // The first two exercises must be passed over: Leg Press is given no percentage load mode, and
    // Unlinked has one but no exercise id to look a profile up by. The scan therefore first asks
    // for a profile at Squat.
    await f.program("P", [
      {
        title: "Legs",
        exercises: [
          { name: "Leg Press", exerciseId: await f.libraryId("Leg Press") },
          { name: "Unlinked", loadMode: "percent_tm" },
          { name: "Squat", exerciseId: squat, loadMode: "percent_tm" },
          { name: "Front Squat", exerciseId: front, loadMode: "percent_1rm" },
        ],
      },
    ]);
    for (const [exerciseId, age] of [
      [squat, squatAge],
      [front, frontAge],
    ] as const) {
      if (age === null) continue;
      // The age is subtracted as exact 24-hour days from the same instant the coach reads, so
      // whole-day truncation gives back 55 or 56 without rounding.
      await f.insert("strength_profiles", {
        exercise_id: exerciseId,
        training_max_kg: 100,
        updated_at: formatUtcTimestamp(new Date(now.getTime() - age * dayMs)),
      });
    }
    const first = (await coach.getOverview()).insights[0];
    if (expected === null) {
      // Other insights can still be present when there is no profile finding, so its absence is
      // checked by the icon and not by an empty list.
      expect(first?.icon).not.toBe("speed");
    } else {
      expect(first?.title).toBe(expected[0]);
      expect(first?.message.startsWith(expected[1])).toBe(true);
    }
  });

  it("counts this month's records of program exercises only", async () => {
    const bench = await f.libraryId("Barbell Bench Press");
    await f.program("P", [
      { title: "Push", exercises: [{ name: "Bench", exerciseId: bench }, { name: "Dips" }, { name: "Fly" }] },
    ]);
    // "Other" is not a day title, which does not matter here: records are matched by exercise
    // alone. Bench counts by id despite its new name, dips by its normalized name, and Curl not at
    // all, giving 2.
    await f.session("Other", daysAgo(3), [
      { name: "Renamed", exerciseId: bench },
      { name: " dips " },
      { name: "Curl" },
    ]);
    // Fly is a program exercise, but 20 days before 15 June is 26 May, so its record belongs to
    // the previous month.
    await f.session("Other", daysAgo(20), [{ name: "Fly" }]);
    const overview = await coach.getOverview();
    expect(overview.recordsThisMonth).toBe(2);
    expect(overview.insights[0]?.message).toBe(
      "Du har 2 rekorder denne måned i øvelser fra dit aktive program.",
    );
  });
});

describe("program coach suggestions", () => {
  // Trains chest and back, which leaves legs, shoulders, biceps and triceps missing, in that order
  // of offering. It is a function because the library ids can be looked up only once a test's
  // database is open.
  const chestAndBack = async (): Promise<FixtureDay[]> => [
    {
      title: "Upper",
      exercises: [{ name: "Barbell Bench Press", exerciseId: await f.libraryId("Barbell Bench Press") }],
    },
    { title: "Lower", exercises: [{ name: "Lat Pulldown", exerciseId: await f.libraryId("Lat Pulldown") }] },
  ];

  const suggestionIds = async () => (await coach.getOverview()).programSuggestions.map((s) => s.id);

  it("offers none while the program coach is off", async () => {
    // The same program produces suggestions in the next test, where the one difference that
    // matters is the `coach` flag.
    await f.program("P", await chestAndBack());
    expect(await suggestionIds()).toEqual([]);
  });

  it("offers the first three missing groups with their texts", async () => {
    const { id, days } = await f.program("Mit program", await chestAndBack(), { coach: true });
    // Four groups are missing but three are offered. Triceps is the one left out; it moves up in
    // later tests once legs is no longer offered.
    const [legs, ...rest] = (await coach.getOverview()).programSuggestions;
    expect(legs).toEqual({
      id: "missing_primary_legs",
      programId: id,
      title: "Mulig programforbedring: ben",
      message: "Dit program har ingen øvelse med ben som primær muskel. Coach foreslår Leg Press i Lower.",
      explanation:
        "Programcoach har gennemgået øvelserne i Mit program. Ingen af dem har ben som primær muskel. Forslaget bruger kun en øvelse fra dit eksisterende øvelsesbibliotek og ændrer kun dette program, hvis du selv vælger Anvend.",
      muscleGroup: "legs",
      exerciseId: await f.libraryId("Leg Press"),
      exerciseName: "Leg Press",
      dayId: days[1],
      dayTitle: "Lower",
      sets: 3,
      repTarget: "8-12",
    });
    expect(rest.map((s) => [s.id, s.exerciseName, s.dayTitle])).toEqual([
      ["missing_primary_shoulders", "Lateral Raise", "Upper"],
      ["missing_primary_biceps", "Preacher Curl", "Upper"],
    ]);
  });

  it("offers none when every group is trained as a primary muscle", async () => {
    const names = ["Barbell Bench Press", "Lat Pulldown", "Leg Press", "Lateral Raise", "Dumbbell Curl"];
    // None of the exercises has an id, and the last differs in case from a library name, so
    // coverage here depends on resolving names alone.
    const exercises = [...names.map((name) => ({ name })), { name: "triceps pushdown" }];
    await f.program("P", [{ title: "Full", exercises }], { coach: true });
    expect(await suggestionIds()).toEqual([]);
  });

  it("counts an unlinked program exercise by the library exercise its name resolves to", async () => {
    const days = await chestAndBack();
    await f.program("P", [...days, { title: "Extra", exercises: [{ name: "leg press " }] }], { coach: true });
    expect(await suggestionIds()).not.toContain("missing_primary_legs");
  });

  it("proposes Hack Squat when Leg Press is in the program under another primary muscle", async () => {
    // Moving Leg Press to another muscle leaves legs uncovered although the exercise is in the
    // program. The program row is called "LP", so its id is what rules Leg Press out, and the next
    // legs candidate has to be proposed.
    await f.db.execute("UPDATE exercise_library SET primary_muscle = 'forearms' WHERE name = 'Leg Press'");
    const leg = await f.libraryId("Leg Press");
    const days = await chestAndBack();
    await f.program("P", [...days, { title: "Extra", exercises: [{ name: "LP", exerciseId: leg }] }], {
      coach: true,
    });
    const legs = (await coach.getOverview()).programSuggestions[0];
    expect([legs?.id, legs?.exerciseName, legs?.dayTitle]).toEqual([
      "missing_primary_legs",
      "Hack Squat",
      "Lower",
    ]);
  });

  const hour = 3_600_000;
  // A hidden legs suggestion frees a place, so triceps enters the list; an offered one pushes
  // triceps out again. A reminder hides the suggestion while its time lies ahead, and one stored
  // without a time does not hide it.
  it.each<[string, string, string[]]>([
    ["applied", '{"status":"applied"}', ["shoulders", "biceps", "triceps"]],
    ["ignored", '{"status":"ignored"}', ["shoulders", "biceps", "triceps"]],
    [
      "remind later, in the future",
      `{"status":"remindLater","remind_after":"${formatUtcTimestamp(new Date(now.getTime() + hour))}"}`,
      ["shoulders", "biceps", "triceps"],
    ],
    [
      "remind later, time has come",
      `{"status":"remindLater","remind_after":"${formatUtcTimestamp(new Date(now.getTime() - hour))}"}`,
      ["legs", "shoulders", "biceps"],
    ],
    ["remind later without a time", '{"status":"remindLater"}', ["legs", "shoulders", "biceps"]],
  ])("a legs decision %s", async (_name, state, expected) => {
    await f.program("P", await chestAndBack(), { coach: true, states: `{"missing_primary_legs":${state}}` });
    expect(await suggestionIds()).toEqual(expected.map((group) => `missing_primary_${group}`));
  });

  // Fails early with a clear message if the first suggestion is not for legs, so that the tests
  // below do not act on the wrong one.
  const legsSuggestion = async (): Promise<ProgramCoachSuggestion> => {
    const suggestion = (await coach.getOverview()).programSuggestions[0];
    if (suggestion?.muscleGroup !== "legs") throw new Error("expected a legs suggestion");
    return suggestion;
  };
  // Returns the stored text unparsed, so the assertions also cover the exact JSON, including the
  // order of its keys.
  const states = async (programId: Int64) =>
    (
      await f.db.query("SELECT program_coach_suggestion_states AS s FROM training_programs WHERE id = ?", [
        programId,
      ])
    )[0]?.s;
  // `days[1]` may be undefined to the type checker. It is bound as null, and since `day_id = NULL`
  // is not true for a row, such a query would return nothing.
  const exercisesOf = async (dayId: Int64 | undefined) =>
    f.db.query(
      "SELECT exercise_id, exercise_name, sets, rep_target, rep_min, rep_max, load_mode, load_value, tempo, " +
        "rest_seconds, rir_target, rpe_target, progression_rule_type, sort_order FROM program_exercises " +
        "WHERE day_id = ? ORDER BY sort_order",
      [dayId ?? null],
    );

  it("applies a suggestion by adding the exercise at the end of the day and marking it applied", async () => {
    const { id, days } = await f.program("P", await chestAndBack(), { coach: true });
    const suggestion = await legsSuggestion();
    // Seeding may already have scheduled uploads, so the test compares against this count instead
    // of expecting a fixed number.
    const uploads = f.sync.uploads.length;
    expect(await coach.applyProgramSuggestion(suggestion)).toBe(true);
    // The whole row is compared so that unset fields are pinned down too. The id is converted
    // because the query returns a plain number while the suggestion holds a bigint. Lat Pulldown
    // holds the first place in Lower, so the new exercise gets sort order 1.
    expect((await exercisesOf(days[1])).at(-1)).toEqual({
      exercise_id: Number(suggestion.exerciseId),
      exercise_name: "Leg Press",
      sets: 3,
      rep_target: "8-12",
      rep_min: 8,
      rep_max: 12,
      load_mode: "manual",
      load_value: null,
      tempo: "",
      rest_seconds: null,
      rir_target: null,
      rpe_target: null,
      progression_rule_type: "none",
      sort_order: 1,
    });
    expect(await states(id)).toBe('{"missing_primary_legs":{"status":"applied"}}');
    expect(f.sync.uploads.length).toBeGreaterThan(uploads);
    expect(await suggestionIds()).toEqual([
      "missing_primary_shoulders",
      "missing_primary_biceps",
      "missing_primary_triceps",
    ]);
  });

  // The suggestion is fetched before the change, so it is out of date when applied. The first case
  // matches by name, with no id and different case and spacing; the second is a different exercise
  // that covers the same muscle group.
  it.each<[string, (dayId: Int64) => Promise<void>]>([
    [
      "the same exercise",
      async (dayId) => {
        await f.insert("program_exercises", {
          day_id: dayId,
          exercise_name: " LEG PRESS",
          sets: 3,
          rep_target: "5",
          sort_order: 5,
        });
      },
    ],
    [
      "another legs exercise",
      async (dayId) => {
        await f.insert("program_exercises", {
          day_id: dayId,
          exercise_id: await f.libraryId("Hack Squat"),
          exercise_name: "Hack Squat",
          sets: 3,
          rep_target: "5",
          sort_order: 5,
        });
      },
    ],
  ])("applying after the user added %s adds nothing but marks it applied", async (_name, change) => {
    const { id, days } = await f.program("P", await chestAndBack(), { coach: true });
    const suggestion = await legsSuggestion();
    // The user's exercise goes into Upper while the suggestion points at Lower, which shows that
    // the check spans the whole program. Lower must keep its single exercise and Upper must have
    // two.
    const dayId = days[0] as Int64;
    await change(dayId);
    expect(await coach.applyProgramSuggestion(suggestion)).toBe(false);
    expect(await exercisesOf(days[1])).toHaveLength(1);
    expect(await exercisesOf(dayId)).toHaveLength(2);
    expect(await states(id)).toBe('{"missing_primary_legs":{"status":"applied"}}');
  });

  // The table is built before `beforeEach` has run, so the changes are functions that read `coach`
  // and `f` when the test executes them.
  it.each<[string, (programId: Int64, dayId: Int64, exerciseId: Int64) => Promise<void>, string]>([
    [
      "the coach was switched off",
      (programId) => coach.setProgramCoachEnabled(programId, false),
      "Bad state: Programcoach er ikke længere aktiv for dette program.",
    ],
    [
      "another program was activated",
      async () => {
        // The newly active program has its coach switched on, so the failure comes from the
        // program id that no longer matches and not from the coach flag.
        await f.db.execute("UPDATE training_programs SET is_active = 0");
        await f.program("Other", [], { coach: true });
      },
      "Bad state: Programcoach er ikke længere aktiv for dette program.",
    ],
    [
      "the day was deleted",
      async (_p, dayId) => {
        await f.db.execute("DELETE FROM program_days WHERE id = ?", [dayId]);
      },
      "Bad state: Den foreslåede træning findes ikke længere.",
    ],
    [
      "the exercise left the library",
      async (_p, _d, exerciseId) => {
        await f.db.execute("DELETE FROM personal_exercises WHERE id = ?", [exerciseId]);
      },
      "Bad state: Den foreslåede øvelse findes ikke længere.",
    ],
  ])("applying after %s fails and stores nothing", async (_name, change, expected) => {
    // A personal legs exercise in place of the standard one, so that it can leave the library.
    await f.db.execute("UPDATE exercise_library SET primary_muscle = 'forearms' WHERE name = 'Leg Press'");
    // With the standard Leg Press moved to forearms, this personal one supplies the legs
    // suggestion, as the check for id -5 below confirms. Its primary muscle "quads" counts toward
    // the legs group.
    await f.insert("personal_exercises", {
      id: -5,
      name: "Leg Press",
      primary_muscle: "quads",
      created_at: "2024-01-01T00:00:00.000Z",
      updated_at: "2024-01-01T00:00:00.000Z",
    });
    const { id, days } = await f.program("P", await chestAndBack(), { coach: true });
    const suggestion = await legsSuggestion();
    expect(suggestion.exerciseId).toBe(-5n);
    await change(id, days[1] as Int64, suggestion.exerciseId);
    expect(await failure(coach.applyProgramSuggestion(suggestion))).toBe(expected);
    // The errors are thrown before the decision is written, so the suggestion stays undecided and
    // no Leg Press row exists in the program.
    expect(await states(id)).toBe("{}");
    expect(await f.db.query("SELECT id FROM program_exercises WHERE exercise_name = 'Leg Press'")).toEqual(
      [],
    );
  });

  it("stores ignore and remind-later decisions, and offers a reminded suggestion again after 7 days", async () => {
    const { id } = await f.program("P", await chestAndBack(), { coach: true });
    const suggestion = await legsSuggestion();
    await coach.ignoreProgramSuggestion(suggestion);
    expect(await states(id)).toBe('{"missing_primary_legs":{"status":"ignored"}}');
    // A later decision replaces the earlier one under the same key, so the ignored state is gone
    // and does not block the reminder.
    await coach.remindProgramSuggestionLater(suggestion);
    expect(await states(id)).toBe(
      '{"missing_primary_legs":{"status":"remindLater","remind_after":"2024-06-22T10:00:00.000Z"}}',
    );
    expect(await suggestionIds()).not.toContain("missing_primary_legs");
    // One millisecond before the stored time the suggestion is still hidden; at exactly that time
    // it is offered again, with the same content as before.
    f.clock.time = new Date(now.getTime() + 7 * dayMs - 1);
    expect(await suggestionIds()).not.toContain("missing_primary_legs");
    f.clock.time = new Date(now.getTime() + 7 * dayMs);
    expect((await coach.getOverview()).programSuggestions[0]).toEqual(suggestion);
  });

  it("switches the coach and fails for a program that is gone", async () => {
    const { id } = await f.program("P", await chestAndBack());
    await coach.setProgramCoachEnabled(id, true);
    expect((await coach.getOverview()).programCoachEnabled).toBe(true);
    // No program has this id, and the call must fail instead of silently updating nothing.
    expect(await failure(coach.setProgramCoachEnabled(id + 100n, true))).toBe(
      "Bad state: Træningsprogrammet findes ikke.",
    );
  });
});
