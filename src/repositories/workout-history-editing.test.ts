/*
 * Exercises the history repository's deletions, undos and set edits on a fixture database that is
 * filled anew for each test. Most deletion tests take a snapshot of the workout tables, delete,
 * check totals and tombstones, then restore and expect the snapshot back. The uploads list is
 * emptied after setup, so its length counts only what the test itself scheduled. Expected errors
 * pass through failure, which turns them into text for comparison.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import {
  asId,
  type HistoryFixture,
  openHistoryFixture,
  type SavedHistory,
  saveHistory,
  sessionRecord,
  setRecord,
  workoutTables,
} from "./test-support/history-fixture";

let h: HistoryFixture;
let saved: SavedHistory;

beforeEach(async () => {
  h = await openHistoryFixture();
  saved = await saveHistory(h.repo);
  // Emptied in place after the fixture's own saves, so the counts in the tests start from zero.
  h.sync.uploads.length = 0;
});

afterEach(async () => {
  await h.dispose();
});

async function failure(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return errorText(error);
  }
  // Stands outside the try, so an action that unexpectedly succeeds fails the test instead of
  // having this error returned as its text.
  throw new Error("expected a failure");
}

/**
 * Sorting by type puts workout_session before workout_set, the order the expected lists rely on.
 */
const tombstones = () => h.db.query("SELECT entity_type, local_id FROM sync_tombstones ORDER BY entity_type");
/**
 * Tests pick sets from this list by position, so they depend on the order in which the repository
 * returns them.
 */
const setIds = async (session: bigint) =>
  (await h.repo.getSetsForSession(session)).map((row) => asId(row.id));
const session = async (id: bigint) =>
  (await h.db.query("SELECT * FROM workout_sessions WHERE id = ?", [id]))[0];

/** A session of three sets with volumes 300, 250 and 200. */
async function threeSets(): Promise<bigint> {
  return h.repo.saveWorkout(
    sessionRecord("S", new Date(2024, 2, 12), [
      setRecord({ weight: 60, reps: 5 }),
      setRecord({ setNumber: 2, weight: 50, reps: 5 }),
      setRecord({ setNumber: 3, weight: 40, reps: 5 }),
    ]),
  );
}

describe("deleting and restoring a set", () => {
  it("recomputes the totals and gives back the same rows when undone", async () => {
    const id = await threeSets();
    // Taken before the deletion, so the comparison after the undo also covers ids and derived
    // columns.
    const before = await workoutTables(h.db);
    const [, middle] = await setIds(id);
    const deleted = await h.repo.deleteSet(middle!);
    expect(deleted.sessionDeleted).toBe(false);
    // Starting from 3 sets and 750, the middle set takes away 1 and 250, which leaves 2 and 500.
    expect(await session(id)).toMatchObject({ completed_sets: 2, total_volume: 500 });
    // Ids are bigint in the repository's calls but come back from the database as numbers, hence
    // the conversion.
    expect(await tombstones()).toEqual([{ entity_type: "workout_set", local_id: Number(middle) }]);

    await h.repo.restoreDeletedSet(deleted);
    expect(await workoutTables(h.db)).toEqual(before);
    expect(await tombstones()).toEqual([]);
    // One upload each for the save, the deletion and the undo.
    expect(h.sync.uploads).toHaveLength(3);
  });

  it("the last set takes its session along, and the undo brings both back", async () => {
    const before = await workoutTables(h.db);
    // The paused session holds a single set, so deleting it leaves the session empty.
    const [only] = await setIds(saved.paused);
    const deleted = await h.repo.deleteSet(only!);
    expect(deleted.sessionDeleted).toBe(true);
    expect(await session(saved.paused)).toBeUndefined();
    // Two tombstones, because the session row goes as well; deleting a whole session records only
    // the session.
    expect(await tombstones()).toEqual([
      { entity_type: "workout_session", local_id: Number(saved.paused) },
      { entity_type: "workout_set", local_id: Number(only) },
    ]);

    await h.repo.restoreDeletedSet(deleted);
    expect(await workoutTables(h.db)).toEqual(before);
    expect(await tombstones()).toEqual([]);

    // A second undo of the same record is refused and changes nothing.
    expect(await failure(h.repo.restoreDeletedSet(deleted))).toContain("constraint failed");
    expect(await workoutTables(h.db)).toEqual(before);
    // The deletion and the first undo count; the refused second undo schedules nothing.
    expect(h.sync.uploads).toHaveLength(2);
  });

  it("a missing set is a state error that schedules nothing", async () => {
    expect(await failure(h.repo.deleteSet(9999n))).toBe("Bad state: Sættet findes ikke længere.");
    expect(h.sync.uploads).toHaveLength(0);
  });
});

