/*
 * Exercises the workout repository through a fixture that is opened before each test and disposed
 * after it, and checks mostly the rows, drafts and scheduled uploads left behind. Tests reach the
 * repository, its database, the clock and the recorded uploads through one shared variable, so
 * that variable may be read only once the setup hook has run. Sessions are saved, paused,
 * completed or reopened through the repository, while direct SQL prepares states and reads the
 * results back. Failing actions are turned into their error text, and the tables are then compared
 * with a snapshot to show that the transaction left nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import type { DatabaseHolder } from "../database/tarvik-database";
import type { WorkoutSetRecord } from "../models/workout-set-record";
import type { SqlDatabase, SqlValue } from "../platform/sqlite/sql-database";
import { ExerciseHistoryRepository } from "./exercise-history-repository";
import {
  exerciseIds,
  type HistoryFixture,
  historySessions,
  openHistoryFixture,
  type SavedHistory,
  saveHistory,
  sessionRecord,
  setRecord,
  workoutTables,
} from "./test-support/history-fixture";
import { type PauseWorkoutRequest, WorkoutRepository } from "./workout-repository";
import { insertedOneRepMax } from "./workout-set-rows";

/**
 * Compared as whole strings, so both the prefix that the error text carries and the Danish wording
 * must stay in step with what the code throws.
 */
const staleDraft = "Bad state: Kladden er ændret i en anden fane. Træningen er ikke afsluttet.";
const sessionGone = "Bad state: Træningen findes ikke længere og kunne ikke gemmes.";

/**
 * Reassigned before each test. Tables passed to it.each are built while tests are being collected,
 * when this is still unset, so their rows may use it only inside functions.
 */
let h: HistoryFixture;

beforeEach(async () => {
  h = await openHistoryFixture();
});

afterEach(async () => {
  await h.dispose();
});

/**
 * Resolves with the text of the error that the action rejects with. The final throw stands outside
 * the try block; inside it, the catch would turn an unexpected success into an ordinary text.
 */
async function failure(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return errorText(error);
  }
  throw new Error("expected a failure");
}

/**
 * Replaces whatever draft has the id 'active', so it can be called whether or not one exists. The
 * repository's pause uses a plain INSERT for the same id and fails if a row is still there.
 */
async function storeDraft(payload: string): Promise<void> {
  await h.db.execute(
    "INSERT OR REPLACE INTO workout_drafts (id, payload, updated_at) VALUES ('active', ?, ?)",
    [payload, "2024-03-13T11:00:00.000Z"],
  );
}

/**
 * Undefined when the table is empty, which is how the tests recognise a consumed draft.
 */
const draftRow = async () => (await h.db.query("SELECT * FROM workout_drafts"))[0];
const sessionRow = async (id: bigint) =>
  (await h.db.query("SELECT * FROM workout_sessions WHERE id = ?", [id]))[0];
/**
 * Ordering by id gives insertion order, so the tests can compare rows by position.
 */
const setRows = (id: bigint) =>
  h.db.query("SELECT * FROM workout_sets WHERE session_id = ? ORDER BY id", [id]);

/**
 * Without overrides this is a first pause: no session id, so a session is created, and no expected
 * draft payload. Months count from 0 in Date, so 2 is March. The default set is 100 kg × 5, a
 * volume of 500.
 */
const pause = (overrides: Partial<PauseWorkoutRequest>): PauseWorkoutRequest => ({
  workoutName: "Push",
  workoutSubtitle: "Dag 1",
  startedAt: new Date(2024, 2, 13, 11, 0),
  sets: [setRecord()],
  activeDurationSeconds: 900,
  notes: "__koveld_paused_workout_plan_v1__:[]",
  draft: { version: 1, exercises: [] },
  ...overrides,
});

