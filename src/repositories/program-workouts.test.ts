/*
 * Exercises the workout and exercise edits of the program repository against a fixture set up anew
 * before each test and disposed of after it. Each test seeds programs, edits them through the
 * repository and reads the result back through it or by plain SQL. Tombstones and recorded uploads
 * are checked alongside the rows, since an edit can leave the rows untouched and still schedule an
 * upload. The last group runs one edit of each kind and looks only at the order of the program
 * list.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Int64 } from "../core/int64";
import type { ProgramDay } from "../models/program-day";
import { ProgramExercise } from "../models/program-exercise";
import { failure, type ProgramFixture, programFixture } from "./test-support/program-repository-fixture";

/**
 * Assigned before each test, so the helpers and the table of edits below must read it when they
 * are called, not when they are defined.
 */
let fx: ProgramFixture;

beforeEach(async () => {
  fx = await programFixture();
});

afterEach(async () => {
  await fx.dispose();
});

/**
 * Sorted by id rather than by sort order, so the rows stay in creation order and a reordering
 * shows up in the values.
 */
const dayRows = (programId: Int64) =>
  fx.db.query("SELECT id, weekday, sort_order FROM program_days WHERE program_id = ? ORDER BY id", [
    programId,
  ]);

/**
 * Each stub has sort order 0, so the orders expected after a reordering can only come from the
 * positions in the list.
 */
const day = (id: Int64 | null): ProgramDay => ({
  id,
  programId: null,
  weekday: 1,
  title: "",
  subtitle: "",
  isRestDay: false,
  sortOrder: 0,
  exercises: [],
});

const exercise = (id: Int64 | null) =>
  ProgramExercise.create({ id, exerciseName: "x", sets: 1, repTarget: "1" });

