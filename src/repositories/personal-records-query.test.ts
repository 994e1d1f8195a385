/*
 * Saves workouts through the history fixture's repository and checks the personal records it
 * returns, first against written-out values and in the last group against personalRecordsBySet on
 * the same database. The test of grouping by id feeds CountedSetRecords directly instead, without
 * SQL. Some cases change rows by SQL after saving. Those that name a row by its id count on a new
 * database numbering rows from 1 in the order they were saved.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import { CountedSetRecords, personalRecordsBySet } from "./personal-records-by-set";
import {
  exerciseIds,
  type HistoryFixture,
  openHistoryFixture,
  saveHistory,
  sessionRecord,
  setRecord,
} from "./test-support/history-fixture";

let h: HistoryFixture;

beforeEach(async () => {
  h = await openHistoryFixture();
});

afterEach(async () => {
  await h.dispose();
});

/**
 * Months count from 0 in Date, so at(4) is 4 March 2024 at 10:00 local time.
 */
const at = (day: number, hour = 10, minute = 0) => new Date(2024, 2, day, hour, minute);
const a = at(4);
const b = at(6);
const c = at(8, 18, 30);
const d = at(11, 9, 15);

describe("personal records of the shared history", () => {
  it("gives one record per exercise, ordered by lower-cased name", async () => {
    await saveHistory(h.repo);
    const records = await h.repo.getPersonalRecords();
    // Names are compared by code unit, not by a locale, so "bænkpres maskine" comes after "barbell
    // bench press": æ is greater than r.
    expect(records.map((record) => [record.exerciseId, record.exerciseName])).toEqual([
      [exerciseIds.backSquat, "Back Squat"],
      [exerciseIds.bench, "Barbell Bench Press"],
      [null, "Bænkpres maskine"],
      [exerciseIds.deadlift, "Deadlift"],
      [null, "Kabelflyes"],
    ]);
    const [squat, benchRecord, , , flyes] = records;
    // The heaviest set, 110 × 4, is in neither list below because 4 reps has no rung. Events run
    // from newest to oldest, and the two at a keep the order of their sets. At 5 reps both 100 and
    // 105 give an event, since each raised the rung's best weight, but only 105 stays as the
    // rep-max record.
    expect(benchRecord).toEqual({
      exerciseId: exerciseIds.bench,
      exerciseName: "Barbell Bench Press",
      heaviestWeight: 110,
      heaviestReps: 4,
      heaviestDate: d,
      mostReps: 8,
      mostRepsWeight: 80,
      mostRepsDate: a,
      bestVolumeDate: a,
      repMaxRecords: [
        { reps: 5, weight: 105, date: b },
        { reps: 8, weight: 80, date: a },
      ],
      events: [
        { reps: 5, weight: 105, completedAt: b },
        { reps: 5, weight: 100, completedAt: a },
        { reps: 8, weight: 80, completedAt: a },
      ],
    });
    // Equal weights: the set with more reps is the heaviest; both rungs keep their sets.
    expect(squat).toMatchObject({
      heaviestWeight: 140,
      heaviestReps: 5,
      repMaxRecords: [
        { reps: 3, weight: 140, date: c },
        { reps: 5, weight: 140, date: c },
      ],
    });
    // Without an id, names group trimmed and lower-cased, named as the oldest set writes it.
    expect(flyes).toMatchObject({
      heaviestWeight: 22.5,
      heaviestDate: b,
      events: [
        { reps: 10, weight: 22.5, completedAt: b },
        { reps: 10, weight: 20, completedAt: a },
      ],
    });
  });

  it("the latest record is the one whose record dates reach furthest", async () => {
    await saveHistory(h.repo);
    // Bench press has its 110 × 4 on d, the latest of the four dates above.
    expect((await h.repo.getLatestPersonalRecord())?.exerciseName).toBe("Barbell Bench Press");
  });
});