describe("estimated one-repetition maximum on insert", () => {
  // One repetition gives the weight itself, 100, where the formula would give 100 × (1/30 + 1) ≈
  // 103.3. Ten repetitions give about 133.3. Assisted sets, weights of 0 or less and 0 repetitions
  // all give 0. The expected values are written as expressions because toBe compares the doubles
  // exactly.
  it.each([
    [100, 1, "normal", 100],
    [100, 10, "normal", 100 * (10 / 30 + 1)],
    [60, 5, "dropSet", 60 * (5 / 30 + 1)],
    [100, 5, "assisted", 0],
    [0, 5, "normal", 0],
    [-5, 5, "normal", 0],
    [100, 0, "normal", 0],
  ] as const)("%d kg × %d (%s) gives %d", (weight, reps, type, expected) => {
    expect(insertedOneRepMax(weight, reps, type)).toBe(expected);
  });
});

describe("saving a finished workout", () => {
  let saved: SavedHistory;
  // Runs after the file-wide hook, so the fixture is already open when the history is saved into
  // it.
  beforeEach(async () => {
    saved = await saveHistory(h.repo);
  });

  it("writes the session and its sets with their derived columns", async () => {
    // The volume adds up to 2080. Times are local text without a zone suffix, so the expectation
    // holds in whichever time zone the tests run.
    expect(await sessionRow(saved.a)).toMatchObject({
      workout_name: "Push",
      started_at: "2024-03-04T09:00:00.000",
      completed_at: "2024-03-04T10:00:00.000",
      total_volume: 500 + 500 + 640 + 200 + 240,
      completed_sets: 5,
      notes: null,
      status: "completed",
      paused_at: null,
      active_duration_seconds: 3000,
    });
    const columns = (rows: Awaited<ReturnType<typeof setRows>>) =>
      rows.map((row) => [
        row.exercise_id,
        row.exercise_name,
        row.set_number,
        row.weight,
        row.reps,
        row.is_failure,
        row.is_drop_set,
        row.set_type,
        row.volume,
      ]);
    // Rows keep the order of the record's sets, not of their set numbers: set 2 comes before set
    // 1. Volume is weight × reps, so 70 × 8 = 560, and a bodyweight set of 0 kg is stored with
    // volume 0. An exercise without a library id keeps null and is known by its name alone.
    expect(columns(await setRows(saved.b))).toEqual([
      [1, "Barbell Bench Press", 2, 70, 8, 0, 1, "drop_set", 560],
      [1, "Barbell Bench Press", 1, 105, 5, 1, 0, "normal", 525],
      [10, "Push-Up", 1, 0, 15, 0, 0, "normal", 0],
      [null, "KABELFLYES", 1, 22.5, 10, 0, 0, "normal", 225],
    ]);
    // The last set adds 240 to the session's volume and still has an estimate of 0, so the two
    // columns must not be derived from each other.
    const estimates = (await setRows(saved.a)).map((row) => row.estimated_one_rep_max);
    expect(estimates).toEqual([
      100 * (5 / 30 + 1),
      100 * (5 / 30 + 1),
      80 * (8 / 30 + 1),
      20 * (10 / 30 + 1),
      0,
    ]);
  });

  it("schedules one upload per saved workout and none for the pause", () => {
    // The history holds four completed sessions and one paused one. Pausing never schedules an
    // upload; only a save that has committed does.
    expect(h.sync.uploads).toHaveLength(4);
  });

  it("consumes the draft it was handed", async () => {
    await storeDraft('{"v":1}');
    // The payload must equal the stored text. The draft is removed in the same transaction that
    // inserts the session, so a workout can't end up both saved and still in draft.
    await h.repo.saveWorkout(historySessions().a, '{"v":1}');
    expect(await draftRow()).toBeUndefined();
  });

  it("keeps an exercise id beyond the double range exact", async () => {
    // 2^62 + 1 is 4611686018427387905. A double near that size can't hold the final 1 and would
    // round to 2^62, so a detour through number anywhere on the way in or out would fail the exact
    // comparison.
    const id = 2n ** 62n + 1n;
    const session = await h.repo.saveWorkout(
      sessionRecord("Push", new Date(2024, 2, 12), [setRecord({ exerciseId: id })]),
    );
    const rows = await setRows(session);
    expect(rows[0]?.exercise_id).toBe(id);
  });
});

