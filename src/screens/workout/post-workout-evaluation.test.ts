/*
 * Checks the judging of a finished workout in two groups. The progression tests run the real
 * engine and repository on a database fixture: they evaluate a hand-built day and then read the
 * stored state back, so they cover both the messages and what was saved. The advice and record
 * tests need no database and pass plain arrays straight to the functions. Small builders supply a
 * default squat day and matching sets, and each case overrides just what it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Int64 } from "../../core/int64";
import type { PersonalRecord } from "../../models/personal-record";
import type { ProgramDay } from "../../models/program-day";
import { ProgramExercise, type ProgramExerciseInit } from "../../models/program-exercise";
import { ProgressionRuleSpec, type ProgressionRuleSpecInit } from "../../models/progression-rule-spec";
import type { WorkoutSetRecord } from "../../models/workout-set-record";
import { ProgramProgressionRepository } from "../../repositories/program-progression-repository";
import {
  type ProgramFixture,
  programFixture,
} from "../../repositories/test-support/program-repository-fixture";
import { progressionAdvisor } from "../../services/progression-advisor";
import { strengthProgramEngine } from "../../services/strength-program-engine";
import { buildProgressionAdvice, evaluateProgramProgression, findNewRepPrs } from "./post-workout-evaluation";

const completedAt = new Date(2024, 2, 13, 18, 0);

/**
 * The defaults pass the evaluator's set filter whenever weight and reps are positive, and id 10n
 * is the one dayWith gives its exercise. `extra` is spread last, so a case can override any field.
 */
const set = (weight: number, reps: number, extra: Partial<WorkoutSetRecord> = {}): WorkoutSetRecord => ({
  exerciseId: 10n,
  exerciseName: "Squat",
  setNumber: 1,
  weight,
  reps,
  isFailure: false,
  isDropSet: false,
  setType: "normal",
  ...extra,
});
/**
 * `set` gives number 1 to everything, so a list that should look like a real session is renumbered
 * from 1 in array order.
 */
const numbered = (sets: WorkoutSetRecord[]) => sets.map((s, i) => ({ ...s, setNumber: i + 1 }));

/**
 * The exercise asks for 3 sets of 5 unless `init` says otherwise. `sortOrder` matters most here:
 * the evaluator uses it as the workout index, both for triggers and for working out the next day.
 */
const dayWith = (
  programId: Int64 | null,
  sortOrder: number,
  init: Partial<ProgramExerciseInit>,
): ProgramDay => ({
  id: 1n,
  programId,
  weekday: sortOrder + 1,
  title: "Dag",
  subtitle: "",
  isRestDay: false,
  sortOrder,
  exercises: [
    ProgramExercise.create({ exerciseId: 10n, exerciseName: "Squat", sets: 3, repTarget: "5", ...init }),
  ],
});
/**
 * Wrapped in an object so it can be spread into the exercise values next to fields such as repMin.
 */
const rule = (init: ProgressionRuleSpecInit) => ({ progression: ProgressionRuleSpec.create(init) });

