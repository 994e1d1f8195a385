/*
 * Exercises ExerciseLibraryRepository on a real fixture database with one account selected, a
 * clock the tests move by hand and scripted or seeded random draws. A recording sync engine takes
 * the place of the shared instance, so each test can count the uploads a write scheduled. Besides
 * results, the tests check what was left in the tables, above all that refused or failed writes
 * leave no row and schedule no upload.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import {
  accountA,
  type TarvikFixture,
  tarvikFixture,
} from "../database/test-support/tarvik-database-fixture";
import type { SecureRandom } from "../platform/random/secure-random";
import { seededRandom } from "../platform/random/test-support/seeded-random";
import type { SqlDatabase } from "../platform/sqlite/sql-database";
import { SyncEngine } from "../sync/sync-engine";
import { RecordingSyncEngine } from "../sync/test-support/recording-sync-engine";
import {
  ExerciseLibraryRepository,
  exerciseMatchKey,
  type PersonalExerciseFields,
} from "./exercise-library-repository";

const startMs = Date.parse("2024-03-01T10:15:30.250Z");
let nowMs = startMs;
/**
 * Reads nowMs at each call, so a test can advance time after the repository has been built.
 */
const clock = { now: () => new Date(nowMs) };

let fx: TarvikFixture;
let db: SqlDatabase;
let sync: RecordingSyncEngine;

/** Gives the listed draws in turn, over and over. */
function scriptedRandom(draws: readonly number[]): SecureRandom {
  let next = 0;
  // The other members come from a seeded generator; only nextInt is scripted.
  return {
    ...seededRandom(1),
    // The bound passed in is ignored, so a script must hold values that fit the high and low draws
    // in turn. [0, 5] gives high 0 and low 5 on each attempt, which makes the id -5.
    nextInt: () => draws[next++ % draws.length] ?? 0,
  };
}

function repository(random: SecureRandom = seededRandom(7)): ExerciseLibraryRepository {
  return new ExerciseLibraryRepository(fx.database, random, clock);
}

async function failure(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return errorText(error);
  }
  // Stands outside the try block, so that an action which succeeds is not caught and reported as
  // its own failure text.
  throw new Error("expected a failure");
}

const tombstones = () => db.query("SELECT entity_type, local_id FROM sync_tombstones ORDER BY local_id");

const fields = (overrides: Partial<PersonalExerciseFields>): PersonalExerciseFields => ({
  aliases: [],
  category: "",
  equipment: "",
  movementPattern: "",
  name: "Landmine Press",
  notes: "",
  primaryMuscle: "shoulders",
  secondaryMuscles: [],
  ...overrides,
});

beforeEach(async () => {
  // One test moves the clock, so it is set back here.
  nowMs = startMs;
  fx = await tarvikFixture();
  // An account has to be selected before the database is read, since the owner check refuses
  // access without one.
  await fx.database.selectAccount(accountA);
  db = await fx.database.database;
  sync = RecordingSyncEngine.install();
});

afterEach(async () => {
  // The engine instance is shared state; clearing it keeps this test's recorder out of later ones.
  SyncEngine.setInstanceForTests(undefined);
  await fx.dispose();
});

