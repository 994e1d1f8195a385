// Two devices of one account in ordinary use, each case a way sync used to
// stop for good: real account files, real repositories, the stand-in over HTTP.

import { beforeEach, describe, expect, it } from "vitest";
import { signUpConfirmed } from "../../backend/test-support/stand-in-fixture";
import { programTemplates } from "../data/program-templates";
import { sessionRecord, setRecord } from "../repositories/test-support/history-fixture";
import { openDevice, type SyncDevice, steppingClock } from "./test-support/sync-device-fixture";
import { accountBackend, grantBodyConsent, sharedStandIn } from "./test-support/sync-stand-in";

let accounts = 0;
const shared = sharedStandIn();

/**
 * `trySync` gives this text back rather than throwing, which lets a test go on while conflicts are
 * held.
 */
const conflictFailure = /^\d+ konflikter kræver afklaring/;

async function twoDevices(bodyConsent = false): Promise<[SyncDevice, SyncDevice]> {
  const user = await signUpConfirmed(shared.standIn, `cases-${++accounts}-${Date.now()}@example.com`);
  if (bodyConsent) {
    // Consent is needed in two places: granted in the cloud here, and switched on for each device
    // when it is opened below.
    await grantBodyConsent({
      user,
      userId: user.userId,
      backend: accountBackend(shared.standIn, user),
      signedIn: true,
    });
  }
  // Both devices read one clock, so "changed later" means the same on each: what B makes after A
  // carries the later time.
  const clock = steppingClock();
  return [
    await openDevice(shared.folder, shared.standIn, user, { name: "A", clock, bodyConsent }),
    await openDevice(shared.folder, shared.standIn, user, { name: "B", clock, bodyConsent }),
  ];
}

/**
 * Local ids are left out and the order is by name, so the lists of two devices can be compared
 * directly.
 */
async function programs(device: SyncDevice) {
  return device.db.query("SELECT name, is_active FROM training_programs ORDER BY name");
}

async function sets(device: SyncDevice) {
  return device.db.query("SELECT weight, reps FROM workout_sets ORDER BY set_number");
}

/**
 * Two sets, the first of 100 kg for 5; later cases correct that one to 120 for 3 and look for it
 * on the other device.
 */
async function oneSession(device: SyncDevice): Promise<bigint> {
  return device.workouts.saveWorkout(
    sessionRecord("Ben", new Date(2025, 2, 5, 11), [
      setRecord({ weight: 100, reps: 5 }),
      setRecord({ setNumber: 2 }),
    ]),
  );
}

async function firstSetId(device: SyncDevice): Promise<bigint> {
  // Through text, so the conversion does not depend on how the driver returns the integer.
  return BigInt(String((await device.db.query("SELECT id FROM workout_sets ORDER BY set_number"))[0]?.id));
}

