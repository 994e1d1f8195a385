// The ordinary edits of the random convergence run, each through the real
// repositories of one device, chosen by weight from a seeded generator.

import { programTemplates } from "../../data/program-templates";
import type { SyncDevice } from "./sync-device-fixture";

/**
 * Takes one number from the generator, or none when the list is empty, so an empty list leaves the
 * seeded sequence where it was. The generator must stay in [0, 1): with three items, 0.5 gives
 * index 1 and 0.99 gives index 2, while 1 would index past the end.
 */
export function pick<T>(random: () => number, items: readonly T[]): T | undefined {
  return items.length === 0 ? undefined : items[Math.floor(random() * items.length)];
}

/**
 * The query must name its key column `id`, hence the alias in the strength profile query. Going
 * through a string gives the same bigint whether the database hands back a number or a bigint.
 */
async function ids(device: SyncDevice, sql: string): Promise<bigint[]> {
  return (await device.db.query(sql)).map((row) => BigInt(String(row.id)));
}

/** Names a user may give personal exercises on any device, so that devices meet on them. */
const sharedNames = ["Hofteløft med bånd", "Kasseløft"];

/**
 * `n` goes into names and dates to tell edits apart; all other variation comes from `random`, so a
 * seed can repeat a run. The result is only awaited, never read.
 */
export type Operation = (device: SyncDevice, random: () => number, n: number) => Promise<unknown>;

/**
 * Each number is a weight relative to the total, which is 41 here: saving a workout has 4 chances
 * in 41, each kind of delete 1. The order matters too, since moving an entry changes which
 * operation a given seed reaches. Targets are read from the device's own tables when the operation
 * runs, so it edits rows that device holds at that moment.
 */