describe("deleting and restoring a session", () => {
  it("tombstones only the session, and the undo restores the same rows without it", async () => {
    const before = await workoutTables(h.db);
    const deleted = await h.repo.deleteWorkoutSession(saved.b);
    expect(deleted.session.id).toBe(Number(saved.b));
    // The live rows are gone by now, so the expected ids come from the snapshot.
    expect(deleted.sets.map((row) => asId(row.id))).toEqual(await setIdsFrom(before, saved.b));
    expect(await h.repo.getSetsForSession(saved.b)).toEqual([]);
    expect(await tombstones()).toEqual([{ entity_type: "workout_session", local_id: Number(saved.b) }]);
    // The paused session's draft is not this session's and stays.
    expect(await h.db.query("SELECT id FROM workout_drafts")).toEqual([{ id: "active" }]);

    await h.repo.restoreDeletedWorkoutSession(deleted);
    expect(await workoutTables(h.db)).toEqual(before);
    expect(await tombstones()).toEqual([]);
    // The session restore replaces, so a second one leaves the same rows.
    await h.repo.restoreDeletedWorkoutSession(deleted);
    expect(await workoutTables(h.db)).toEqual(before);
    // One deletion and two restores; the repeated restore succeeds and therefore counts too.
    expect(h.sync.uploads).toHaveLength(3);
  });

  it("deleting the paused session removes its draft, and the undo does not bring it back", async () => {
    const deleted = await h.repo.deleteWorkoutSession(saved.paused);
    // The stored draft names this session's id, which is what ties the two together.
    expect(await h.db.query("SELECT id FROM workout_drafts")).toEqual([]);
    await h.repo.restoreDeletedWorkoutSession(deleted);
    expect(await session(saved.paused)).toMatchObject({ status: "paused" });
    // The undo record carries the session row and its set rows but no draft, so there is nothing
    // to restore it from.
    expect(await h.db.query("SELECT id FROM workout_drafts")).toEqual([]);
  });

  it("an unreadable draft does not block the deletion and stays", async () => {
    // Parsing this text throws, which must count as a draft of no session rather than stop the
    // deletion.
    await h.db.execute("UPDATE workout_drafts SET payload = '{not json'");
    await h.repo.deleteWorkoutSession(saved.paused);
    expect(await h.db.query("SELECT payload FROM workout_drafts")).toEqual([{ payload: "{not json" }]);
  });

  it("a missing session is a state error that writes nothing", async () => {
    expect(await failure(h.repo.deleteWorkoutSession(9999n))).toBe(
      "Bad state: Træningen findes ikke længere.",
    );
    // The session is looked up before the tombstone is written, so a missing one leaves no trace.
    expect(await tombstones()).toEqual([]);
    expect(h.sync.uploads).toHaveLength(0);
  });
});

async function setIdsFrom(tables: unknown[], sessionId: bigint): Promise<bigint[]> {
  // The second table in the snapshot holds the set rows. Their ids are numbers there, so the
  // session id is converted for the comparison and the results back to bigint.
  const sets = tables[1] as { id: number; session_id: number }[];
  return sets.filter((row) => row.session_id === Number(sessionId)).map((row) => BigInt(row.id));
}

/** The set rows as stored, derived columns included. */
const storedSets = (sessionId: bigint) =>
  h.db.query("SELECT * FROM workout_sets WHERE session_id = ? ORDER BY id ASC", [sessionId]);

describe("editing a set", () => {
  it("writes the new load with its derived columns and moves the session total by the difference", async () => {
    const id = await threeSets();
    const [first] = await setIds(id);
    // With one rep the estimate is the weight itself, 100; the formula used for more reps would
    // give about 103.3. The type and set number are not part of the edit and must stay.
    await h.repo.updateSet(first!, 100, 1, true, true);
    const row = (await storedSets(id))[0];
    expect(row).toMatchObject({
      weight: 100,
      reps: 1,
      is_failure: 1,
      is_drop_set: 1,
      volume: 100,
      estimated_one_rep_max: 100,
      set_type: "normal",
      set_number: 1,
    });
    // The first set falls from 300 to 100, so the total goes from 750 to 550 while the count stays
    // at 3.
    expect(await session(id)).toMatchObject({ completed_sets: 3, total_volume: 100 + 250 + 200 });
    expect(h.sync.uploads).toHaveLength(2);
  });

  it("gives an assisted set the estimate too", async () => {
    const [, , , , assistedSet] = await setIds(saved.a);
    await h.repo.updateSet(assistedSet!, 30, 10, false, false);
    // Index 4 is the fifth set, the same one picked above, because the rows are read in id order.
    const row = (await storedSets(saved.a))[4];
    // Comes to 40, but is written as a formula because toMatchObject compares numbers exactly.
    expect(row).toMatchObject({ set_type: "assisted", estimated_one_rep_max: 30 * (10 / 30 + 1) });
  });

  // NaN < 0 is false and Infinity is above 0, so plain range comparisons would let the last two
  // rows through; they expect a message of their own.
  it.each([
    [-0.5, 5, "Invalid argument(s): Vægten må ikke være negativ."],
    [60, 0, "Invalid argument(s): Reps skal være større end 0."],
    [Number.NaN, 5, "Invalid argument (weight): NaN"],
    [60, Number.POSITIVE_INFINITY, "Invalid argument (reps): Infinity"],
  ])("refuses %d kg × %d before the database is touched", async (weight, reps, message) => {
    // An unchanged statement count proves the refusal came before any lookup, so it does not
    // matter whether set 1 exists.
    const statements = h.fx.recorder.statements.length;
    expect(await failure(h.repo.updateSet(1n, weight, reps, false, false))).toBe(message);
    expect(h.fx.recorder.statements.length).toBe(statements);
  });

  it("a missing set is a state error", async () => {
    // The values are valid here, so the call gets past the argument checks and fails on the
    // lookup.
    expect(await failure(h.repo.updateSet(9999n, 60, 5, false, false))).toBe(
      "Bad state: Sættet findes ikke længere.",
    );
    expect(h.sync.uploads).toHaveLength(0);
  });
});