describe("a save that fails writes nothing", () => {
  // The cases fail at different points of the transaction: at the draft check, at the second set
  // row after a valid first one, and at the session row. The casts to string let null past the
  // type checker so that the database's own NOT NULL constraint does the refusing.
  it.each([
    ["the draft changed since the caller saw it", "Push", [setRecord()], '{"v":0}', staleDraft],
    [
      "a set row the database refuses",
      "Push",
      [setRecord(), setRecord({ exerciseName: null as unknown as string })],
      '{"v":1}',
      "NOT NULL constraint failed: workout_sets.exercise_name",
    ],
    [
      "a session row the database refuses after the draft was consumed",
      null as unknown as string,
      [setRecord()],
      '{"v":1}',
      "NOT NULL constraint failed: workout_sessions.workout_name",
    ],
  ])("%s", async (_case, name, sets, expected, message) => {
    await storeDraft('{"v":1}');
    // The snapshot is taken after the draft is stored. The draft itself is checked separately
    // below, since a rollback must also bring back a draft that was already consumed.
    const before = await workoutTables(h.db);
    const text = await failure(
      h.repo.saveWorkout(sessionRecord(name, new Date(2024, 2, 13), sets as WorkoutSetRecord[]), expected),
    );
    expect(text).toBe(message);
    expect(await workoutTables(h.db)).toEqual(before);
    expect((await draftRow())?.payload).toBe('{"v":1}');
    expect(h.sync.uploads).toHaveLength(0);
  });
});

describe("refusals before the database is touched", () => {
  const finished = (sets: WorkoutSetRecord[]) => sessionRecord("Push", new Date(2024, 2, 13), sets);

  // Each action is wrapped in a function because the fixture doesn't exist yet when this table is
  // built. The completion names session 1, which was never created; the argument error shows that
  // the values are checked before the session is looked for.
  it.each([
    [
      "an empty save",
      () => h.repo.saveWorkout(finished([])),
      "Invalid argument(s): En træning skal indeholde mindst ét udfyldt sæt.",
    ],
    [
      "a save with a weight that is not a number",
      () => h.repo.saveWorkout(finished([setRecord({ weight: Number.NaN })])),
      "Invalid argument (weight): NaN",
    ],
    [
      "a save with endless repetitions",
      () => h.repo.saveWorkout(finished([setRecord({ reps: Number.POSITIVE_INFINITY })])),
      "Invalid argument (reps): Infinity",
    ],
    [
      "a pause with an endless weight",
      () => h.repo.pauseWorkout(pause({ sets: [setRecord({ weight: Number.NEGATIVE_INFINITY })] })),
      "Invalid argument (weight): -Infinity",
    ],
    [
      "a completion with repetitions that are not a number",
      () => h.repo.completePausedWorkout(1n, finished([setRecord({ reps: Number.NaN })])),
      "Invalid argument (reps): NaN",
    ],
  ])("%s", async (_case, action, message) => {
    // Opening the fixture may already have run statements, so the count is compared with its value
    // just before the action instead of with 0.
    const statements = h.fx.recorder.statements.length;
    expect(await failure(action())).toBe(message);
    expect(h.fx.recorder.statements.length).toBe(statements);
  });
});

