/*
 * Runs ExerciseHistoryRepository.getRecent on a database that the fixture opens before each test
 * and disposes after it. Sessions go in through the fixture's workout repository and come back
 * through the history query, so both sides must agree on the stored form. The cases cover order,
 * the limit on sessions, the filter on reps and a completion time that can't be parsed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import { ExerciseHistoryRepository } from "./exercise-history-repository";
import {
  exerciseIds,
  type HistoryFixture,
  openHistoryFixture,
  saveHistory,
  sessionRecord,
  setRecord,
} from "./test-support/history-fixture";

let h: HistoryFixture;
let history: ExerciseHistoryRepository;

beforeEach(async () => {
  h = await openHistoryFixture();
  history = new ExerciseHistoryRepository(h.fx.database);
});

afterEach(async () => {
  await h.dispose();
});

/**
 * Reduces sets to number, weight and reps, so that order and grouping can be compared without the
 * flags.
 */
const brief = (sets: readonly { setNumber: number; weight: number; reps: number }[]) =>
  sets.map((set) => [set.setNumber, set.weight, set.reps]);

describe("exercise quick history", () => {
  it("lists the completed sessions of the exercise newest first, sets in set-number order", async () => {
    await saveHistory(h.repo);
    const recent = await history.getRecent(exerciseIds.bench);
    expect(recent.map((entry) => [entry.completedAt, entry.workoutName, brief(entry.sets)])).toEqual([
      [
        new Date(2024, 2, 11, 9, 15),
        "Push",
        [
          [1, 105, 5],
          [2, 110, 4],
        ],
      ],
      [
        new Date(2024, 2, 6, 10),
        "Push",
        [
          [1, 105, 5],
          [2, 70, 8],
        ],
      ],
      [
        new Date(2024, 2, 4, 10),
        "Push",
        [
          [1, 100, 5],
          [2, 100, 5],
          [3, 80, 8],
        ],
      ],
    ]);
    // The brief form above hides the flags, so one session is compared in full.
    expect(recent[1]?.sets).toEqual([
      { ...setRecord({ weight: 105, reps: 5 }), isFailure: true },
      setRecord({ setNumber: 2, weight: 70, reps: 8, isDropSet: true, setType: "dropSet" }),
    ]);
  });

  it("keeps 0 kg and assisted sets", async () => {
    await saveHistory(h.repo);
    // The fallback turns a missing session into an empty list, which fails the comparison instead
    // of throwing.
    expect(brief((await history.getRecent(exerciseIds.pushUp))[0]?.sets ?? [])).toEqual([[1, 0, 15]]);
    expect(
      (await history.getRecent(exerciseIds.assistedPullUp)).map((entry) => entry.sets[0]?.setType),
    ).toEqual(["assisted", "assisted"]);
  });

  it("of an exercise in seven sessions gives the five newest, without sets of 0 reps", async () => {
    // The weight equals the day, so each returned set shows which session it came from.
    for (let day = 1; day <= 7; day++) {
      await h.repo.saveWorkout(
        sessionRecord(`Dag ${day}`, new Date(2024, 2, day), [
          setRecord({ weight: day }),
          setRecord({ setNumber: 2, reps: 0 }),
        ]),
      );
    }
    const recent = await history.getRecent(exerciseIds.bench);
    expect(recent.map((entry) => [entry.workoutName, brief(entry.sets)])).toEqual(
      [7, 6, 5, 4, 3].map((day) => [`Dag ${day}`, [[1, day, 5]]]),
    );
  });

  it("an unreadable completion time is a format error", async () => {
    await h.repo.saveWorkout(sessionRecord("S", new Date(2024, 2, 1), [setRecord()]));
    // The text is still a string, so it passes the type check and fails only in parsing.
    await h.db.execute("UPDATE workout_sessions SET completed_at = '01-03-2024'");
    const text = await history.getRecent(exerciseIds.bench).then(
      () => "no failure",
      (error: unknown) => errorText(error),
    );
    expect(text).toBe("FormatException: Invalid date format");
  });
});