describe("program progression after a workout", () => {
  let f: ProgramFixture;
  let programId: Int64;
  let progression: ProgramProgressionRepository;
  // Each test gets its own fixture and program, so no progression state carries over from one case
  // to the next.
  beforeEach(async () => {
    f = await programFixture();
    programId = (await f.program("P", [1, 2, 3])).id;
    // Uses the fixture's own database, so the states are stored beside the program whose days are
    // counted below.
    progression = new ProgramProgressionRepository(f.tarvik.database);
  });
  afterEach(async () => {
    await f.dispose();
  });

  // Profiles are empty, so no training max is available. Repeated calls within one test build on
  // each other, because the state is read from the store each time.
  const evaluate = (workout: ProgramDay, sets: WorkoutSetRecord[]) =>
    evaluateProgramProgression({
      workout,
      sets,
      completedAt,
      profiles: new Map(),
      engine: strengthProgramEngine,
      store: progression,
      programDayCount: async (id) => (await f.repo.getProgramDays({ programId: id })).length,
    });

  // Columns are label, exercise values, sets, message, stored weight and failure count. In the
  // first row 4 reps miss the minimum of 5, so the weight stays at 100. In the second, "6-8" gives
  // a target of 6, which 6, 7 and 8 all meet. In the third, 100/1, 90/0.9 and 80/0.8 each come to
  // 100, so the next weight is 102.5; a plain average would have started from 90. In the last, two
  // of the four sets are filtered out, leaving 2 where 3 are planned.
  it.each<[string, Partial<ProgramExerciseInit>, WorkoutSetRecord[], string, number, number]>([
    [
      "repMin 5 missed on the last set",
      { ...rule({ type: "linear" }), repMin: 5 },
      [set(100, 5), set(100, 5), set(100, 4)],
      "Squat: Forsøg samme vægt igen. Fejl 1/3.",
      100,
      1,
    ],
    [
      "rep target 6-8 met without repMin",
      { ...rule({ type: "linear" }), repTarget: "6-8" },
      [set(100, 6), set(100, 7), set(100, 8)],
      "Squat: Succes: næste planlagte vægt er 102.5 kg.",
      102.5,
      0,
    ],
    [
      "the working weight divides by the load factors",
      {
        ...rule({ type: "linear" }),
        setPrescriptions: [1, 0.9, 0.8].map((loadFactor) => ({ reps: 5, loadFactor, amrap: false })),
      },
      [set(100, 5), set(90, 5), set(80, 5)],
      "Squat: Succes: næste planlagte vægt er 102.5 kg.",
      102.5,
      0,
    ],
    [
      "drop and assisted sets do not count",
      rule({ type: "linear" }),
      [set(100, 5), set(100, 5), set(60, 5, { isDropSet: true }), set(100, 5, { setType: "assisted" })],
      "Squat: Forsøg samme vægt igen. Fejl 1/3.",
      100,
      1,
    ],
  ])("%s", async (_label, init, sets, message, weight, failures) => {
    expect(await evaluate(dayWith(programId, 0, init), sets)).toEqual([message]);
    const state = await progression.getState(programId);
    expect(state?.exerciseStates.map((s) => [s.currentWeightKg, s.failureCount])).toEqual([
      [weight, failures],
    ]);
    // The index moves on after a failed workout as well, since a failure is announced too: from
    // day 0 it goes to (0 + 1) % 3 = 1.
    expect(state?.currentWorkoutIndex).toBe(1);
  });

  it("a day without program id yields nothing and stores nothing", async () => {
    expect(await evaluate(dayWith(null, 0, rule({ type: "linear" })), [set(100, 5)])).toEqual([]);
    // Asks for the fixture's real program, to show that nothing was written there either.
    expect(await progression.getState(programId)).toBeNull();
  });

  // Runs without sets on purpose: a cycle rule isn't skipped for that. With neither a stored
  // weight nor a profile there is no base weight, so the evaluator reports it and moves on before
  // saving.
  it("a cycle exercise without training max or state says so and stores nothing", async () => {
    const cycle = rule({ type: "cycle", incrementKg: 2.5, triggerWorkoutIndex: 0 });
    expect(
      await evaluate(dayWith(programId, 0, { ...cycle, loadMode: "percent_tm", loadValue: 80 }), []),
    ).toEqual(["Squat: Sæt Training Max i styrkeprofiler for at aktivere cyklusprogression."]);
    expect((await progression.getState(programId))?.exerciseStates ?? []).toEqual([]);
  });

  // The trigger is day 2 and this is day 0, so the decision is saved but not announced. Without a
  // message the program index isn't advanced.
  it("a weekly rule before its trigger stores the state silently and keeps the workout index", async () => {
    const sets = [set(100, 5), set(100, 5), set(100, 5)];
    expect(
      await evaluate(dayWith(programId, 0, rule({ type: "weekly", triggerWorkoutIndex: 2 })), sets),
    ).toEqual([]);
    const state = await progression.getState(programId);
    expect(state?.exerciseStates).toHaveLength(1);
    expect(state?.currentWorkoutIndex).toBe(0);
  });

  // Day 1 gives (1 + 1) % 3 = 2 and day 2 gives (2 + 1) % 3 = 0, so the last day wraps round
  // instead of pointing past the end.
  it("the last day of a three-day program moves the index back to 0", async () => {
    const sets = [set(100, 5), set(100, 5), set(100, 5)];
    await evaluate(dayWith(programId, 1, rule({ type: "linear" })), sets);
    expect((await progression.getState(programId))?.currentWorkoutIndex).toBe(2);
    await evaluate(dayWith(programId, 2, rule({ type: "linear" })), sets);
    expect((await progression.getState(programId))?.currentWorkoutIndex).toBe(0);
  });
});