describe("name matching", () => {
  it.each([
    ["Push-Up", "push up"],
    ["  Dødløft ", "dodloft"],
    ["BÆNKPRES", "baenkpres"],
    ["Gåafstand", "gaafstand"],
    ["Crème brûlée", "cr me br l e"],
    ["--- !", ""],
  ])("keys %j as %j", (text, key) => {
    // Only æ, ø and å are spelled out. Other accented letters count as separators, so "Crème
    // brûlée" breaks at è, û and é into "cr me br l e".
    expect(exerciseMatchKey(text)).toBe(key);
  });

  it.each([
    ["  BÆNKPRES  ", "Barbell Bench Press"],
    ["push up", "Push-Up"],
    ["PUSH-UP", "Push-Up"],
    ["armbøjning", "Push-Up"],
    ["pull__up", "Pull-Up"],
    ["dodloft", "Deadlift"],
    ["bench press", "Barbell Bench Press"],
    ["competition bench press", "Competition Bench Press"],
    ["Back Squats", "Back Squat"],
    ["pushups", null],
    ["bench", null],
  ])("resolves %j to %j", async (input, expected) => {
    // Keys must be equal as a whole: "bench" is only part of a name, and "pushups" lacks the space
    // that the key "push up" has.
    expect((await repository().resolveByName(input))?.name ?? null).toBe(expected);
  });

  it("gives nothing for a name without letters or digits, without touching the database", async () => {
    const repo = repository();
    const before = fx.recorder.statements.length;
    expect(await repo.resolveByName("---")).toBeNull();
    // An unchanged statement count shows that the empty key returned before any query ran.
    expect(fx.recorder.statements.length).toBe(before);
  });

  it("lets a personal exercise compete with the standard ones by name order", async () => {
    const repo = repository();
    await repo.createPersonal({
      name: "Aaa Press",
      notes: "",
      primaryMuscle: "chest",
      aliases: ["flat bench"],
    });
    // A standard exercise matches "flat bench" as well; the personal one wins only because "Aaa
    // Press" sorts ahead of it.
    expect((await repo.resolveByName("Flat Bench"))?.name).toBe("Aaa Press");
  });
});

describe("listing and reading", () => {
  it("lists standard and personal exercises by lower-cased name, æøå after z", async () => {
    const repo = repository();
    await repo.createPersonal({ name: "Øvre ryg", notes: "", primaryMuscle: "back" });
    await repo.createPersonal({ name: "cable crunch x", notes: "", primaryMuscle: "core" });
    const all = await repo.getAll();
    const names = all.map((exercise) => exercise.name);
    // The two personal exercises just created plus 117 standard ones.
    expect(all).toHaveLength(119);
    // The expected order is built with the same plain string comparison, not a locale one, which
    // is why Ø ends up last.
    expect(names).toEqual([...names].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)));
    expect(names.at(-1)).toBe("Øvre ryg");
    expect(all.filter((exercise) => exercise.isPersonal).map((exercise) => exercise.name)).toEqual([
      "cable crunch x",
      "Øvre ryg",
    ]);
  });

  it("reads a positive id from the library and a negative one from the personal table", async () => {
    const repo = repository(scriptedRandom([0, 5]));
    await repo.createPersonal({ name: "Landmine Press", notes: "", primaryMuscle: "shoulders" });
    const standard = await repo.getById(5n);
    // The sign of the id picks the table, so 5 and -5 are unrelated exercises.
    expect(standard).toMatchObject({ id: 5n, name: "Decline Bench Press", isPersonal: false });
    expect(standard?.aliases).toEqual(["decline press", "decline chest press"]);
    expect(await repo.getById(-5n)).toMatchObject({ id: -5n, name: "Landmine Press", isPersonal: true });
    expect(await repo.getById(-6n)).toBeNull();
  });

  it("fails with the owner check once no account is open", async () => {
    const repo = repository();
    // The repository was built while an account was open, so this shows that the check happens at
    // each call and not at construction.
    await fx.database.selectAccount(null);
    expect(await failure(repo.getAll())).toBe("Bad state: Ingen aktiv datakonto.");
  });
});

