/*
 * Builds the version 19 schema once in a temporary SQLite file and checks its objects,
 * constraints, cascades and seeded exercises against it. The tests share that one database, so
 * those that add rows delete them again; a leftover row would upset later counts and unique keys.
 * Refused statements are compared by SQLite's own message, which shows which kind of constraint
 * stopped them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { exerciseSeeds } from "../data/exercise-seed";
import { createNodeSqlFactory } from "../platform/sqlite/node/node-sql-database";
import type { SqlDatabase } from "../platform/sqlite/sql-database";
import { createSchemaV19 } from "./schema-v19";

let folder: string;
let db: SqlDatabase;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "koveld-schema-"));
  db = await createNodeSqlFactory(folder).open("schema.db", {
    version: 19,
    onConfigure: async (opened) => {
      await opened.execute("PRAGMA foreign_keys = ON");
    },
    onCreate: (tx) => createSchemaV19(tx),
  });
});

afterAll(async () => {
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Leaves out SQLite's own objects: the sqlite_sequence table that AUTOINCREMENT brings, and the
 * automatic indexes behind UNIQUE constraints. Ordering by name makes the result independent of
 * creation order.
 */
const names = async (type: string) =>
  (
    await db.query(
      "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
      [type],
    )
  ).map((row) => row.name);

/** Runs the statement and returns its failure text, or "" when it passed. */
async function attempt(sql: string): Promise<string> {
  // A refused statement changes nothing by itself, so the test can go on using the same connection
  // afterwards.
  try {
    await db.execute(sql);
    return "";
  } catch (error) {
    return (error as Error).message;
  }
}