const operations: readonly [number, Operation][] = [
  [3, (d, _r, n) => d.programs.createProgram(`Program ${n}`, "")],
  [
    1,
    (d, r) =>
      d.programs.createProgramFromTemplate(
        pick(r, programTemplates.slice(0, 3)) ?? (programTemplates[0] as (typeof programTemplates)[number]),
      ),
  ],
  [
    3,
    async (d, r) =>
      withId(await ids(d, "SELECT id FROM training_programs"), r, (id) => d.programs.activateProgram(id)),
  ],
  [
    3,
    async (d, r, n) =>
      withId(await ids(d, "SELECT id FROM training_programs"), r, (id) =>
        d.programs.updateProgram(id, `Omdøbt ${n}`, ""),
      ),
  ],
  [
    1,
    async (d, r) =>
      withId(await ids(d, "SELECT id FROM training_programs"), r, (id) => d.programs.deleteProgram(id)),
  ],
  [
    3,
    async (d, r, n) =>
      withId(await ids(d, "SELECT id FROM training_programs"), r, (id) =>
        d.programs.addWorkout(id, `Dag ${n}`, ""),
      ),
  ],
  [
    2,
    async (d, r, n) =>
      withId(await ids(d, "SELECT id FROM program_days"), r, (id) =>
        d.programs.updateDayDetails(id, `Dag ${n}`, ""),
      ),
  ],
  [
    1,
    async (d, r) =>
      withId(await ids(d, "SELECT id FROM program_days"), r, (id) => d.programs.deleteWorkout(id)),
  ],
  [
    3,
    async (d, r, n) =>
      withId(await ids(d, "SELECT id FROM program_days"), r, (id) =>
        d.programs.addExercise(id, null, `Øvelse ${n}`, 3, "8-10"),
      ),
  ],
  [
    1,
    async (d, r) =>
      withId(await ids(d, "SELECT id FROM program_exercises"), r, (id) => d.programs.deleteExercise(id)),
  ],
  [
    4,
    (d, r, n) =>
      d.workouts.saveWorkout({
        workoutName: `Træning ${n}`,
        workoutSubtitle: "",
        startedAt: new Date(2025, 2, 1 + (n % 28), 10),
        completedAt: new Date(2025, 2, 1 + (n % 28), 11),
        notes: null,
        status: "completed",
        activeDurationSeconds: 3000,
        sets: Array.from({ length: 1 + Math.floor(r() * 3) }, (_, i) => ({
          exerciseId: 1n,
          exerciseName: "Barbell Bench Press",
          setNumber: i + 1,
          weight: 60 + Math.floor(r() * 40),
          reps: 3 + Math.floor(r() * 8),
          isFailure: false,
          isDropSet: false,
          setType: "normal",
        })),
      }),
  ],
  [
    4,
    async (d, r) =>
      withId(await ids(d, "SELECT id FROM workout_sets"), r, (id) =>
        d.workouts.updateSet(id, 50 + Math.floor(r() * 80), 1 + Math.floor(r() * 10), r() < 0.2, false),
      ),
  ],
  [
    1,
    async (d, r) => withId(await ids(d, "SELECT id FROM workout_sets"), r, (id) => d.workouts.deleteSet(id)),
  ],
  [
    1,
    async (d, r) =>
      withId(await ids(d, "SELECT id FROM workout_sessions"), r, (id) => d.workouts.deleteWorkoutSession(id)),
  ],
  [
    2,
    (d, _r, n) =>
      d.exercises.createPersonal({ name: `Egen ${d.name} ${n}`, notes: "", primaryMuscle: "Bryst" }),
  ],
  [
    1,
    async (d, r, n) =>
      withId(await ids(d, "SELECT id FROM personal_exercises"), r, (id) =>
        d.exercises.updatePersonal(id, {
          name: `Egen ${d.name} ${n} ændret`,
          notes: "ændret",
          primaryMuscle: "Ryg",
          aliases: [],
          category: "",
          equipment: "",
          movementPattern: "",
          secondaryMuscles: [],
        }),
      ),
  ],
  [
    2,
    (d, r) =>
      d.exercises.createPersonal({ name: pick(r, sharedNames) ?? "", notes: "", primaryMuscle: "Baller" }),
  ],
  [
    1,
    async (d, r) =>
      withId(await ids(d, "SELECT id FROM personal_exercises"), r, (id) =>
        d.exercises.updatePersonal(id, {
          name: pick(r, sharedNames) ?? "",
          notes: "",
          primaryMuscle: "Baller",
          aliases: [],
          category: "",
          equipment: "",
          movementPattern: "",
          secondaryMuscles: [],
        }),
      ),
  ],
  [
    1,
    async (d, r) =>
      withId(await ids(d, "SELECT id FROM personal_exercises"), r, (id) => d.exercises.deletePersonal(id)),
  ],
  [
    2,
    (d, r) =>
      d.strength.save({
        exerciseId: BigInt(1 + Math.floor(r() * 4)),
        oneRepMaxKg: 80 + Math.floor(r() * 60),
        roundingIncrementKg: 2.5,
      }),
  ],
  [
    1,
    async (d, r) =>
      withId(await ids(d, "SELECT exercise_id AS id FROM strength_profiles"), r, (id) =>
        d.strength.delete(id),
      ),
  ],
];

/**
 * Makes an edit on a device without a matching row a no-op instead of an error. The id is drawn
 * before the action runs, so values the action draws itself come later in the sequence.
 */
async function withId(
  list: readonly bigint[],
  random: () => number,
  action: (id: bigint) => Promise<unknown>,
) {
  const id = pick(random, list);
  // Compared with undefined rather than tested for truth, because the bigint 0n is falsy.
  if (id !== undefined) await action(id);
}

/**
 * Weighted choice from a single draw. The caller passes the same generator on to the operation,
 * which continues the sequence from there.
 */
export function chooseOperation(random: () => number): Operation {
  // Summed from the table, so an entry can be added or reweighted without changing anything here.
  const total = operations.reduce((sum, [weight]) => sum + weight, 0);
  let roll = random() * total;
  for (const [weight, operation] of operations) {
    // Walks the weights until the roll is used up. A draw of 0.1 gives 4.1, then 1.1, 0.1 and
    // -2.9, which lands on the third entry, activating a program.
    roll -= weight;
    // Strictly below zero, so a roll of exactly 3 passes the first entry, which covers 0 up to but
    // not including 3.
    if (roll < 0) return operation;
  }
  // Reached only if no weight took the roll below zero, as when the generator returns 1; it also
  // gives the function a result on every path.
  return (operations.at(-1) as [number, Operation])[1];
}