describe("pausing", () => {
  it("stores every set but counts only the complete ones, and re-stores the draft", async () => {
    await storeDraft('{"v":1}');
    // The third set has 0 repetitions and is therefore incomplete. It is stored so that the
    // workout can be resumed with it, but left out of the totals: 2 sets and 500 + 640 = 1140.
    const sets = [
      setRecord(),
      setRecord({ setNumber: 2, weight: 80, reps: 8 }),
      setRecord({ setNumber: 3, reps: 0 }),
    ];
    // The draft says paused: false on purpose, since the repository spreads the draft first and
    // then sets its own values. The key keeps its place in the text but becomes true, while
    // sessionId is new and goes last. The bigint 2^60 is written as a quoted string, so its digits
    // survive JSON parsing.
    const id = await h.repo.pauseWorkout(
      pause({ sets, expectedDraftPayload: '{"v":1}', draft: { version: 1, paused: false, x: 2n ** 60n } }),
    );
    expect(await sessionRow(id)).toMatchObject({
      status: "paused",
      completed_at: null,
      paused_at: "2024-03-13T12:00:00.000",
      completed_sets: 2,
      total_volume: 500 + 640,
      notes: "__koveld_paused_workout_plan_v1__:[]",
    });
    expect(await setRows(id)).toHaveLength(3);
    expect(await draftRow()).toEqual({
      id: "active",
      payload: `{"version":1,"paused":true,"x":"${2n ** 60n}","sessionId":${id}}`,
      updated_at: new Date(h.clock.nowMs).toISOString(),
    });
    expect(h.sync.uploads).toHaveLength(0);
  });

  it("pausing again updates matching rows in place, inserts new ones and deletes the rest", async () => {
    // Rows with an exercise id match on id and set number, so a new name doesn't break the match;
    // rows without one match on name and set number. Of the five rows, bench 3 and Flyes 1 are
    // deleted, three are updated and Flyes 2 is inserted, which leaves four.
    const first = [
      setRecord({ setNumber: 1 }),
      setRecord({ setNumber: 2 }),
      setRecord({ setNumber: 3 }),
      setRecord({ exerciseId: null, exerciseName: "Flyes", setNumber: 1, weight: 20 }),
      setRecord({ exerciseId: null, exerciseName: "Dips", setNumber: 1, weight: 0, reps: 0 }),
    ];
    const id = await h.repo.pauseWorkout(pause({ sets: first }));
    const before = await setRows(id);
    // The first pause left its own draft behind. The second one names no expected payload, so it
    // would not consume that row and its INSERT would break the unique id.
    await h.db.execute("DELETE FROM workout_drafts");
    const again = [
      setRecord({ setNumber: 1, exerciseName: "renamed in the library" }),
      setRecord({ setNumber: 2, weight: 102.5 }),
      setRecord({ exerciseId: null, exerciseName: "Dips", setNumber: 1, weight: 10, reps: 8 }),
      setRecord({ exerciseId: null, exerciseName: "Flyes", setNumber: 2, weight: 20 }),
    ];
    expect(await h.repo.pauseWorkout(pause({ sessionId: id, sets: again }))).toBe(id);
    const after = await setRows(id);
    const idOf = (index: number) => before[index]?.id;
    expect(after.map((row) => [row.id, row.exercise_name, row.set_number, row.weight])).toEqual([
      [idOf(0), "renamed in the library", 1, 100],
      [idOf(1), "Barbell Bench Press", 2, 102.5],
      [idOf(4), "Dips", 1, 10],
      [expect.any(Number), "Flyes", 2, 20],
    ]);
    // The new row gets a fresh id above the old ones, so it did not take over the id of a deleted
    // row.
    expect(after[3]?.id).toBeGreaterThan(Number(idOf(4)));
    // Dips had 0 repetitions in the first pause and 8 in this one, so all four sets now count.
    expect(await sessionRow(id)).toMatchObject({ completed_sets: 4 });
  });

  it("a pause with a stale draft leaves the paused state as it was", async () => {
    const id = await h.repo.pauseWorkout(pause({}));
    const before = [await workoutTables(h.db), await draftRow()];
    // Moving the clock makes a partial write visible: with the same time, a rewritten paused_at or
    // updated_at would look unchanged. The empty set list serves the same end, as it would delete
    // the stored set.
    h.clock.nowMs += 60_000;
    const text = await failure(
      h.repo.pauseWorkout(pause({ sessionId: id, sets: [], expectedDraftPayload: '{"old":true}' })),
    );
    expect(text).toBe(staleDraft);
    expect([await workoutTables(h.db), await draftRow()]).toEqual(before);
  });

  it("a draft row the pause did not consume makes it fail", async () => {
    // With no expected payload the stored draft stays, so the pause fails only at its last
    // statement, the draft INSERT. By then the session and its set have been written, and the
    // empty session table shows that they were rolled back.
    await storeDraft('{"v":1}');
    expect(await failure(h.repo.pauseWorkout(pause({})))).toContain("UNIQUE constraint failed");
    expect(await h.db.query("SELECT * FROM workout_sessions")).toEqual([]);
  });
});