describe("advice and records", () => {
  it("advises per exercise on its own sets, matched by id, else by name", () => {
    const workout = dayWith(1n, 0, { repTarget: "8-12" });
    const withoutId = {
      ...workout,
      exercises: [
        ...workout.exercises,
        ProgramExercise.create({ exerciseName: "Curl", sets: 1, repTarget: "10" }),
      ],
    };
    // The last set has no exercise id, and its name differs from "Curl" in case and surrounding
    // spaces, so it can only be matched through the normalised name.
    const sets = numbered([
      set(60, 12),
      set(60, 12),
      set(60, 12),
      set(20, 10, { exerciseId: null, exerciseName: " curl " }),
    ]);
    const advice = buildProgressionAdvice(withoutId, sets, new Map(), progressionAdvisor);
    expect(advice.map((a) => [a.exerciseName, a.type])).toEqual([
      ["Squat", "progress"],
      ["Curl", "progress"],
    ]);
  });

  // findNewRepPrs reads the exercise identity and repMaxRecords; the other fields are there to
  // satisfy the type.
  const record = (reps: number, weight: number): PersonalRecord => ({
    exerciseId: 10n,
    exerciseName: "Squat",
    heaviestWeight: weight,
    heaviestReps: reps,
    heaviestDate: completedAt,
    mostReps: reps,
    mostRepsWeight: weight,
    mostRepsDate: completedAt,
    bestVolumeDate: completedAt,
    repMaxRecords: [{ reps, weight, date: completedAt }],
    events: [],
  });

  // Columns are label, sets, earlier records and expected name, reps and weight. The sorting row
  // would fail without lowercasing, as a capital "S" comes before a small "b" in code unit order.
  // The row with 10 repetitions shows that records are compared within one rep count, so 50 kg
  // counts despite the 90 kg held for 5.
  it.each<[string, WorkoutSetRecord[], PersonalRecord[], [string, number, number][]]>([
    ["a first set of 80 × 5 is a record", [set(80, 5)], [], [["Squat", 5, 80]]],
    ["7 repetitions are no record count", [set(80, 7)], [], []],
    ["two sets of 100 × 3 give one record", [set(100, 3), set(100, 3)], [], [["Squat", 3, 100]]],
    ["the heaviest of a key wins", [set(90, 5), set(95, 5), set(92, 5)], [record(5, 90)], [["Squat", 5, 95]]],
    ["equal to the record is none", [set(90, 5)], [record(5, 90)], []],
    ["a record of another rep count does not block", [set(50, 10)], [record(5, 90)], [["Squat", 10, 50]]],
    ["assisted and weightless sets are none", [set(90, 5, { setType: "assisted" }), set(0, 1)], [], []],
    [
      "sorted by name without case, then reps",
      [set(80, 5), set(40, 1, { exerciseId: null, exerciseName: "bænk" }), set(90, 3)],
      [],
      [
        ["bænk", 1, 40],
        ["Squat", 3, 90],
        ["Squat", 5, 80],
      ],
    ],
  ])("%s", (_label, sets, records, expected) => {
    expect(findNewRepPrs(sets, records).map((pr) => [pr.exerciseName, pr.reps, pr.weight])).toEqual(expected);
  });

  // The record stays at 90 kg for 5 reps, which all these sets beat, so the earlier sets alone
  // decide the outcome.
  it.each<[string, WorkoutSetRecord[], WorkoutSetRecord[], [string, number, number][]]>([
    ["a set stored before the reopen is held already", [set(100, 5)], [set(100, 5)], []],
    ["a heavier set than stored is new", [set(102.5, 5)], [set(100, 5)], [["Squat", 5, 102.5]]],
    [
      "an assisted earlier set holds nothing",
      [set(100, 5)],
      [set(110, 5, { setType: "assisted" })],
      [["Squat", 5, 100]],
    ],
  ])("against a reopened session's earlier sets: %s", (_label, sets, earlier, expected) => {
    const found = findNewRepPrs(sets, [record(5, 90)], earlier);
    expect(found.map((pr) => [pr.exerciseName, pr.reps, pr.weight])).toEqual(expected);
  });
});