describe("two devices in ordinary use", () => {
  let a: SyncDevice;
  let b: SyncDevice;
  beforeEach(async () => {
    [a, b] = await twoDevices();
  });

  it("keeps one active program when each fresh device made its first program, and carries later days", async () => {
    await a.programs.createProgram("Egen", "");
    await b.programs.createProgramFromTemplate(programTemplates[0] as (typeof programTemplates)[number]);
    // B is the first to hold both programs. A meets B's program on its second sync, and B's last
    // sync takes whatever A sent in between.
    await a.sync();
    await b.sync();
    await a.sync();
    await b.sync();

    const shown = await programs(a);
    expect(await programs(b)).toEqual(shown);
    expect(shown.filter((program) => program.is_active === 1)).toHaveLength(1);
    // The later copy wins.
    expect(shown.find((program) => program.is_active === 1)?.name).toBe(programTemplates[0]?.name);

    const egen = BigInt(
      String((await a.db.query("SELECT id FROM training_programs WHERE name='Egen'"))[0]?.id),
    );
    // The day goes into the program that lost the active place, to show that an inactive program's
    // contents still travel.
    await a.programs.addWorkout(egen, "Ny dag", "");
    await a.sync();
    await b.sync();
    expect(await b.db.query("SELECT title FROM program_days WHERE title='Ny dag'")).toEqual([
      { title: "Ny dag" },
    ]);
  });

  it("tells the pages on screen when a sync brought another device's rows, and only then", async () => {
    let told = 0;
    const stop = b.cloud.onCloudChanges(() => told++);
    try {
      await b.programs.createProgram("Fra B", "");
      await b.sync();
      await b.sync();
      // B has only sent its own program and then synced with nothing new, neither of which counts
      // as a change from the cloud.
      expect(told).toBe(0);

      await oneSession(a);
      await a.sync();
      await b.sync();
      expect(told).toBe(1);
      await b.sync();
      // A's session was already taken by the sync before, so another sync has nothing to tell.
      expect(told).toBe(1);
    } finally {
      // Removes the listener even when an expectation above fails.
      stop();
    }
  });

  it("takes a set corrected on one device while the other holds a conflict elsewhere", async () => {
    const program = await a.programs.createProgram("P", "");
    await oneSession(a);
    await a.sync();
    await b.sync();
    await a.programs.updateProgram(program, "P fra A", "");
    const bProgram = BigInt(String((await b.db.query("SELECT id FROM training_programs"))[0]?.id));
    await b.programs.updateProgram(bProgram, "P fra B", "");
    // Both renamed the program from the same synced state. B's name reaches the cloud first, so A
    // is the device that holds the conflict.
    await b.sync();
    expect(await a.trySync()).toMatch(conflictFailure);

    await b.workouts.updateSet(await firstSetId(b), 120, 3, false, false);
    await b.sync();
    expect(await a.trySync()).toMatch(conflictFailure);
    // The sync still ends with the conflict text, yet the corrected set has arrived: one held row
    // must not keep others from being taken.
    expect((await sets(a))[0]).toEqual({ weight: 120, reps: 3 });
  });

  it("lets an activation on one device and a rename of a third program on the other meet without a conflict", async () => {
    await a.programs.createProgram("Første", "");
    const second = await a.programs.createProgram("Anden", "");
    await a.programs.createProgram("Tredje", "");
    await a.sync();
    await b.sync();
    await a.programs.activateProgram(second);
    const third = BigInt(
      String((await b.db.query("SELECT id FROM training_programs WHERE name='Tredje'"))[0]?.id),
    );
    // This merges only if activating on A leaves the third program out of A's changes; otherwise
    // both devices would have changed the same row.
    await b.programs.updateProgram(third, "Tredje omdøbt", "");
    // A sends the activation, B takes it and sends the rename, and A's second sync takes the
    // rename.
    await a.sync();
    await b.sync();
    await a.sync();

    const expected = [
      { name: "Anden", is_active: 1 },
      { name: "Første", is_active: 0 },
      { name: "Tredje omdøbt", is_active: 0 },
    ];
    expect(await programs(a)).toEqual(expected);
    expect(await programs(b)).toEqual(expected);
  });

  // The choice is made on B, so "local" keeps B's corrected set and its session, while "cloud"
  // keeps A's deletion. No set is left then, and the first row is undefined.
  it.each<{
    choice: "local" | "cloud";
    session: number;
    firstSet: { weight: number; reps: number } | undefined;
  }>([
    { choice: "local", session: 1, firstSet: { weight: 120, reps: 3 } },
    { choice: "cloud", session: 0, firstSet: undefined },
  ])(
    "brings a session deleted on one device and a set corrected on the other together once resolved ($choice)",
    async ({ choice, session, firstSet }) => {
      const sessionId = await oneSession(a);
      await a.sync();
      await b.sync();
      await a.workouts.deleteWorkoutSession(sessionId);
      await b.workouts.updateSet(await firstSetId(b), 120, 3, false, false);
      // A goes first so that the deletion is in the cloud before B sends its correction, which
      // makes B the one to hold the conflict.
      await a.sync();
      expect(await b.trySync()).toMatch(conflictFailure);
      // The set and its session (whose totals changed with it) are both held.
      const held = await b.cloud.getConflicts();
      expect(held.map((conflict) => conflict.entity).sort()).toEqual(["workout_sessions", "workout_sets"]);
      const set = held.find((conflict) => conflict.entity === "workout_sets");
      // The set is resolved first and the list is then read afresh, so the loop below handles only
      // what that choice left held.
      await b.cloud.resolveConflict("workout_sets", set?.localKey ?? "", choice);
      // Keeping the set keeps the session the cloud had deleted; taking the cloud's leaves the session.
      for (const conflict of await b.cloud.getConflicts()) {
        await b.cloud.resolveConflict(conflict.entity, conflict.localKey, choice);
      }
      // B sends the outcome, A takes it, and B's last sync shows that nothing comes back to
      // disturb it.
      await b.sync();
      await a.sync();
      await b.sync();
      for (const device of [a, b]) {
        expect((await device.db.query("SELECT COUNT(*) AS n FROM workout_sessions"))[0]?.n).toBe(session);
        expect((await sets(device))[0]).toEqual(firstSet);
        expect(await device.cloud.getConflicts()).toEqual([]);
      }
    },
  );
});