describe("completing a paused or reopened workout", () => {
  it("turns the paused session into the completed one with the record's sets and consumes the draft", async () => {
    const id = await h.repo.pauseWorkout(
      pause({ sets: [setRecord(), setRecord({ setNumber: 2, reps: 0 })] }),
    );
    // Read back from the table because the pause writes its own payload, with the session id and
    // paused flag added, and completion must be given exactly that text.
    const payload = (await draftRow())?.payload as string;
    const firstSet = (await setRows(id))[0]?.id;
    const record = sessionRecord("Push", new Date(2024, 2, 13, 12, 30), [setRecord({ weight: 102.5 })]);
    await h.repo.completePausedWorkout(id, record, payload);
    expect(await sessionRow(id)).toMatchObject({
      status: "completed",
      completed_at: "2024-03-13T12:30:00.000",
      paused_at: null,
      notes: null,
      completed_sets: 1,
      total_volume: 512.5,
    });
    // The record's set matches the paused set by exercise and number, so the row keeps its id and
    // takes the new weight: 102.5 × 5 = 512.5. The incomplete second set isn't in the record and
    // is deleted.
    expect((await setRows(id)).map((row) => [row.id, row.weight])).toEqual([[firstSet, 102.5]]);
    expect(await draftRow()).toBeUndefined();
    expect(h.sync.uploads).toHaveLength(1);
  });

  it("completes a reopened (active) session", async () => {
    const { d } = await saveHistory(h.repo);
    // Reopening is refused while another session is active or paused, and the saved history
    // contains a paused one.
    await h.db.execute("DELETE FROM workout_sessions WHERE status = 'paused'");
    await h.repo.reopenCompletedWorkout(d);
    await h.repo.completePausedWorkout(d, historySessions().d);
    expect(await sessionRow(d)).toMatchObject({
      status: "completed",
      completed_at: "2024-03-11T09:15:00.000",
    });
  });

  // The draft is consumed before the session update finds no row to change, so its survival
  // depends on the rollback. An empty set list is accepted by both calls, which leaves the missing
  // session as the cause of the failure.
  it.each([
    [
      "completion",
      (id: bigint, payload: string) =>
        h.repo.completePausedWorkout(id, sessionRecord("Push", new Date(2024, 2, 13), []), payload),
    ],
    [
      "pause",
      (id: bigint, payload: string) =>
        h.repo.pauseWorkout(pause({ sessionId: id, sets: [], expectedDraftPayload: payload })),
    ],
  ])("a %s of a session that is gone fails and keeps the draft", async (_case, action) => {
    await storeDraft('{"v":1}');
    expect(await failure(action(999n, '{"v":1}'))).toBe(sessionGone);
    expect((await draftRow())?.payload).toBe('{"v":1}');
    expect(h.sync.uploads).toHaveLength(0);
  });
});