describe("personal record rules", () => {
  it.each([
    ["no sessions", []],
    ["only assisted sets", [setRecord({ setType: "assisted" })]],
    ["only sets of 0 kg", [setRecord({ weight: 0 })]],
  ])("%s give no records", async (_case, sets) => {
    // With no sets no workout is saved at all, so the first case reads a history without sessions.
    if (sets.length > 0) await h.repo.saveWorkout(sessionRecord("S", at(1), sets));
    expect(await h.repo.getPersonalRecords()).toEqual([]);
    expect(await h.repo.getLatestPersonalRecord()).toBeNull();
  });

  // Each case saves two sessions of one set, on 1 and 2 March. In the second case 50 × 10 and 100
  // × 5 both make 500, and record() settles the tie by the later completion time.
  it.each<[string, [number, number], [number, number], Record<string, unknown>]>([
    [
      "100 × 5 then 100 × 6: the heaviest set is 100 × 6 and the 5-rep rung keeps the older date",
      [100, 5],
      [100, 6],
      {
        heaviestReps: 6,
        heaviestDate: at(2),
        mostReps: 6,
        repMaxRecords: [{ reps: 5, weight: 100, date: at(1) }],
      },
    ],
    [
      "two sessions of equal volume: the best-volume date is the later one",
      [50, 10],
      [100, 5],
      { bestVolumeDate: at(2) },
    ],
  ])("%s", async (_case, [weight1, reps1], [weight2, reps2], expected) => {
    await h.repo.saveWorkout(sessionRecord("S", at(1), [setRecord({ weight: weight1, reps: reps1 })]));
    await h.repo.saveWorkout(sessionRecord("S", at(2), [setRecord({ weight: weight2, reps: reps2 })]));
    const [record] = await h.repo.getPersonalRecords();
    // Only the named fields are compared, but a list must match in full: the single rep-max record
    // of the first case also shows that 6 reps has no rung.
    expect(record).toMatchObject(expected);
  });

  it("groups by the id's text (5, '5' and 5n together, '05' apart), else by the trimmed lower-cased name", () => {
    // Every set gets the same readable completion time, so the groups depend on id and name alone.
    const counted = new CountedSetRecords(() => "2024-03-01T10:00:00.000");
    const sets: [exerciseId: string | number | bigint | null, exerciseName: string, weight: number][] = [
      ["05", "Press", 40],
      [5, "Press", 50],
      ["5", "Press", 70],
      [null, " press ", 30],
      [5n, "Press", 60],
      [null, "PRESS", 35],
    ];
    // The keys become "id:05", "id:5" and "name:press". The 5, "5" and 5n sets share the second,
    // whose best weight is 70; the two sets without an id share the third, with 35 as the best.
    for (const [exerciseId, exerciseName, weight] of sets) {
      counted.add(exerciseId, exerciseName, weight, 5, weight * 5, 1);
    }
    // The "05" group keeps its own record, but its id comes back as null. The last record is named
    // "press" after its first set, trimmed; the later "PRESS" does not rename it. All three sort
    // under "press".
    const records = counted.records();
    // Equal names keep the order their groups were first met in.
    expect(records.map((record) => [record.exerciseId, record.exerciseName, record.heaviestWeight])).toEqual([
      [null, "Press", 40],
      [5n, "Press", 70],
      [null, "press", 35],
    ]);
  });

  it("an unreadable completion time fails the whole read", async () => {
    await h.repo.saveWorkout(sessionRecord("S", at(1), [setRecord()]));
    // The text has a space for the T and no seconds. CountedSetRecords.add does not catch the
    // parse error, so one bad session fails the read instead of being left out.
    await h.db.execute("UPDATE workout_sessions SET completed_at = '2024-03-01 10:00'");
    const text = await h.repo.getPersonalRecords().then(
      () => "no failure",
      (error: unknown) => errorText(error),
    );
    expect(text).toBe("Bad state: En gemt træning indeholder en ugyldig dato.");
  });
});

