/*
 * Exercises the strength profile repository against a real fixture database, with a recording sync
 * engine in place of the usual one. Each test starts with a fresh database, a selected account and
 * a clock the test moves by hand. Besides the stored rows, the tests check deletion records and
 * the number of scheduled uploads, since a save or delete has to keep all three in step.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import {
  accountA,
  type TarvikFixture,
  tarvikFixture,
} from "../database/test-support/tarvik-database-fixture";
import type { SqlDatabase } from "../platform/sqlite/sql-database";
import { SyncEngine } from "../sync/sync-engine";
import { RecordingSyncEngine } from "../sync/test-support/recording-sync-engine";
import { StrengthProfileRepository, strengthProfileFromRow } from "./strength-profile-repository";

let fx: TarvikFixture;
let db: SqlDatabase;
let sync: RecordingSyncEngine;
/**
 * The repository's current time in milliseconds; tests raise it to give later writes a later
 * timestamp.
 */
let nowMs: number;
let repository: StrengthProfileRepository;

beforeEach(async () => {
  fx = await tarvikFixture();
  await fx.database.selectAccount(accountA);
  db = await fx.database.database;
  sync = RecordingSyncEngine.install();
  // Months count from 0, so this is 1 March 2024. The 125 ms show whether milliseconds survive
  // storage.
  nowMs = Date.UTC(2024, 2, 1, 8, 30, 0, 125);
  // The clock reads nowMs at each call, so raising it affects a repository that already exists.
  repository = new StrengthProfileRepository(fx.database, { now: () => new Date(nowMs) });
});

afterEach(async () => {
  // The engine is installed globally, so it is cleared here to keep one test's recorder out of the
  // next.
  SyncEngine.setInstanceForTests(undefined);
  await fx.dispose();
});

/**
 * Turns an expected rejection into its text, so that a test can compare both the kind of error and
 * the message.
 */
async function failure(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return errorText(error);
  }
  // Stands outside the try block; inside it, the catch would return this text as if the action had
  // failed.
  throw new Error("expected a failure");
}

const tombstones = () => db.query("SELECT entity_type, local_id, deleted_at FROM sync_tombstones");