describe("reopening a completed workout", () => {
  let saved: SavedHistory;
  beforeEach(async () => {
    saved = await saveHistory(h.repo);
  });

  it("fails while another session is paused", async () => {
    expect(await failure(h.repo.reopenCompletedWorkout(saved.a))).toBe(
      "Bad state: Du har allerede en aktiv eller pauset træning.",
    );
  });

  it("makes the session active with its sets and totals kept, without an upload", async () => {
    await h.db.execute("DELETE FROM workout_sessions WHERE id = ?", [saved.paused]);
    const uploads = h.sync.uploads.length;
    await h.repo.reopenCompletedWorkout(saved.b);
    expect(await sessionRow(saved.b)).toMatchObject({
      status: "active",
      completed_at: null,
      paused_at: null,
      completed_sets: 4,
    });
    expect(h.sync.uploads).toHaveLength(uploads);
    // The open session found this time is the very one being reopened, so the check for another
    // open session passes. The UPDATE then asks for status completed, matches no row, and the
    // change count of 0 leads to this different message.
    expect(await failure(h.repo.reopenCompletedWorkout(saved.b))).toBe(
      "Bad state: Træningen kunne ikke genoptages.",
    );
    expect((await h.repo.getWorkoutSessionForResume(saved.b))?.sets).toHaveLength(4);
  });
});