// The one-pass read must give what the row-by-row read gives, on the data
// that its restored order, its groups or its fallback have to get right.
describe("the one-pass read of the counted sets", () => {
  const sets = (session: Parameters<typeof setRecord>[0][]) => session.map((set) => setRecord(set));
  /** One session with these sets, then the changes that store what the app itself would not. */
  const oneSession =
    (session: Parameters<typeof setRecord>[0][], ...changes: string[]) =>
    async (): Promise<void> => {
      await h.repo.saveWorkout(sessionRecord("S", at(1), sets(session)));
      // The changes run in the order given, after the workout is stored.
      for (const sql of changes) await h.db.execute(sql);
    };
  // Each case is a function because this table is built while tests are collected, before
  // beforeEach has opened h.
  it.each<[string, () => Promise<void>]>([
    ["the shared history", () => saveHistory(h.repo).then(() => undefined)],
    [
      "names with commas, quotes and letters beyond A–Z, some without an exercise id",
      oneSession([
        { exerciseId: null, exerciseName: 'Squat, "pause"', weight: 60, reps: 5 },
        { exerciseId: null, exerciseName: "Ærmebøj", weight: 20, reps: 10 },
        { exerciseId: null, exerciseName: "ærmebøj\u00a0", weight: 22.5, reps: 10 },
        { exerciseId: 7n, exerciseName: "Bench; press", weight: 61.1, reps: 3 },
      ]),
    ],
    [
      "sessions saved out of time order, two at the same moment with interleaved sets",
      async () => {
        // Saved first but completed last, so the order of session ids differs from the order of
        // time.
        await h.repo.saveWorkout(sessionRecord("Later", at(9), sets([{ weight: 120, reps: 5 }])));
        await h.repo.saveWorkout(
          sessionRecord(
            "Same 1",
            at(3),
            sets([
              { weight: 100, reps: 5 },
              { weight: 90, reps: 3 },
            ]),
          ),
        );
        await h.repo.saveWorkout(
          sessionRecord(
            "Same 2",
            at(3),
            sets([
              { weight: 95, reps: 3 },
              { weight: 105, reps: 5 },
            ]),
          ),
        );
        // Set 2 moves from session 2 to session 3, which was completed at the same moment. By set
        // id the sessions now alternate: set 2 in session 3, set 3 in session 2, sets 4 and 5 in
        // session 3. Moving whole sessions cannot give that order, so runsInTimeOrder returns
        // undefined for equal times.
        await h.db.execute("UPDATE workout_sets SET session_id = 3 WHERE id = 2");
      },
    ],
    [
      "sessions saved out of time order, each at its own moment",
      async () => {
        // Sessions 1 to 4 fall on days 9, 3, 5 and 4, so their runs must be sorted by time. In id
        // order 120 × 5 would come first and leave one event at 5 reps instead of three. Days 3
        // and 4 share a weight, and only the earlier may give the event.
        for (const [day, weight] of [
          [9, 120],
          [3, 100],
          [5, 110],
          [4, 100],
        ] as const) {
          await h.repo.saveWorkout(
            sessionRecord(
              "S",
              at(day),
              sets([
                { weight, reps: 5 },
                { weight: weight - 10, reps: 3 },
              ]),
            ),
          );
        }
      },
    ],
    [
      "a stored volume other than weight × reps decides the best session; 61.1 × 3 is inexact",
      async () => {
        const days: [number, Parameters<typeof setRecord>[0][]][] = [
          [
            1,
            [
              { weight: 100, reps: 5 },
              { weight: 61.1, reps: 3 },
            ],
          ],
          [2, [{ weight: 100, reps: 4 }]],
        ];
        for (const [day, session] of days)
          await h.repo.saveWorkout(sessionRecord("S", at(day), sets(session)));
        // Set 3 is the only set of day 2. Its weight × reps is 400, against about 683 for day 1,
        // but the stored 900.25 makes day 2 the best session. A read that worked out the volume
        // itself would pick day 1.
        await h.db.execute("UPDATE workout_sets SET volume = 900.25 WHERE id = 3");
      },
    ],
    [
      "an exercise id beyond 2^53 and one stored as text",
      oneSession(
        [
          { exerciseId: 9_007_199_254_740_993n, weight: 50, reps: 5 },
          { exerciseId: 12n, exerciseName: "Row", weight: 40, reps: 8 },
          { exerciseId: 12n, exerciseName: "Row", weight: 45, reps: 8 },
        ],
        "UPDATE workout_sets SET exercise_id = '12' WHERE id = 3",
      ),
    ],
    [
      "a text weight and a fractional exercise id",
      oneSession(
        [
          { weight: 50, reps: 5 },
          { weight: 55, reps: 5 },
          { weight: 60, reps: 3 },
        ],
        "UPDATE workout_sets SET weight = 'tung' WHERE id = 1",
        "UPDATE workout_sets SET exercise_id = 2.5 WHERE id = 3",
      ),
    ],
  ])("%s", async (_case, build) => {
    await build();
    const records = await h.repo.getPersonalRecords();
    // Two empty lists would also be equal, so this makes sure the comparison below has records to
    // compare.
    expect(records.length).toBeGreaterThan(0);
    expect(records).toEqual(await personalRecordsBySet(h.db));
  });
});