describe("StrengthProfileRepository", () => {
  it("stores a profile exactly, returns it as read back and schedules an upload", async () => {
    // This is 1152921504606846977, beyond 2^53, so a plain number would round away the final 1.
    const exerciseId = 2n ** 60n + 1n;
    const saved = await repository.save({ exerciseId, trainingMaxKg: 102.5, roundingIncrementKg: 1.25 });

    expect(saved).toEqual({
      exerciseId,
      oneRepMaxKg: null,
      trainingMaxKg: 102.5,
      roundingIncrementKg: 1.25,
      updatedAt: new Date(nowMs),
    });
    // The cast to text lets the id be compared digit for digit without passing through a number.
    expect(
      await db.query("SELECT CAST(exercise_id AS TEXT) AS id, source, updated_at FROM strength_profiles"),
    ).toEqual([{ id: "1152921504606846977", source: "manual", updated_at: "2024-03-01T08:30:00.125Z" }]);
    expect(await repository.getByExerciseId(exerciseId)).toEqual(saved);
    expect(await repository.getByExerciseId(7n)).toBeNull();
    // One save schedules exactly one upload; the two reads add none.
    expect(sync.uploads).toEqual([undefined]);
  });

  it("replaces the whole profile on a second save, dropping a 1RM left out", async () => {
    await repository.save({ exerciseId: 5n, oneRepMaxKg: 120, trainingMaxKg: 108, roundingIncrementKg: 2.5 });
    nowMs += 1000;
    await repository.save({ exerciseId: 5n, trainingMaxKg: 110, roundingIncrementKg: 5 });

    expect(await repository.getAll()).toEqual([
      {
        exerciseId: 5n,
        oneRepMaxKg: null,
        trainingMaxKg: 110,
        roundingIncrementKg: 5,
        updatedAt: new Date(nowMs),
      },
    ]);
  });

  it("lists the most recently changed first", async () => {
    await repository.save({ exerciseId: 1n, oneRepMaxKg: 100, roundingIncrementKg: 2.5 });
    nowMs += 1000;
    await repository.save({ exerciseId: 2n, oneRepMaxKg: 100, roundingIncrementKg: 2.5 });
    nowMs += 1000;
    // Saving exercise 1 again gives it the latest time, so it moves ahead of exercise 2 and still
    // appears only once.
    await repository.save({ exerciseId: 1n, oneRepMaxKg: 105, roundingIncrementKg: 2.5 });

    expect((await repository.getAll()).map((profile) => profile.exerciseId)).toEqual([1n, 2n]);
  });

  // Each row holds a label, the refused values and the exact error text. The last row has three
  // invalid values and expects the 1RM to be reported, which fixes the order of the checks.
  it.each<[string, { oneRepMaxKg?: number; trainingMaxKg?: number; roundingIncrementKg: number }, string]>([
    ["a 1RM of 0", { oneRepMaxKg: 0, roundingIncrementKg: 2.5 }, "Invalid argument (oneRepMaxKg): 0"],
    [
      "a negative TM",
      { trainingMaxKg: -1, roundingIncrementKg: 2.5 },
      "Invalid argument (trainingMaxKg): -1",
    ],
    ["an increment of 0", { roundingIncrementKg: 0 }, "Invalid argument (roundingIncrementKg): 0"],
    [
      "an infinite 1RM",
      { oneRepMaxKg: Number.POSITIVE_INFINITY, roundingIncrementKg: 2.5 },
      "Invalid argument (oneRepMaxKg): Infinity",
    ],
    ["a NaN increment", { roundingIncrementKg: Number.NaN }, "Invalid argument (roundingIncrementKg): NaN"],
    [
      "the first failing check",
      { oneRepMaxKg: -5, trainingMaxKg: 0, roundingIncrementKg: 0 },
      "Invalid argument (oneRepMaxKg): -5",
    ],
  ])("refuses %s and leaves the earlier profile as it was", async (_label, values, text) => {
    const earlier = await repository.save({ exerciseId: 5n, oneRepMaxKg: 100, roundingIncrementKg: 2.5 });
    nowMs += 1000;

    expect(await failure(repository.save({ exerciseId: 5n, ...values }))).toBe(text);
    expect(await repository.getAll()).toEqual([earlier]);
    // Only the earlier, valid save counts; a refused one fails before it can schedule anything.
    expect(sync.uploads).toHaveLength(1);
  });

  it("records a deletion only when a profile was deleted, and schedules an upload either way", async () => {
    await repository.save({ exerciseId: 5n, oneRepMaxKg: 100, roundingIncrementKg: 2.5 });
    nowMs += 1000;
    await repository.delete(5n);
    // No profile exists for exercise 6, so this delete must leave no record.
    await repository.delete(6n);

    expect(await repository.getAll()).toEqual([]);
    // The time is one second after the save, which shows that it is the moment of deletion and not
    // the profile's own timestamp.
    expect(await tombstones()).toEqual([
      { entity_type: "strength_profile", local_id: 5, deleted_at: "2024-03-01T08:30:01.125Z" },
    ]);
    // One upload for the save and one for each of the two deletes.
    expect(sync.uploads).toHaveLength(3);
  });

  it("forgets the deletion record when the profile is saved again", async () => {
    await repository.save({ exerciseId: 5n, oneRepMaxKg: 100, roundingIncrementKg: 2.5 });
    await repository.delete(5n);
    await repository.save({ exerciseId: 5n, oneRepMaxKg: 90, roundingIncrementKg: 2.5 });

    expect(await tombstones()).toEqual([]);
  });

  it("stores nothing when the deletion record cannot be removed", async () => {
    await repository.save({ exerciseId: 5n, oneRepMaxKg: 100, roundingIncrementKg: 2.5 });
    await repository.delete(5n);
    // Makes removal of a deletion record fail. That step comes after the profile insert in the
    // same transaction, so the insert has to be rolled back with it.
    await db.execute(
      "CREATE TRIGGER keep_tombstones BEFORE DELETE ON sync_tombstones BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );

    expect(
      await failure(repository.save({ exerciseId: 5n, oneRepMaxKg: 90, roundingIncrementKg: 2.5 })),
    ).toContain("disk full");
    expect(await repository.getAll()).toEqual([]);
    expect(await tombstones()).toHaveLength(1);
    // The first save and the delete each scheduled one; the failed save never got that far.
    expect(sync.uploads).toHaveLength(2);
  });

  it("fails as a whole on a malformed stored time", async () => {
    await repository.save({ exerciseId: 5n, oneRepMaxKg: 100, roundingIncrementKg: 2.5 });
    // Text that is not a valid timestamp must fail the whole list rather than drop the row or make
    // up a date.
    await db.execute("UPDATE strength_profiles SET updated_at = '01.03.2024'");

    expect(await failure(repository.getAll())).toBe("FormatException: Invalid date format");
  });

  // Calls the row mapper directly, because save refuses a profile without an increment.
  it("reads a missing increment as 2.5", () => {
    const row = {
      exercise_id: 5,
      one_rep_max_kg: 100,
      training_max_kg: null,
      rounding_increment_kg: null,
      updated_at: "2024-03-01T08:30:00.125Z",
    };
    expect(strengthProfileFromRow(row)).toEqual({
      exerciseId: 5n,
      oneRepMaxKg: 100,
      trainingMaxKg: null,
      roundingIncrementKg: 2.5,
      updatedAt: new Date(Date.UTC(2024, 2, 1, 8, 30, 0, 125)),
    });
  });

  it("passes the owner check's failure on unchanged", async () => {
    // With no account selected, getting the database already fails, before any query runs.
    await fx.database.close();
    await fx.database.selectAccount(null);

    expect(await failure(repository.getAll())).toBe("Bad state: Ingen aktiv datakonto.");
    expect(await failure(repository.delete(5n))).toBe("Bad state: Ingen aktiv datakonto.");
    // The delete failed before its scheduling step, so nothing was recorded.
    expect(sync.uploads).toEqual([]);
  });
});
