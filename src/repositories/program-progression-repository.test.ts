/*
 * Runs the progression repository against an SQL database and checks what it stores, reads back,
 * undoes and queues for upload. Before each test a new fixture opens account A's database, a
 * recording sync engine is installed as the shared one, and two training programs are inserted;
 * afterwards the shared engine is reset and the fixture disposed of. Tests save through the
 * repository, then read through it, or with plain SQL where row ids, captured changes or malformed
 * text matter.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import {
  accountA,
  type TarvikFixture,
  tarvikFixture,
} from "../database/test-support/tarvik-database-fixture";
import type { ExerciseProgressionState, ProgramProgressionState } from "../models/program-progression-state";
import type { SqlDatabase } from "../platform/sqlite/sql-database";
import { SyncEngine } from "../sync/sync-engine";
import { RecordingSyncEngine } from "../sync/test-support/recording-sync-engine";
import { ProgramProgressionRepository } from "./program-progression-repository";

let fx: TarvikFixture;
let db: SqlDatabase;
let sync: RecordingSyncEngine;
let repository: ProgramProgressionRepository;

/**
 * Months count from zero, so 2 is March: 4 March 18:15:30.250 and 6 March 19:00, both in local
 * time like the stored text.
 */
const monday = new Date(2024, 2, 4, 18, 15, 30, 250);
const wednesday = new Date(2024, 2, 6, 19, 0, 0, 0);

beforeEach(async () => {
  fx = await tarvikFixture();
  await fx.database.selectAccount(accountA);
  db = await fx.database.database;
  sync = RecordingSyncEngine.install();
  repository = new ProgramProgressionRepository(fx.database);
  // An exercise state whose program has no row fails on a foreign key, so the parents must exist
  // before a test saves. The progression repository does not read their timestamps, so a bare 't'
  // is enough.
  await db.execute(
    "INSERT INTO training_programs (id, name, created_at, updated_at) VALUES (1, 'Styrke', 't', 't'), (2, 'Anden', 't', 't')",
  );
});

afterEach(async () => {
  SyncEngine.setInstanceForTests(undefined);
  await fx.dispose();
});

/**
 * Gives the error text of a promise that must reject. The final throw stands outside the try
 * block; inside it, the catch would turn an unexpected success into an ordinary text.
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
 * The overrides are spread last, so they win over the defaults, including an explicit null or
 * another programId.
 */
function exerciseState(
  exerciseId: bigint,
  values: Partial<ExerciseProgressionState> = {},
): ExerciseProgressionState {
  return {
    programId: 1n,
    exerciseId,
    currentWeightKg: 100,
    failureCount: 1,
    completedSessions: 7,
    lastSuccessfulAt: monday,
    nextPlannedWeightKg: 102.5,
    updatedAt: wednesday,
    ...values,
  };
}

describe("ProgramProgressionRepository", () => {
  it("creates the program's row on the first exercise state and reads everything back", async () => {
    // The negative id sorts before 3, so squat is expected first although it is saved second.
    const squat = exerciseState(-(2n ** 52n), { lastSuccessfulAt: null, nextPlannedWeightKg: null });
    const bench = exerciseState(3n, { updatedAt: monday });
    await repository.saveExerciseState(bench);
    await repository.saveExerciseState(squat);

    expect(await repository.getState(1n)).toEqual<ProgramProgressionState>({
      programId: 1n,
      currentCycle: 1,
      currentWeek: 1,
      currentWorkoutIndex: 0,
      exerciseStates: [squat, bench],
      updatedAt: wednesday,
    });
    // Bench creates the program row with Monday's time. Squat's insert is then ignored, and the
    // update that follows it moves the time on to Wednesday.
    expect(await db.query("SELECT updated_at FROM program_progression_states")).toEqual([
      { updated_at: "2024-03-06T19:00:00.000" },
    ]);
    expect(await repository.getState(2n)).toBeNull();
    expect(sync.uploads).toEqual([undefined, undefined]);
  });

  it("saves a whole state and keeps exercise rows missing from its list", async () => {
    await repository.saveExerciseState(exerciseState(3n));
    await repository.saveExerciseState(exerciseState(4n));
    const state: ProgramProgressionState = {
      programId: 1n,
      currentCycle: 2,
      currentWeek: 3,
      currentWorkoutIndex: 1,
      exerciseStates: [exerciseState(4n, { currentWeightKg: 60, failureCount: 0 })],
      updatedAt: monday,
    };
    await repository.saveState(state);

    expect(await repository.getState(1n)).toEqual({
      ...state,
      exerciseStates: [exerciseState(3n), exerciseState(4n, { currentWeightKg: 60, failureCount: 0 })],
    });
    expect(sync.uploads).toHaveLength(3);
  });

  it("replaces an exercise row with a new row id, captured as a deletion and an insertion", async () => {
    await repository.saveExerciseState(exerciseState(3n));
    const [first] = await db.query("SELECT id FROM program_exercise_progression_states");
    await repository.saveExerciseState(exerciseState(3n, { currentWeightKg: 102.5 }));
    const [second] = await db.query("SELECT id FROM program_exercise_progression_states");

    // The same program and exercise are saved twice, yet the row id changes. The sync table
    // therefore holds two keys: the old id marked deleted and the new one live.
    expect(second?.id).not.toBe(first?.id);
    const captured = await db.query(
      "SELECT local_key, deleted_at IS NOT NULL AS deleted FROM sync_rows " +
        "WHERE entity = 'program_exercise_progression_states' ORDER BY local_key",
    );
    expect(captured).toEqual([
      { local_key: String(first?.id), deleted: 1 },
      { local_key: String(second?.id), deleted: 0 },
    ]);
  });

  it("rolls a failing save back as a whole and schedules no upload", async () => {
    await repository.saveExerciseState(exerciseState(3n));
    // Program 99 has no row, so the second exercise breaks the foreign key. The changed index 2
    // and the weight 80 belong to the same batch and must be undone with it.
    const state: ProgramProgressionState = {
      programId: 1n,
      currentCycle: 1,
      currentWeek: 1,
      currentWorkoutIndex: 2,
      exerciseStates: [exerciseState(3n, { currentWeightKg: 80 }), exerciseState(4n, { programId: 99n })],
      updatedAt: monday,
    };

    expect(await failure(repository.saveState(state))).toContain("FOREIGN KEY");
    expect(await repository.getState(1n)).toMatchObject({
      currentWorkoutIndex: 0,
      exerciseStates: [exerciseState(3n)],
    });
    // NaN is refused while the statements are being built, before the batch starts.
    expect(
      await failure(repository.saveExerciseState(exerciseState(5n, { currentWeightKg: Number.NaN }))),
    ).toBe("Invalid argument (currentWeightKg): NaN");
    expect(await db.query("SELECT exercise_id FROM program_exercise_progression_states")).toEqual([
      { exercise_id: 3 },
    ]);
    // The one entry comes from the first save; neither failure adds another.
    expect(sync.uploads).toHaveLength(1);
  });

  it("reads a malformed last success as none, but fails on a malformed update time", async () => {
    await repository.saveExerciseState(exerciseState(3n));
    await db.execute("UPDATE program_exercise_progression_states SET last_successful_at = 'i går'");
    expect((await repository.getState(1n))?.exerciseStates[0]?.lastSuccessfulAt).toBeNull();

    // A space where the stored format has a T makes the time unreadable.
    await db.execute("UPDATE program_exercise_progression_states SET updated_at = '2024-03-06 19:00'");
    expect(await failure(repository.getState(1n))).toBe("FormatException: Invalid date format");
  });
});