describe("workouts", () => {
  it("gives a new workout the slot after the highest, rest days included", async () => {
    const empty = await fx.program("E", []);
    const first = await fx.repo.addWorkout(empty.id, " Dag A ", " Ben ");
    expect(
      await fx.db.query("SELECT weekday, title, subtitle, is_rest_day, sort_order FROM program_days"),
    ).toEqual([{ weekday: 1, title: "Dag A", subtitle: "Ben", is_rest_day: 0, sort_order: 0 }]);
    expect(first).toBe(1n);
    // The list gives the weekday of each seeded day. Weekday 5 becomes a rest day below and still
    // counts, so the new day gets weekday 6; counting training days alone would give 3. Its sort
    // order 3 follows 0, 1 and 2.
    const gapped = await fx.program("G", [1, 2, 5]);
    await fx.db.execute("UPDATE program_days SET is_rest_day = 1 WHERE weekday = 5");
    const added = await fx.repo.addWorkout(gapped.id, "Ny", "");
    expect((await dayRows(gapped.id)).at(-1)).toEqual({ id: Number(added), weekday: 6, sort_order: 3 });
    // One upload for each `addWorkout`; seeding programs and running plain SQL record none.
    expect(fx.sync.uploads).toHaveLength(2);
  });

  it("refuses an empty title and a missing program without writing", async () => {
    // The message ends with the rejected title as it was passed, a single space, after the
    // separator's own space. Program 1 does not exist either, so this message also shows that the
    // title is checked before the insert.
    expect(await failure(fx.repo.addWorkout(1n, " ", ""))).toBe(
      "Invalid argument (name): Træningen skal have et navn.:  ",
    );
    // Here the title is valid, and the refusal comes from the database's foreign key.
    await expect(fx.repo.addWorkout(5n, "Dag", "")).rejects.toThrow(/FOREIGN KEY/);
    expect(await fx.db.query("SELECT id FROM program_days")).toEqual([]);
    expect(fx.sync.uploads).toEqual([]);
  });

  it("deletes the middle workout: orders 0 and 1, slots kept, a tombstone for it and each exercise", async () => {
    // Two exercises per day give ids 1 to 6 in day order, so the middle day owns 3 and 4.
    const { id, days } = await fx.program("P", [1, 2, 3], 2);
    await fx.repo.deleteWorkout(days[1] ?? 0n);
    // The last day moves from sort order 2 to 1 but keeps weekday 3: deleting closes the gap in
    // the order, not in the weekdays.
    expect(await dayRows(id)).toEqual([
      { id: Number(days[0]), weekday: 1, sort_order: 0 },
      { id: Number(days[2]), weekday: 3, sort_order: 1 },
    ]);
    expect((await fx.db.query("SELECT id FROM program_exercises")).map((row) => row.id)).toEqual([
      1, 2, 5, 6,
    ]);
    expect(await fx.tombstones()).toEqual(["program_day:2", "program_exercise:3", "program_exercise:4"]);
    // A missing day adds no tombstone and raises no error, yet its call still schedules the second
    // upload.
    await fx.repo.deleteWorkout(99n);
    expect(await fx.tombstones()).toHaveLength(3);
    expect(fx.sync.uploads).toHaveLength(2);
  });

  it("writes the positions given, skipping a day without id and days of other programs", async () => {
    const { id, days } = await fx.program("P", [1, 2, 3]);
    const other = await fx.program("O", [1]);
    const [a = 0n, b = 0n, c = 0n] = days;
    // Skipped entries still use up their position: c gets 0, the day without id takes 1, and a
    // gets 2. Day b is not listed and keeps the 1 it had.
    await fx.repo.reorderWorkouts(id, [day(c), day(null), day(a), day(other.days[0] ?? 0n)]);
    expect(await dayRows(id)).toEqual([
      { id: Number(a), weekday: 1, sort_order: 2 },
      { id: Number(b), weekday: 2, sort_order: 1 },
      { id: Number(c), weekday: 3, sort_order: 0 },
    ]);
    // Listed at position 3, the other program's day would read 3 here if the write were not
    // limited to the given program.
    expect((await dayRows(other.id))[0]?.sort_order).toBe(0);
    expect(fx.sync.uploads).toHaveLength(1);
  });

  it("renames a rest day into a training day", async () => {
    const { id, days } = await fx.program("P", [1]);
    await fx.db.execute("UPDATE program_days SET is_rest_day = 1");
    // Rest days are left out of `getProgramDays`, so the list stays empty until the rename clears
    // the flag.
    expect(await fx.repo.getProgramDays({ programId: id })).toEqual([]);
    await fx.repo.updateDayDetails(days[0] ?? 0n, " Pres ", " Skuldre ");
    // Renaming a missing day resolves quietly and still counts as the second upload.
    await fx.repo.updateDayDetails(99n, "Væk", "");
    expect(await fx.repo.getProgramDays({ programId: id })).toMatchObject([
      { title: "Pres", subtitle: "Skuldre" },
    ]);
    expect(fx.sync.uploads).toHaveLength(2);
  });
});