describe("createPersonal", () => {
  it("stores trimmed, de-duplicated fields with a negative id and clears an old tombstone", async () => {
    // Planted under -5, the id the scripted draws are about to produce.
    await db.execute(
      "INSERT INTO sync_tombstones (entity_type, local_id, deleted_at) VALUES ('custom_exercise', -5, 'x')",
    );
    const created = await repository(scriptedRandom([0, 5])).createPersonal({
      name: "  Landmine Press ",
      notes: " egen ",
      primaryMuscle: " shoulders ",
      secondaryMuscles: [" back", "back", ""],
      aliases: ["landmine", " Landmine ", "landmine"],
      equipment: " Barbell ",
    });
    // Repeats are dropped after trimming but with case kept, so "landmine" and "Landmine" both
    // stay while " back" and "back" become one.
    expect(created).toEqual({
      id: -5n,
      name: "Landmine Press",
      primaryMuscle: "shoulders",
      secondaryMuscles: ["back"],
      equipment: "Barbell",
      movementPattern: "",
      aliases: ["landmine", "Landmine"],
      category: "",
      notes: "egen",
      isPersonal: true,
    });
    // Reads the raw columns, since the returned object shows the lists already split again.
    const [row] = await db.query(
      "SELECT secondary_muscles, aliases, created_at, updated_at FROM personal_exercises",
    );
    expect(row).toEqual({
      secondary_muscles: "back",
      aliases: "landmine,Landmine",
      created_at: "2024-03-01T10:15:30.250Z",
      updated_at: "2024-03-01T10:15:30.250Z",
    });
    expect(await tombstones()).toEqual([]);
    expect(sync.uploads).toHaveLength(1);
  });

  it("leaves no row behind when the tombstone cannot be cleared", async () => {
    // Without the table the tombstone removal fails after the insert has run, so only a rollback
    // can leave the personal table empty.
    await db.execute("DROP TABLE sync_tombstones");
    const created = repository().createPersonal({ name: "Landmine Press", notes: "", primaryMuscle: "back" });
    await expect(created).rejects.toThrow(/sync_tombstones/);
    expect(await db.query("SELECT id FROM personal_exercises")).toEqual([]);
    expect(sync.uploads).toEqual([]);
  });

  it("draws a new id while one is taken, and gives up after eight", async () => {
    await repository(scriptedRandom([0, 5])).createPersonal({
      name: "First",
      notes: "",
      primaryMuscle: "legs",
    });
    // The pair 0, 5 is drawn twice and is taken both times. The third pair, 1 and 0, gives -(1 *
    // 2147483648 + 0).
    const second = await repository(scriptedRandom([0, 5, 0, 5, 1, 0])).createPersonal({
      name: "Second",
      notes: "",
      primaryMuscle: "legs",
    });
    expect(second.id).toBe(-2147483648n);
    // This script repeats 0, 5 forever, so all eight attempts meet the taken id.
    const third = repository(scriptedRandom([0, 5])).createPersonal({
      name: "Third",
      notes: "",
      primaryMuscle: "legs",
    });
    expect(await failure(third)).toBe("Bad state: Kunne ikke oprette et unikt øvelses-ID.");
    // Two creations succeeded; the one that ran out of attempts scheduled nothing.
    expect(sync.uploads).toHaveLength(2);
  });

  it.each([
    [{ name: "  ", primaryMuscle: "" }, "Invalid argument (name): Navn må ikke være tomt.:   "],
    [
      { name: "Ny", primaryMuscle: " " },
      "Invalid argument (primaryMuscle): Primær muskel må ikke være tom.:  ",
    ],
    [
      { name: " Pull up ", primaryMuscle: "back" },
      "Bad state: Der findes allerede en øvelse med navnet Pull up.",
    ],
    [
      { name: "deadlift", primaryMuscle: "back" },
      "Bad state: Der findes allerede en øvelse med navnet deadlift.",
    ],
  ])("refuses %j and writes nothing", async (input, message) => {
    // The argument errors end with the untrimmed input, hence the trailing spaces in the expected
    // texts, while the duplicate message carries the trimmed name.
    expect(await failure(repository().createPersonal({ ...input, notes: "" }))).toBe(message);
    expect(await db.query("SELECT id FROM personal_exercises")).toEqual([]);
    expect(sync.uploads).toEqual([]);
  });
});