describe("session reads", () => {
  it("the paused session is the one paused last, then the higher id", async () => {
    const first = await h.repo.pauseWorkout(pause({ workoutName: "A" }));
    await h.db.execute("DELETE FROM workout_drafts");
    h.clock.nowMs += 1000;
    const second = await h.repo.pauseWorkout(pause({ workoutName: "B" }));
    await h.db.execute("DELETE FROM workout_drafts");
    expect((await h.repo.getPausedWorkoutSession())?.session.id).toBe(Number(second));
    // Gives both sessions the same pause time, so only the id can decide. Next, the first session
    // gets a later time and must win despite its lower id.
    await h.db.execute("UPDATE workout_sessions SET paused_at = ?", ["2024-03-13T12:00:00.000"]);
    expect((await h.repo.getPausedWorkoutSession())?.session.id).toBe(Number(second));
    await h.db.execute("UPDATE workout_sessions SET paused_at = ? WHERE id = ?", [
      "2024-03-13T13:00:00.000",
      first,
    ]);
    const bundle = await h.repo.getPausedWorkoutSession();
    expect(Object.keys(bundle ?? {})).toEqual(["session", "sets"]);
    expect(bundle?.session.id).toBe(Number(first));
    expect(bundle?.sets).toHaveLength(1);
  });

  it.each([
    ["  push  ", true],
    ["PUSH", true],
    ["   ", false],
    ["Pull", false],
  ])("the latest template for %j is found: %s", async (name, found) => {
    await saveHistory(h.repo);
    // Stored with spaces around it and not found as "Pull": the name asked for is trimmed, the
    // stored one is compared as it is. A blank name returns null without a query.
    await h.repo.saveWorkout(sessionRecord(" Pull ", new Date(2024, 2, 12), [setRecord()]));
    const bundle = await h.repo.getLatestWorkoutTemplate(name);
    expect(bundle?.session.completed_at ?? null).toBe(found ? "2024-03-11T09:15:00.000" : null);
  });

  it("a start text counts as saved only when a completed session has exactly it", async () => {
    const id = await h.repo.pauseWorkout(pause({}));
    const startedAt = String((await sessionRow(id))?.started_at);
    expect(await h.repo.hasCompletedSessionStartedAt(startedAt)).toBe(false);
    // Changes nothing but the status, so the two different answers for the same start text come
    // from the status alone.
    await h.db.execute("UPDATE workout_sessions SET status = 'completed' WHERE id = ?", [id]);
    expect(await h.repo.hasCompletedSessionStartedAt(startedAt)).toBe(true);
    expect(await h.repo.hasCompletedSessionStartedAt(`${startedAt}1`)).toBe(false);
  });

  it("the history lists completed sessions newest first and flags the sessions that set a record", async () => {
    const saved = await saveHistory(h.repo);
    const rows = await h.repo.getWorkoutSessions();
    expect(rows.map((row) => [row.id, row.hasPersonalRecord])).toEqual([
      [saved.d, false],
      [saved.c, true],
      [saved.b, true],
      [saved.a, true],
    ]);
  });

  // A set flags its session when it has a record repetition count and is heavier than every
  // earlier set of that exercise at that count. So 90 after 100 fails, 105 after both passes, and
  // 120 × 4 doesn't flag because 4 isn't such a count. A weight of 0 never flags, which leaves 1
  // kg as the first record.
  it.each([
    ["a first set at a record count", [[100, 5]], [1]],
    [
      "an equal weight later",
      [
        [100, 5],
        [100, 5],
      ],
      [1, 0],
    ],
    [
      "a heavier set at a count that is no record count",
      [
        [100, 5],
        [120, 4],
      ],
      [1, 0],
    ],
    [
      "a lighter set, then a heavier one",
      [
        [100, 5],
        [90, 5],
        [105, 5],
      ],
      [1, 0, 1],
    ],
    [
      "a first set of 0 kg",
      [
        [0, 5],
        [1, 5],
      ],
      [0, 1],
    ],
  ] as const)("the record flag: %s", async (_case, loads, flags) => {
    // Puts each load in its own session on its own day, so one flag answers for one set. The
    // history is newest first and is reversed below to match the order of the loads.
    for (const [index, [weight, reps]] of loads.entries()) {
      await h.repo.saveWorkout(
        sessionRecord("S", new Date(2024, 2, 1 + index), [setRecord({ weight, reps })]),
      );
    }
    const rows = await h.repo.getWorkoutSessions();
    expect(rows.map((row) => (row.hasPersonalRecord ? 1 : 0)).reverse()).toEqual(flags);
  });

  it("the record flags seek the record rep index; the quick history keeps the session index", async () => {
    const sent: string[] = [];
    // Notes the text of each query and passes it on to the real database. Only query exists here;
    // the cast hides that, so a read that used another method would fail in this test.
    const recording: DatabaseHolder = {
      database: Promise.resolve({
        query: (sql: string, params?: readonly SqlValue[]) => {
          sent.push(sql);
          return h.db.query(sql, params);
        },
      } as SqlDatabase),
    };
    await saveHistory(h.repo);
    await new WorkoutRepository(recording, h.clock).getWorkoutSessions();
    await new ExerciseHistoryRepository(recording).getRecent(exerciseIds.bench);
    // Asks SQLite how it would run a statement. The number of bound values must fit the statement:
    // the history query is recognised by its LIMIT parameter, the other takes a status, an
    // exercise id and one more value.
    const plan = async (sql: string) =>
      (
        await h.db.query(
          `EXPLAIN QUERY PLAN ${sql}`,
          sql.includes("LIMIT ?") ? ["completed", "completed", 100] : ["completed", 1, 1],
        )
      )
        .map((row) => String(row.detail))
        .join("\n");
    // Relies on order: the first entry belongs to the history and the second to the quick history
    // only as long as the history read sends exactly one query.
    const [history, quick] = sent;
    expect(await plan(history!)).toContain("USING INDEX index_workout_sets_record_reps");
    expect(await plan(quick!)).not.toContain("index_workout_sets_record_reps");
  });

  it("an empty history lists nothing", async () => {
    await h.repo.pauseWorkout(pause({}));
    expect(await h.repo.getWorkoutSessions()).toEqual([]);
  });

  it("sets beyond the newest 100 sessions still count as earlier", async () => {
    // Days past the end of a month roll over in Date, so day 100 becomes 10 April. The 200 kg
    // session is the oldest and falls outside the 100 listed, yet it must still beat the rest; if
    // it were ignored, the next session's 100 kg would count as a first set and flag.
    for (let day = 0; day < 101; day++) {
      await h.repo.saveWorkout(
        sessionRecord("S", new Date(2024, 0, 1 + day), [setRecord({ weight: day === 0 ? 200 : 100 })]),
      );
    }
    const rows = await h.repo.getWorkoutSessions();
    expect(rows).toHaveLength(100);
    expect(rows.some((row) => row.hasPersonalRecord)).toBe(false);
  });

  it("at the same completion time the lower set id is earlier, across sessions too", async () => {
    const at = new Date(2024, 2, 1, 10, 0);
    const first = await h.repo.saveWorkout(sessionRecord("S", at, [setRecord({ weight: 100 })]));
    const second = await h.repo.saveWorkout(
      sessionRecord("S", at, [setRecord({ weight: 100 }), setRecord({ weight: 90, reps: 3 })]),
    );
    const flags = new Map((await h.repo.getWorkoutSessions()).map((row) => [row.id, row.hasPersonalRecord]));
    // The second session's 100 × 5 follows the first's; its 90 × 3 is the first at 3 reps.
    expect([flags.get(first), flags.get(second)]).toEqual([true, true]);
    // Without the 3-repetition set, the second session has only its 100 × 5, which equals the
    // first session's. Were neither set earlier at the same time, both sessions would flag.
    await h.db.execute("DELETE FROM workout_sets WHERE session_id = ? AND reps = 3", [second]);
    const again = new Map((await h.repo.getWorkoutSessions()).map((row) => [row.id, row.hasPersonalRecord]));
    expect([again.get(first), again.get(second)]).toEqual([true, false]);
  });

  it("a completed session without a completion time is earlier than none and flags its first sets", async () => {
    const dated = await h.repo.saveWorkout(sessionRecord("S", new Date(2024, 2, 1), [setRecord()]));
    const undated = await h.repo.saveWorkout(sessionRecord("S", new Date(2024, 2, 2), [setRecord()]));
    // The repository stores a completion time with each completed session, so this state has to be
    // made with SQL. The later session isn't flagged because the dated one already holds 100 × 5.
    await h.db.execute("UPDATE workout_sessions SET completed_at = NULL WHERE id = ?", [undated]);
    const later = await h.repo.saveWorkout(sessionRecord("S", new Date(2024, 2, 3), [setRecord()]));
    const flags = new Map((await h.repo.getWorkoutSessions()).map((row) => [row.id, row.hasPersonalRecord]));
    expect([flags.get(dated), flags.get(undated), flags.get(later)]).toEqual([true, true, false]);
  });

  it("sets of sessions that are not completed are not earlier", async () => {
    // The heavier 150 kg would rule out a record at 100 kg if sets of a paused session were
    // counted.
    await h.repo.pauseWorkout(pause({ sets: [setRecord({ weight: 150 })] }));
    await h.repo.saveWorkout(sessionRecord("S", new Date(2024, 2, 1), [setRecord({ weight: 100 })]));
    expect((await h.repo.getWorkoutSessions()).map((row) => row.hasPersonalRecord)).toEqual([true]);
  });

  it("id-less sets match by trimmed, lower-cased name; assisted sets never flag", async () => {
    await h.repo.saveWorkout(
      sessionRecord("S", new Date(2024, 2, 1), [
        setRecord({ exerciseId: null, exerciseName: " Flyes", weight: 20, reps: 10 }),
      ]),
    );
    // Both names reduce to "flyes", so the second 20 × 10 only equals the first and isn't a
    // record. The assisted set would be the first bench set at 10 repetitions, so its type alone
    // keeps this session unflagged.
    await h.repo.saveWorkout(
      sessionRecord("S", new Date(2024, 2, 2), [
        setRecord({ exerciseId: null, exerciseName: "FLYES ", weight: 20, reps: 10 }),
        setRecord({
          exerciseId: exerciseIds.bench,
          exerciseName: "Flyes",
          weight: 10,
          reps: 10,
          setType: "assisted",
        }),
      ]),
    );
    const rows = await h.repo.getWorkoutSessions();
    expect(rows.map((row) => row.hasPersonalRecord)).toEqual([false, true]);
  });
});