describe("exercises", () => {
  it("appends a new exercise without rule or prescriptions, keeping an exact id", async () => {
    const { id, days } = await fx.program("P", [1], 2);
    const dayId = days[0] ?? 0n;
    // This is -9007199254740991, the lowest integer a plain number can hold with every neighbour
    // still distinct. The comparison below is between bigints, so any rounding on the way would
    // fail.
    const personal = -(2n ** 53n - 1n);
    await fx.repo.addExercise(dayId, personal, " Egen ", 4, " 8-12 ", 8, 12, {
      loadMode: "fixed_weight",
      loadValue: 40,
      tempo: " 3-1-1 ",
      restSeconds: 90,
    });
    await fx.repo.addExercise(dayId, null, "Uden id", 3, "5");
    const [read] = await fx.repo.getProgramDays({ programId: id });
    expect(read?.exercises.map((e) => e.exerciseName)).toEqual(["Move 0", "Move 1", "Egen", "Uden id"]);
    // The spread comes first so that it fills only the fields not listed after it. Id 3 and sort
    // order 2 follow from the two seeded exercises.
    expect(read?.exercises[2]).toEqual({
      ...ProgramExercise.create({ exerciseName: "Egen", sets: 4, repTarget: "8-12" }),
      id: 3n,
      exerciseId: personal,
      sortOrder: 2,
      repMin: 8,
      repMax: 12,
      loadMode: "fixed_weight",
      loadValue: 40,
      tempo: "3-1-1",
      restSeconds: 90,
    });
    // Read by plain SQL because the row decoder turns both NULL and unreadable text into an empty
    // list, which would hide what was stored.
    const [row] = await fx.db.query(
      "SELECT progression_rule_type, set_prescriptions_json FROM program_exercises WHERE id = 3",
    );
    expect(row).toEqual({ progression_rule_type: "none", set_prescriptions_json: "[]" });
    expect(fx.sync.uploads).toHaveLength(2);
  });

  it("edits the listed fields, refits the prescriptions to the new sets and leaves rule, day and order alone", async () => {
    const { id } = await fx.program("P", [1], 2);
    // A single stored prescription, so the edit to 5 sets has to repeat it: five entries of 5 reps
    // at factor 0.8 are expected below.
    await fx.db.execute(
      "UPDATE program_exercises SET progression_rule_type = 'linear', progression_increment_kg = 2.5, " +
        'set_prescriptions_json = \'[{"reps":5,"loadFactor":0.8,"amrap":false}]\' WHERE id = 2',
    );
    await fx.repo.updateExercise(2n, 7n, " Ny ", 5, " 5 ", null, null, 2, 8.5, "percent_1rm", 80, "", null);
    // An edit to a missing exercise resolves without an error and accounts for the second upload.
    await fx.repo.updateExercise(99n, null, "Væk", 1, "1", null, null, null, null, "manual", null, "", null);
    const [read] = await fx.repo.getProgramDays({ programId: id });
    expect(read?.exercises[1]).toMatchObject({
      id: 2n,
      exerciseId: 7n,
      exerciseName: "Ny",
      sets: 5,
      repTarget: "5",
      sortOrder: 1,
      rirTarget: 2,
      rpeTarget: 8.5,
      loadMode: "percent_1rm",
      loadValue: 80,
      progression: { type: "linear", incrementKg: 2.5 },
      setPrescriptions: Array.from({ length: 5 }, () => ({ reps: 5, loadFactor: 0.8, amrap: false })),
    });
    expect(fx.sync.uploads).toHaveLength(2);
  });

  it("keeps the prescriptions as stored when neither sets nor rep target change", async () => {
    await fx.program("P", [1], 2);
    // One entry of 3 reps does not match three sets of 8, so a refit would visibly change this
    // text. The edit passes "8 " with a trailing space, which must not count as a new rep target.
    const stored = '[{"reps":3,"loadFactor":0.8,"amrap":true}]';
    await fx.db.execute("UPDATE program_exercises SET set_prescriptions_json = ? WHERE id = 2", [stored]);
    await fx.repo.updateExercise(2n, null, "Squat", 3, "8 ", null, null, null, null, "manual", null, "", 120);
    const [row] = await fx.db.query(
      "SELECT set_prescriptions_json, rest_seconds FROM program_exercises WHERE id = 2",
    );
    // The new rest time shows that the update did reach the row, so the unchanged prescriptions
    // are not due to a skipped write.
    expect(row).toEqual({ set_prescriptions_json: stored, rest_seconds: 120 });
  });

  it("a copied template exercise shows and plans the edited sets and reps", async () => {
    const { id } = await fx.program("P", [1], 2);
    await fx.db.execute(
      "UPDATE program_exercises SET sets = 5, rep_target = '5', load_mode = 'percent_tm', load_value = 90, " +
        "set_prescriptions_json = ? WHERE id = 2",
      [JSON.stringify(Array.from({ length: 5 }, () => ({ reps: 5, loadFactor: 1, amrap: false })))],
    );
    // Five sets of 5 become three sets of 8-12, and the refitted prescriptions take the low end of
    // the range, giving 8/8/8.
    await fx.repo.updateExercise(2n, null, "Squat", 3, "8-12", 8, 12, null, null, "percent_tm", 90, "", null);
    const [day] = await fx.repo.getProgramDays({ programId: id });
    const exercise = day?.exercises[1];
    expect(exercise === undefined ? null : ProgramExercise.prescriptionSummary(exercise)).toBe(
      "8/8/8 · 90% TM",
    );
  });

  it("reorders within the day only and deletes with a tombstone, also for a missing id", async () => {
    const { id, days } = await fx.program("P", [1, 2], 2);
    // Exercise 2 gets 0, the one without id takes position 1, and exercise 1 gets 2. Exercise 3
    // belongs to the second day and keeps its 0.
    await fx.repo.reorderExercises(days[0] ?? 0n, [exercise(2n), exercise(null), exercise(1n), exercise(3n)]);
    await fx.repo.deleteExercise(2n);
    // Unlike `deleteWorkout`, deleting a missing exercise still leaves a tombstone.
    await fx.repo.deleteExercise(50n);
    const read = await fx.repo.getProgramDays({ programId: id });
    // Exercise 1 keeps sort order 2 after exercise 2 is gone: deleting an exercise does not
    // renumber the others.
    expect(read.map((d) => d.exercises.map((e) => [e.id, e.sortOrder]))).toEqual([
      [[1n, 2]],
      [
        [3n, 0],
        [4n, 1],
      ],
    ]);
    expect(await fx.tombstones()).toEqual(["program_exercise:2", "program_exercise:50"]);
    expect(fx.sync.uploads).toHaveLength(3);
  });
});