describe("updatePersonal and deletePersonal", () => {
  it("keeps its own name or alias, keeps created_at and moves updated_at", async () => {
    const repo = repository(scriptedRandom([0, 5]));
    await repo.createPersonal({
      name: "Landmine Press",
      notes: "",
      primaryMuscle: "shoulders",
      aliases: ["lm"],
    });
    // One minute later, so updated_at must read 10:16:30 while created_at stays at 10:15:30.
    nowMs += 60_000;
    // "LM" has the key "lm", which matches only the alias of the row being updated, so it is no
    // duplicate.
    const updated = await repo.updatePersonal(-5n, fields({ name: " LM ", aliases: ["lm"], notes: " ny " }));
    expect(updated).toMatchObject({ id: -5n, name: "LM", notes: "ny", aliases: ["lm"] });
    const [row] = await db.query("SELECT created_at, updated_at FROM personal_exercises");
    expect(row).toEqual({ created_at: "2024-03-01T10:15:30.250Z", updated_at: "2024-03-01T10:16:30.250Z" });
    expect(sync.uploads).toHaveLength(2);
  });

  it("refuses a name that any other exercise matches, also behind a match with itself", async () => {
    const repo = repository();
    const first = await repo.createPersonal({
      name: "Aaa Curl",
      notes: "",
      primaryMuscle: "biceps",
      aliases: ["special"],
    });
    // Accepted although the alias is already in use, because creation compares only the new name
    // with existing names and aliases.
    await repo.createPersonal({ name: "Zzz Curl", notes: "", primaryMuscle: "biceps", aliases: ["special"] });
    // "Special" matches both rows, and the row itself comes first by name. Looking at the first
    // match alone would let the name through.
    expect(await failure(repo.updatePersonal(first.id, fields({ name: "Special" })))).toBe(
      "Bad state: Der findes allerede en øvelse med navnet Special.",
    );
    // Here the other match is a standard exercise, which blocks a rename just as a personal one
    // does.
    expect(await failure(repo.updatePersonal(first.id, fields({ name: "flat bench" })))).toBe(
      "Bad state: Der findes allerede en øvelse med navnet flat bench.",
    );
    expect((await repo.getById(first.id))?.name).toBe("Aaa Curl");
  });

  it.each([
    [
      "update of a standard id",
      (r: ExerciseLibraryRepository) => r.updatePersonal(5n, fields({})),
      "Invalid argument (id): Standardøvelser kan ikke redigeres.: 5",
    ],
    [
      "delete of a standard id",
      (r: ExerciseLibraryRepository) => r.deletePersonal(5n),
      "Invalid argument (id): Standardøvelser kan ikke slettes.: 5",
    ],
    [
      "update without a name",
      (r: ExerciseLibraryRepository) => r.updatePersonal(-5n, fields({ name: " " })),
      "Invalid argument(s): Navn og primær muskel er påkrævet.",
    ],
    [
      "update of a missing row",
      (r: ExerciseLibraryRepository) => r.updatePersonal(-5n, fields({})),
      "Bad state: Den brugeroprettede øvelse findes ikke længere.",
    ],
  ])("refuses the %s without an upload", async (_case, action, message) => {
    // No row exists in these cases, so the last one passes every check on its input and fails only
    // because the UPDATE changes nothing.
    expect(await failure(action(repository()))).toBe(message);
    expect(sync.uploads).toEqual([]);
  });

  it("deletes with a tombstone, and a missing id only schedules the upload", async () => {
    const repo = repository(scriptedRandom([0, 5]));
    await repo.createPersonal({ name: "Landmine Press", notes: "", primaryMuscle: "shoulders" });
    await repo.deletePersonal(-5n);
    await repo.deletePersonal(-6n);
    expect(await repo.getById(-5n)).toBeNull();
    // Only -5 has a tombstone: deleting -6 removed no row and so recorded none.
    expect(await tombstones()).toEqual([{ entity_type: "custom_exercise", local_id: -5 }]);
    // One upload for the creation and one for each deletion, the one without effect included.
    expect(sync.uploads).toHaveLength(3);
  });
});