/**
 * The local id is among the compared columns, so equal lists also mean that both devices know an
 * exercise by the same id. An exercise without a strength profile stays in the list with a null
 * maximum.
 */
async function personalExercises(device: SyncDevice) {
  return device.db.query(
    `SELECT CAST(e.id AS TEXT) AS id, e.name, r.cloud_id, s.one_rep_max_kg FROM personal_exercises e
     JOIN sync_rows r ON r.entity='personal_exercises' AND r.local_key=CAST(e.id AS TEXT)
     LEFT JOIN strength_profiles s ON s.exercise_id=e.id ORDER BY e.name`,
  );
}

async function newExercise(device: SyncDevice, name: string, oneRepMaxKg: number): Promise<bigint> {
  const created = await device.exercises.createPersonal({ name, notes: "", primaryMuscle: "Baller" });
  // The profile hangs on the exercise's id, so a test can see whether it follows the exercise
  // through a rename.
  await device.strength.save({ exerciseId: created.id, oneRepMaxKg, roundingIncrementKg: 2.5 });
  return created.id;
}

/**
 * Devices sync one after another, never at once, because the order decides who meets the other's
 * rows first. The second round carries back changes made while merging in the first.
 */
async function syncInTurn(devices: readonly SyncDevice[], rounds = 2): Promise<void> {
  for (let round = 0; round < rounds; round++) for (const device of devices) await device.sync();
}