describe("marking the program as changed", () => {
  // The fixed ids 1n work because the edited program is the first one seeded in each run, so it
  // and its first exercise both have id 1.
  it.each<[string, (days: readonly Int64[]) => Promise<unknown>]>([
    ["addWorkout", () => fx.repo.addWorkout(1n, "Ny", "")],
    ["updateDayDetails", (days) => fx.repo.updateDayDetails(days[0] ?? 0n, "Ny", "")],
    ["reorderWorkouts", (days) => fx.repo.reorderWorkouts(1n, [day(days[1] ?? 0n), day(days[0] ?? 0n)])],
    ["deleteWorkout", (days) => fx.repo.deleteWorkout(days[0] ?? 0n)],
    ["addExercise", (days) => fx.repo.addExercise(days[0] ?? 0n, null, "Ny", 3, "8")],
    [
      "updateExercise",
      () => fx.repo.updateExercise(1n, null, "Ny", 3, "8", null, null, null, null, "manual", null, "", null),
    ],
    ["reorderExercises", (days) => fx.repo.reorderExercises(days[0] ?? 0n, [exercise(1n)])],
    ["deleteExercise", () => fx.repo.deleteExercise(1n)],
  ])("%s moves the program ahead of the inactive ones changed earlier", async (_name, edit) => {
    const edited = await fx.program("Redigeret", [1, 2], 1);
    await fx.program("Anden", [1]);
    const active = await fx.program("Aktiv", [1]);
    await fx.repo.activateProgram(active.id);
    // Gives "Anden" a known time that the edit has to pass. The stamps sort as text, and on equal
    // stamps the higher id wins, which would put "Anden" first; "Redigeret" leads only if the edit
    // stored a later one. "Aktiv" stays on top whatever its time.
    await fx.db.execute(
      "UPDATE training_programs SET updated_at = '2024-02-01T00:00:00.000' WHERE name = 'Anden'",
    );
    await edit(edited.days);
    expect((await fx.repo.getPrograms()).map((p) => p.name)).toEqual(["Aktiv", "Redigeret", "Anden"]);
  });
});
