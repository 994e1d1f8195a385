import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import { seededRandom } from "../platform/random/test-support/seeded-random";
import { ExerciseLibraryRepository } from "./exercise-library-repository";
import {
  exerciseIds,
  type HistoryFixture,
  openHistoryFixture,
  type SavedHistory,
  saveHistory,
  sessionRecord,
  setRecord,
} from "./test-support/history-fixture";

// Node applies a TZ change at run time; the week cases are written for Copenhagen.
const previousTz = process.env.TZ;
process.env.TZ = "Europe/Copenhagen";
afterAll(() => {
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

let h: HistoryFixture;

afterEach(async () => {
  await h.dispose();
});

const stat = (
  group: string,
  primarySets: number,
  secondarySets: number,
  volume: number,
  sessions: number,
) => ({
  group,
  primarySets,
  secondarySets,
  volume,
  sessions,
});

describe("statistics of the shared history", () => {
  let saved: SavedHistory;
  beforeEach(async () => {
    h = await openHistoryFixture();
    saved = await saveHistory(h.repo);
  });

  it("muscle-group totals count primary and secondary sets, ordered by weighted sets then label", async () => {
    expect(await h.repo.getMuscleGroupStats()).toEqual([
      stat("chest", 11, 0, 1840 + 1310 + 500 + 1190, 4),
      stat("back", 3, 2, 240 + 180 + 250, 3),
      stat("shoulders", 0, 7, 0, 3),
      stat("triceps", 0, 7, 0, 3),
      stat("legs", 2, 1, 700 + 420, 1),
      stat("biceps", 0, 2, 0, 2),
      stat("other", 0, 0, 0, 0),
    ]);
  });

  it("a window of days counts only sessions completed since now minus that many 24-hour days", async () => {
    // 13 Mar 12:00 minus 5 days: 8 Mar 12:00, so C (18:30) and D count.
    const stats = await h.repo.getMuscleGroupStats(5);
    expect(stats.find((entry) => entry.group === "chest")).toEqual(stat("chest", 4, 0, 500 + 1190, 2));
    expect(stats.find((entry) => entry.group === "legs")).toEqual(stat("legs", 2, 1, 1120, 1));
  });

  it("the progress series gives one point per session, oldest first", async () => {
    expect(await h.repo.getExerciseProgress(" barbell BENCH press ")).toEqual([
      point(saved.a, new Date(2024, 2, 4, 10), 100, 5, null, 1640, 3),
      point(saved.b, new Date(2024, 2, 6, 10), 105, 5, null, 1085, 2),
      point(saved.d, new Date(2024, 2, 11, 9, 15), 110, 4, null, 965, 2),
    ]);
    // The heaviest weight done for 5 and for 3 reps reports 5; a single gives the one-rep weight.
    expect(await h.repo.getExerciseProgress("Back Squat")).toEqual([
      point(saved.c, new Date(2024, 2, 8, 18, 30), 140, 5, null, 1120, 2),
    ]);
    expect((await h.repo.getExerciseProgress("deadlift"))[0]?.bestOneRepMax).toBe(180);
    // Only assisted sets: no best weight, reps or single, but volume and count.
    expect(await h.repo.getExerciseProgress("Assisted Pull-Up")).toEqual([
      point(saved.a, new Date(2024, 2, 4, 10), 0, 0, null, 240, 1),
      point(saved.d, new Date(2024, 2, 11, 9, 15), 0, 0, null, 250, 1),
    ]);
    expect(await h.repo.getExerciseProgress("   ")).toEqual([]);
  });

  it("the dashboard has the week's totals, the latest workout and record, and 30 days of muscle stats", async () => {
    const dashboard = await h.repo.getDashboardData();
    expect(Object.keys(dashboard)).toEqual([
      "weeklyWorkouts",
      "weeklySets",
      "weeklyVolume",
      "latestWorkout",
      "latestPersonalRecord",
      "muscleStats",
    ]);
    expect(dashboard).toMatchObject({
      weeklyWorkouts: 1,
      weeklySets: 4,
      weeklyVolume: 525 + 440 + 250 + 225,
    });
    expect(dashboard.latestWorkout?.id).toBe(saved.d);
    expect(dashboard.latestPersonalRecord?.exerciseName).toBe("Barbell Bench Press");
    expect(dashboard.muscleStats).toEqual(await h.repo.getMuscleGroupStats(30));
  });
});

function point(
  sessionId: bigint,
  date: Date,
  bestWeight: number,
  reps: number,
  bestOneRepMax: number | null,
  totalVolume: number,
  completedSets: number,
) {
  return { sessionId, date, bestWeight, reps, bestOneRepMax, totalVolume, completedSets };
}

describe("muscle-group rules", () => {
  beforeEach(async () => {
    h = await openHistoryFixture();
  });

  it("without data all seven groups are zero, in label order", async () => {
    const stats = await h.repo.getMuscleGroupStats();
    expect(stats.map((entry) => entry.group)).toEqual([
      "other",
      "legs",
      "biceps",
      "chest",
      "back",
      "shoulders",
      "triceps",
    ]);
    expect(stats.every((entry) => entry.primarySets + entry.secondarySets + entry.sessions === 0)).toBe(true);
  });

  it("a repeated, primary, other or unknown secondary muscle adds nothing twice; the later library key wins", async () => {
    const library = new ExerciseLibraryRepository(h.fx.database, seededRandom(3), h.clock);
    await library.createPersonal({
      name: "Zercher Hold",
      aliases: ["barbell bench"],
      primaryMuscle: "back",
      secondaryMuscles: [],
      notes: "",
    });
    // Stored lists can repeat a muscle although the editor never writes that.
    await h.db.execute(
      "UPDATE personal_exercises SET secondary_muscles = 'back,biceps,biceps,Biceps,other,calves'",
    );
    // "Barbell Bench" is an alias of the seeded bench press too; the personal exercise comes later.
    await h.repo.saveWorkout(
      sessionRecord("S", new Date(2024, 2, 12), [
        setRecord({ exerciseId: null, exerciseName: "Barbell  Bench!", weight: 10, reps: 10 }),
        setRecord({ exerciseId: 999_999n, exerciseName: "Zercher hold", weight: 10, reps: 2 }),
      ]),
    );
    const stats = await h.repo.getMuscleGroupStats();
    expect(stats.slice(0, 2)).toEqual([stat("back", 2, 0, 120, 1), stat("biceps", 0, 2, 0, 1)]);
  });
  it("one exercise stored under two names and two exercises of one group count their session once", async () => {
    await h.repo.saveWorkout(
      sessionRecord("S", new Date(2024, 2, 12), [
        setRecord({ exerciseName: "Barbell Bench Press", weight: 100, reps: 5 }),
        setRecord({ exerciseName: "Bænkpres", weight: 100, reps: 3 }),
        setRecord({ exerciseId: null, exerciseName: "barbell bench press", weight: 50, reps: 2 }),
      ]),
    );
    await h.repo.saveWorkout(sessionRecord("T", new Date(2024, 2, 13), [setRecord({ weight: 10, reps: 1 })]));
    const stats = await h.repo.getMuscleGroupStats();
    expect(stats.find((entry) => entry.group === "chest")).toEqual(
      stat("chest", 4, 0, 500 + 300 + 100 + 10, 2),
    );
  });
});

describe("the dashboard week", () => {
  beforeEach(async () => {
    h = await openHistoryFixture();
  });

  it.each([
    [
      "spring",
      new Date(2024, 2, 27, 12),
      [
        new Date(2024, 2, 24, 23, 59),
        new Date(2024, 2, 25, 0, 0),
        new Date(2024, 2, 31, 23, 30),
        new Date(2024, 3, 1, 0, 30),
      ],
    ],
    [
      "autumn",
      new Date(2024, 9, 23, 12),
      [
        new Date(2024, 9, 20, 23, 59),
        new Date(2024, 9, 21, 0, 0),
        new Date(2024, 9, 27, 23, 30),
        new Date(2024, 9, 28, 0, 30),
      ],
    ],
  ])(
    "across the %s daylight-saving change runs Monday 00:00 to the next Monday 00:00",
    async (_season, now, completions) => {
      h.clock.nowMs = now.getTime();
      for (const completedAt of completions) {
        await h.repo.saveWorkout(sessionRecord("S", completedAt, [setRecord({ weight: 10, reps: 1 })]));
      }
      // Of the four, the two inside the week count: the first minute of Monday and Sunday evening.
      expect(await h.repo.getDashboardData()).toMatchObject({
        weeklyWorkouts: 2,
        weeklySets: 2,
        weeklyVolume: 20,
      });
    },
  );
});

describe("reads of unreadable times", () => {
  beforeEach(async () => {
    h = await openHistoryFixture();
  });

  it("the progress series fails with the state error", async () => {
    await h.repo.saveWorkout(
      sessionRecord("S", new Date(2024, 2, 12), [setRecord({ exerciseId: exerciseIds.bench })]),
    );
    await h.db.execute("UPDATE workout_sessions SET completed_at = 'yesterday'");
    const text = await h.repo.getExerciseProgress("Barbell Bench Press").then(
      () => "no failure",
      (error: unknown) => errorText(error),
    );
    expect(text).toBe("Bad state: En gemt træning indeholder en ugyldig dato.");
  });
});