describe("schema version 19", () => {
  it("creates exactly the tables and indexes of the version", async () => {
    expect(await names("table")).toEqual([
      "body_measurements",
      "exercise_library",
      "personal_exercises",
      "program_days",
      "program_exercise_progression_states",
      "program_exercises",
      "program_progression_states",
      "strength_profiles",
      "sync_log",
      "sync_metadata",
      "sync_tombstones",
      "training_programs",
      "user_profiles",
      "workout_sessions",
      "workout_sets",
    ]);
    expect(await names("index")).toEqual([
      "index_exercise_library_name",
      "index_personal_exercises_name",
      "index_personal_exercises_primary_muscle",
      "index_program_days_program_id",
      "index_program_exercise_progression_program",
      "index_program_exercises_day_id",
      "index_training_programs_single_active",
      "index_workout_sessions_status",
      "index_workout_sets_exercise_name",
      "index_workout_sets_session_id",
    ]);
    expect(await names("trigger")).toEqual([]);
    // createSchemaV19 does not write the version; it comes from the version option given to open.
    expect(await db.getUserVersion()).toBe(19);
  });

  // The unique index covers only rows with is_active = 1. Two inactive rows therefore sit beside
  // the active one, and the fourth insert, a second active row, is the first to clash.
  it("keeps at most one active program", async () => {
    const insert = (active: number) =>
      `INSERT INTO training_programs (name, is_active, created_at, updated_at) VALUES ('p', ${active}, 't', 't')`;
    expect(await attempt(insert(1))).toBe("");
    expect(await attempt(insert(0))).toBe("");
    expect(await attempt(insert(0))).toBe("");
    expect(await attempt(insert(1))).toContain("UNIQUE constraint failed");
    await db.execute("DELETE FROM training_programs");
  });

  // The personal index is unique under NOCASE, so "sled PUSH" clashes with "Sled Push". The
  // library's UNIQUE compares exact bytes and its NOCASE index is not unique, so the lower-case
  // name fits beside the seeded "Barbell Bench Press".
  it("refuses personal exercise names that differ only in letter case, but not library names", async () => {
    const personal = (id: number, name: string) =>
      `INSERT INTO personal_exercises (id, name, primary_muscle, created_at, updated_at) VALUES (${id}, '${name}', 'chest', 't', 't')`;
    expect(await attempt(personal(-1, "Sled Push"))).toBe("");
    expect(await attempt(personal(-2, "sled PUSH"))).toContain("UNIQUE constraint failed");
    expect(
      await attempt(
        "INSERT INTO exercise_library (name, primary_muscle) VALUES ('barbell bench press', 'chest')",
      ),
    ).toBe("");
    await db.execute("DELETE FROM personal_exercises");
    // The exact comparison removes only the added row and keeps the seeded one, which the 117-row
    // test further down relies on.
    await db.execute("DELETE FROM exercise_library WHERE name = 'barbell bench press'");
  });

  // NULL passes for the one-rep max, but zero does not. The columns a case leaves out fall back to
  // NULL or the 2.5 default, so only the named column can cause the refusal.
  it.each([
    ["one_rep_max_kg", "0", true],
    ["one_rep_max_kg", "-1", true],
    ["training_max_kg", "0", true],
    ["rounding_increment_kg", "0", true],
    ["one_rep_max_kg", "NULL", false],
    ["rounding_increment_kg", "0.5", false],
  ])("strength profile with %s = %s is refused: %s", async (column, value, refused) => {
    const result = await attempt(
      `INSERT INTO strength_profiles (exercise_id, ${column}, updated_at) VALUES (1, ${value}, 't')`,
    );
    // Deleted before the expectations, so that a failed case cannot leave exercise 1 behind and
    // make the next insert fail on the primary key.
    await db.execute("DELETE FROM strength_profiles");
    if (refused) expect(result).toContain("CHECK constraint failed");
    else expect(result).toBe("");
  });

  it("cascades deletions of sessions and programs", async () => {
    // Parents come before children, because each foreign key is checked as its statement runs. The
    // exercise id 1 in the progression row has no foreign key and needs no matching row.
    await db.batch([
      {
        sql: "INSERT INTO workout_sessions (id, workout_name, workout_subtitle, started_at) VALUES (1, 'w', '', 't')",
      },
      {
        sql: "INSERT INTO workout_sets (session_id, exercise_name, set_number, weight, reps, volume, estimated_one_rep_max) VALUES (1, 'e', 1, 50, 5, 250, 58)",
      },
      { sql: "INSERT INTO training_programs (id, name, created_at, updated_at) VALUES (7, 'p', 't', 't')" },
      {
        sql: "INSERT INTO program_days (id, program_id, weekday, title, subtitle, sort_order) VALUES (3, 7, 1, 'd', '', 0)",
      },
      {
        sql: "INSERT INTO program_exercises (day_id, exercise_name, sets, rep_target, sort_order) VALUES (3, 'e', 3, '5', 0)",
      },
      { sql: "INSERT INTO program_progression_states (program_id, updated_at) VALUES (7, 't')" },
      {
        sql: "INSERT INTO program_exercise_progression_states (program_id, exercise_id, current_weight_kg, updated_at) VALUES (7, 1, 50, 't')",
      },
    ]);
    // The set goes with its session. Deleting program 7 removes day 3 and both progression rows
    // directly, and the program exercise one level further down, through its day.
    await db.execute("DELETE FROM workout_sessions");
    await db.execute("DELETE FROM training_programs");
    for (const table of [
      "workout_sets",
      "program_days",
      "program_exercises",
      "program_progression_states",
      "program_exercise_progression_states",
    ]) {
      // The table name is passed as the message, so a failure inside the loop tells which table
      // kept rows.
      expect(await db.query(`SELECT count(*) AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
    }
  });

  it("refuses a second day in the same slot of a program", async () => {
    await db.execute(
      "INSERT INTO training_programs (id, name, created_at, updated_at) VALUES (8, 'p', 't', 't')",
    );
    // No id is given, so the second run gets a new one and only the pair of program 8 and weekday
    // 1 can clash.
    const day =
      "INSERT INTO program_days (program_id, weekday, title, subtitle, sort_order) VALUES (8, 1, 'd', '', 0)";
    expect(await attempt(day)).toBe("");
    expect(await attempt(day)).toContain("UNIQUE constraint failed");
    await db.execute("DELETE FROM training_programs");
  });
});

describe("exercise seed", () => {
  // The first 105 rows take their ids from insertion order, so a reordered list would show up
  // here. Comparing by column name also catches values bound in the wrong order.
  it("seeds 117 rows equal to the seed list, ids 1 to 117 in order", async () => {
    const rows = await db.query(
      "SELECT id, name, primary_muscle, secondary_muscles, equipment, movement_pattern, aliases, category, notes FROM exercise_library ORDER BY id",
    );
    expect(rows).toEqual(
      exerciseSeeds.map((seed, index) => ({
        id: index + 1,
        name: seed.name,
        primary_muscle: seed.primaryMuscle,
        secondary_muscles: seed.secondaryMuscles,
        equipment: seed.equipment,
        movement_pattern: seed.movementPattern,
        aliases: seed.aliases,
        category: "",
        notes: seed.notes,
      })),
    );
  });

  // Literal rows, because the test above compares the table with the same list that filled it and
  // would miss an edited seed. SELECT * also fails if the table gains a column.
  it.each([
    [
      1,
      "Barbell Bench Press",
      "chest",
      "triceps,shoulders",
      "Barbell",
      "Horizontal push",
      "bench press,flat bench,bænkpres,barbell bench",
      "",
    ],
    [
      33,
      "Straight-Arm Pulldown",
      "back",
      "",
      "Cable",
      "Shoulder extension",
      "straight arm pull down,cable pullover,standing pullover",
      "",
    ],
    [
      108,
      "Hip abduction",
      "other",
      "",
      "",
      "",
      "",
      "Oprettet fra Program Editor. Tilføj metadata i Øvelsesbibliotek.",
    ],
    [117, "Uprightrow", "shoulders", "biceps", "Barbell", "Vertical pull", "upright cable row", ""],
  ])("row %i", async (id, name, primary, secondary, equipment, pattern, aliases, notes) => {
    expect(await db.query("SELECT * FROM exercise_library WHERE id = ?", [id])).toEqual([
      {
        id,
        name,
        primary_muscle: primary,
        secondary_muscles: secondary,
        equipment,
        movement_pattern: pattern,
        aliases,
        category: "",
        notes,
      },
    ]);
  });

  it("has unique names ignoring case, the editor note exactly on 106 to 110 and ids only from 106", () => {
    expect(exerciseSeeds).toHaveLength(117);
    // The table itself accepts names that differ only in letter case, so this check is what keeps
    // the seed list free of them.
    expect(new Set(exerciseSeeds.map((seed) => seed.name.toLowerCase())).size).toBe(117);
    const noted = exerciseSeeds.flatMap((seed, index) => (seed.notes === "" ? [] : [index + 1]));
    expect(noted).toEqual([106, 107, 108, 109, 110]);
    const carried = exerciseSeeds.flatMap((seed) => (seed.id === undefined ? [] : [seed.id]));
    expect(carried).toEqual([106, 107, 108, 109, 110, 111, 112, 113, 114, 115, 116, 117]);
    expect(exerciseSeeds.every((seed) => seed.category === "")).toBe(true);
  });
});