describe("personal exercises of one name on two devices", () => {
  let a: SyncDevice;
  let b: SyncDevice;
  beforeEach(async () => {
    [a, b] = await twoDevices();
  });

  /**
   * Both devices end equal, with nothing held, and of exercises that wanted
   * one name the smaller cloud id keeps it and the next take " (2)", " (3)".
   */
  async function expectSettled(wanted: ReadonlyMap<string, string>): Promise<void> {
    const shown = await personalExercises(a);
    expect(await personalExercises(b)).toEqual(shown);
    for (const device of [a, b]) {
      // Undefined means that the sync ended without a failure.
      expect(await device.trySync()).toBeUndefined();
      expect(await device.cloud.getConflicts()).toEqual([]);
    }
    // Cloud ids differ from run to run, so the expected names are worked out from their order
    // instead of being written into the test.
    const byCloudId = [...shown].sort((x, y) => (String(x.cloud_id) < String(y.cloud_id) ? -1 : 1));
    const taken = new Map<string, number>();
    for (const row of byCloudId) {
      const name = wanted.get(String(row.id)) ?? "";
      // JavaScript folds more letters than the name index does, but the names used here differ
      // only in A to Z, so both group them alike.
      const key = name.toLowerCase();
      // Two exercises wanting "Kasseløft" get n = 1 and n = 2: the smaller cloud id expects
      // "Kasseløft", the other "Kasseløft (2)".
      const n = (taken.get(key) ?? 0) + 1;
      taken.set(key, n);
      expect(row.name).toBe(n === 1 ? name : `${name} (${n})`);
    }
  }

  it("keeps both exercises of one name added on each device, with their strength profiles", async () => {
    const onA = await newExercise(a, "Hofteløft med bånd", 100);
    // The name index ignores the case of A to Z only.
    const onB = await newExercise(b, "hofteløft MED bånd", 120);
    await syncInTurn([a, b]);

    await expectSettled(
      new Map([
        [String(onA), "Hofteløft med bånd"],
        [String(onB), "hofteløft MED bånd"],
      ]),
    );
    // Both maxima must survive, so neither exercise may have been merged into the other or lost
    // its profile.
    expect((await personalExercises(b)).map((row) => row.one_rep_max_kg).sort()).toEqual([100, 120]);
  });

  it("gives the next free number when one device already has the numbered name", async () => {
    const first = await newExercise(a, "Hofteløft med bånd", 100);
    await a.sync();
    const numbered = await newExercise(a, "Hofteløft med bånd (2)", 110);
    const onB = await newExercise(b, "hofteløft MED bånd", 120);
    // B syncs before A's numbered exercise is in the cloud. On B the name ending in "(2)"
    // therefore looks free, while A already uses it.
    await syncInTurn([b, a, b]);

    const shown = await personalExercises(a);
    expect(await personalExercises(b)).toEqual(shown);
    // Which exercise ends with which number depends on the cloud ids, so only the three names are
    // checked here, and below that the three ids are all still there.
    expect(shown.map((row) => String(row.name).toLowerCase()).sort()).toEqual([
      "hofteløft med bånd",
      "hofteløft med bånd (2)",
      "hofteløft med bånd (3)",
    ]);
    expect(shown.map((row) => row.id).sort()).toEqual([first, numbered, onB].map(String).sort());
    for (const device of [a, b]) expect(await device.trySync()).toBeUndefined();
  });

  it("keeps an exercise renamed on one device to the name of another exercise on the other", async () => {
    const stenloft = await newExercise(a, "Stenløft", 60);
    // One round is enough to give B the exercise under its old name before the two devices part.
    await syncInTurn([a, b], 1);
    const kasseloft = await newExercise(b, "Kasseløft", 80);
    // A does not know B's "Kasseløft" yet, so the rename goes through locally and the two names
    // meet only during the syncs.
    await a.exercises.updatePersonal(stenloft, {
      name: "Kasseløft",
      notes: "",
      primaryMuscle: "Baller",
      aliases: [],
      category: "",
      equipment: "",
      movementPattern: "",
      secondaryMuscles: [],
    });
    await syncInTurn([a, b]);

    await expectSettled(
      new Map([
        [String(stenloft), "Kasseløft"],
        [String(kasseloft), "Kasseløft"],
      ]),
    );
  });
});

describe("a body measurement changed on both devices", () => {
  it.each<{ choice: "local" | "cloud"; weight: number }>([
    { choice: "local", weight: 81 },
    { choice: "cloud", weight: 79 },
  ])("ends equal on both once resolved ($choice)", async ({ choice, weight }) => {
    const [a, b] = await twoDevices(true);
    // Written straight to the table, without a repository, so the change has to be picked up from
    // the database itself.
    await a.db.execute(
      "INSERT INTO body_measurements (measured_at, body_weight, notes) VALUES ('2025-03-05T07:00:00.000', 80, '')",
    );
    await syncInTurn([a, b], 1);
    await a.db.execute("UPDATE body_measurements SET body_weight=79");
    await b.db.execute("UPDATE body_measurements SET body_weight=81");
    // A's 79 reaches the cloud first, so B holds the conflict: "local" stands for its own 81 and
    // "cloud" for 79.
    await a.sync();
    expect(await b.trySync()).toMatch(conflictFailure);
    const [held] = await b.cloud.getConflicts();
    expect(held?.entity).toBe("body_measurements");

    await b.cloud.resolveConflict("body_measurements", held?.localKey ?? "", choice);
    // B goes first so that the resolved value is in the cloud before A syncs.
    await syncInTurn([b, a]);
    for (const device of [a, b]) {
      expect(await device.db.query("SELECT body_weight FROM body_measurements")).toEqual([
        { body_weight: weight },
      ]);
      expect(await device.cloud.getConflicts()).toEqual([]);
    }
  });
});
