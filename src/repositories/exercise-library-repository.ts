/*
 * Keeps the exercise library: standard exercises that are only read, and personal ones that can be
 * created, changed and deleted. The sign of an id tells the two apart and picks the table. Names
 * are compared through a normalised key against the whole library before a personal name is
 * written. Each write finishes its database work first, then schedules an upload, and creation and
 * update return the row as read back from the table. Deletions leave a tombstone, which creation
 * clears again if it draws the same id.
 */
import { ArgumentError, StateError } from "../core/errors";
import { compareInt64, type Int64, personalExerciseIdFromParts, readInt64 } from "../core/int64";
import { formatUtcTimestamp } from "../core/time";
import { sqlInt64 } from "../database/sql-int64";
import { type DatabaseHolder, TarvikDatabase } from "../database/tarvik-database";
import type { ExerciseDefinition } from "../models/exercise-definition";
import { type Clock, systemClock } from "../platform/clock/clock";
import { type SecureRandom, systemRandom } from "../platform/random/secure-random";
import type { SqlDatabase, SqlExecutor, SqlRow } from "../platform/sqlite/sql-database";
import { SyncEngine } from "../sync/sync-engine";
import { SyncTombstoneRepository } from "../sync/sync-tombstone-repository";
import { rowText } from "./row-values";

/**
 * Written with each tombstone and used to find it again, so adding and removing must use the same
 * text.
 */
const tombstoneType = "custom_exercise";
const missingPersonal = "Den brugeroprettede øvelse findes ikke længere.";
const idAttempts = 8;
/**
 * The two parts give 2^22 * 2^31 = 2^53 possible pairs, so a clash is rare and a few attempts are
 * enough.
 */
const highParts = 4194304; // 2^22
const lowParts = 2147483648; // 2^31

/**
 * Omitted optional fields are stored as empty text; a name or primary muscle that is blank after
 * trimming is refused.
 */
export interface NewPersonalExercise {
  readonly name: string;
  readonly notes: string;
  readonly primaryMuscle: string;
  readonly aliases?: readonly string[];
  readonly category?: string;
  readonly equipment?: string;
  readonly movementPattern?: string;
  readonly secondaryMuscles?: readonly string[];
}

/**
 * All fields are required because an update overwrites every one of these columns; there is no
 * partial change.
 */
export interface PersonalExerciseFields {
  readonly aliases: readonly string[];
  readonly category: string;
  readonly equipment: string;
  readonly movementPattern: string;
  readonly name: string;
  readonly notes: string;
  readonly primaryMuscle: string;
  readonly secondaryMuscles: readonly string[];
}

/**
 * The key two exercise names match on: lower-case, æ/ø/å spelled out, every
 * run of other characters than a-z and 0-9 one space, trimmed.
 */
export function exerciseMatchKey(text: string): string {
  // The order matters. Lower-casing first lets Æ, Ø and Å meet the replacements, and these must
  // run before the regex, which would turn the letters into spaces. The last trim removes the
  // space that leading or trailing punctuation leaves: "--- !" becomes " " and then empty.
  return text
    .trim()
    .toLowerCase()
    .replaceAll("æ", "ae")
    .replaceAll("ø", "o")
    .replaceAll("å", "a")
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/**
 * The key must already be normalised; only the exercise's own texts are converted here.
 */
function matchesKey(exercise: ExerciseDefinition, key: string): boolean {
  return (
    exerciseMatchKey(exercise.name) === key ||
    exercise.aliases.some((alias) => exerciseMatchKey(alias) === key)
  );
}

/** The stored list text: trimmed, empty entries and repeats dropped, comma-joined. */
function joinList(list: readonly string[]): string {
  const kept: string[] = [];
  for (const item of list) {
    const trimmed = item.trim();
    // The comparison is case-sensitive, so entries that differ only in case are both kept.
    if (trimmed !== "" && !kept.includes(trimmed)) kept.push(trimmed);
  }
  return kept.join(",");
}

/**
 * Splitting empty text yields one empty part, so the filter is what makes it an empty list.
 */
function splitList(value: SqlRow[string] | undefined): string[] {
  return rowText(value)
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

/**
 * The caller supplies isPersonal from the table it queried; it is not read from the row.
 */
function definitionFromRow(row: SqlRow, isPersonal: boolean): ExerciseDefinition {
  return {
    id: readInt64(row.id),
    name: rowText(row.name),
    primaryMuscle: rowText(row.primary_muscle),
    secondaryMuscles: splitList(row.secondary_muscles),
    equipment: rowText(row.equipment),
    movementPattern: rowText(row.movement_pattern),
    aliases: splitList(row.aliases),
    category: rowText(row.category),
    notes: rowText(row.notes),
    isPersonal,
  };
}

const isPersonalId = (id: Int64): boolean => compareInt64(id, 0) < 0;

/**
 * `getAll` on a database its caller has already checked, so that a read
 * which needs the library too does not pay a second owner check.
 */
export async function exerciseLibraryOf(db: SqlExecutor): Promise<ExerciseDefinition[]> {
  const [standard, personal] = await Promise.all([
    db.query("SELECT * FROM exercise_library ORDER BY name COLLATE NOCASE"),
    db.query("SELECT * FROM personal_exercises ORDER BY name COLLATE NOCASE"),
  ]);
  const all = [
    ...standard.map((row) => definitionFromRow(row, false)),
    ...personal.map((row) => definitionFromRow(row, true)),
  ];
  // Lower-cases each name once instead of at every comparison.
  const keyed = all.map((exercise) => ({ exercise, key: exercise.name.toLowerCase() }));
  // This sort sets the final order across both tables. It is stable, so for equal keys the
  // standard exercise stays ahead of the personal one, which also decides which of them
  // resolveByName returns.
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((entry) => entry.exercise);
}

/** The standard exercises (positive ids, read-only) and the user's own ones (negative ids). */
export class ExerciseLibraryRepository {
  constructor(
    private readonly _holder: DatabaseHolder = TarvikDatabase.instance,
    private readonly _random: SecureRandom = systemRandom,
    private readonly _clock: Pick<Clock, "now"> = systemClock,
  ) {}

  private _db(): Promise<SqlDatabase> {
    // Asked for at each call and not kept, so that the owner check applies to the account open at
    // that moment.
    return this._holder.database;
  }

  /** Standard and personal exercises, ordered by lower-cased name (code units, so æøå after z). */
  async getAll(): Promise<ExerciseDefinition[]> {
    return exerciseLibraryOf(await this._db());
  }

  async getById(id: Int64): Promise<ExerciseDefinition | null> {
    const personal = isPersonalId(id);
    // The table name is one of two constants; the id itself is bound as a parameter.
    const table = personal ? "personal_exercises" : "exercise_library";
    const db = await this._db();
    const rows = await db.query(`SELECT * FROM ${table} WHERE id = ? LIMIT 1`, [sqlInt64(id)]);
    const row = rows[0];
    return row === undefined ? null : definitionFromRow(row, personal);
  }

  /** The first exercise, in `getAll` order, whose name or an alias matches the name; or none. */
  async resolveByName(name: string): Promise<ExerciseDefinition | null> {
    return (await this._matching(name))[0] ?? null;
  }

  async createPersonal(exercise: NewPersonalExercise): Promise<ExerciseDefinition> {
    const name = exercise.name.trim();
    const primary = exercise.primaryMuscle.trim();
    if (name === "") throw ArgumentError.value(exercise.name, "name", "Navn må ikke være tomt.");
    if (primary === "") {
      throw ArgumentError.value(exercise.primaryMuscle, "primaryMuscle", "Primær muskel må ikke være tom.");
    }
    // Aliases count as well, so a new name that equals another exercise's alias is refused.
    if ((await this.resolveByName(name)) !== null) throw duplicateName(name);

    // One reading of the clock serves both created_at and updated_at, so a new row has them equal.
    const now = formatUtcTimestamp(this._clock.now());
    const db = await this._db();
    const id = await this._freeId(db);
    // The row and the removal of an old tombstone of its id commit together:
    // a tombstone left beside a live row would delete it in the cloud.
    await db.transaction(async (tx) => {
      await tx.execute(
        "INSERT INTO personal_exercises (id, name, primary_muscle, secondary_muscles, equipment, " +
          "movement_pattern, aliases, category, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
        [
          sqlInt64(id),
          name,
          primary,
          joinList(exercise.secondaryMuscles ?? []),
          (exercise.equipment ?? "").trim(),
          (exercise.movementPattern ?? "").trim(),
          joinList(exercise.aliases ?? []),
          (exercise.category ?? "").trim(),
          exercise.notes.trim(),
          now,
          now,
        ],
      );
      // The id search looks only at live rows, so a drawn id may belong to an exercise deleted
      // earlier.
      await SyncTombstoneRepository.remove(tx, tombstoneType, id);
    });
    // Reached only after the commit; a failed transaction throws before it and schedules nothing.
    SyncEngine.instance.scheduleUpload();
    return this._readBack(id);
  }

  async updatePersonal(id: Int64, fields: PersonalExerciseFields): Promise<ExerciseDefinition> {
    if (!isPersonalId(id)) throw ArgumentError.value(id, "id", "Standardøvelser kan ikke redigeres.");
    const name = fields.name.trim();
    const primary = fields.primaryMuscle.trim();
    if (name === "" || primary === "") throw new ArgumentError("Navn og primær muskel er påkrævet.");
    // Any other match refuses the name, not only the first one in name order.
    const matches = await this._matching(name);
    // The row's own match is allowed, so an exercise can keep its name or take one of its aliases
    // as its name.
    if (matches.some((match) => match.id !== id)) throw duplicateName(name);

    const db = await this._db();
    // created_at is left out on purpose of the column list, so it keeps its first value.
    const result = await db.execute(
      "UPDATE personal_exercises SET name = ?, primary_muscle = ?, secondary_muscles = ?, equipment = ?, " +
        "movement_pattern = ?, aliases = ?, category = ?, notes = ?, updated_at = ? WHERE id = ?",
      [
        name,
        primary,
        joinList(fields.secondaryMuscles),
        fields.equipment.trim(),
        fields.movementPattern.trim(),
        joinList(fields.aliases),
        fields.category.trim(),
        fields.notes.trim(),
        formatUtcTimestamp(this._clock.now()),
        sqlInt64(id),
      ],
    );
    // The id is not looked up beforehand; a change count of zero is how a missing row shows.
    if (result.changes === 0) throw new StateError(missingPersonal);
    SyncEngine.instance.scheduleUpload();
    return this._readBack(id);
  }

  async deletePersonal(id: Int64): Promise<void> {
    if (!isPersonalId(id)) throw ArgumentError.value(id, "id", "Standardøvelser kan ikke slettes.");
    const db = await this._db();
    await db.transaction(async (tx) => {
      const result = await tx.execute("DELETE FROM personal_exercises WHERE id = ?", [sqlInt64(id)]);
      // A tombstone is added only if a row was really removed, and in the same transaction, so
      // neither is stored without the other.
      if (result.changes > 0) await SyncTombstoneRepository.add(tx, tombstoneType, id, this._clock);
    });
    // Runs even when no row was deleted.
    SyncEngine.instance.scheduleUpload();
  }

  private async _matching(name: string): Promise<ExerciseDefinition[]> {
    const key = exerciseMatchKey(name);
    // An empty key would equal that of any name or alias without usable characters. Returning here
    // also spares the database read.
    if (key === "") return [];
    return (await this.getAll()).filter((exercise) => matchesKey(exercise, key));
  }

  private async _freeId(db: SqlDatabase): Promise<Int64> {
    // Each attempt draws both parts anew. The first id without a row is returned; after eight
    // taken ones creation fails before anything is written.
    for (let attempt = 0; attempt < idAttempts; attempt++) {
      const high = this._random.nextInt(highParts);
      const low = this._random.nextInt(lowParts);
      const id = personalExerciseIdFromParts(high, low);
      const taken = await db.query("SELECT id FROM personal_exercises WHERE id = ? LIMIT 1", [sqlInt64(id)]);
      if (taken.length === 0) return id;
    }
    throw new StateError("Kunne ikke oprette et unikt øvelses-ID.");
  }

  /**
   * Returns the stored form, with lists trimmed and repeats gone, instead of echoing the input.
   * The row can be missing if it was deleted since the write.
   */
  private async _readBack(id: Int64): Promise<ExerciseDefinition> {
    const exercise = await this.getById(id);
    if (exercise === null) throw new StateError(missingPersonal);
    return exercise;
  }
}

/**
 * Builds the error without throwing it, so the throw stays visible at the caller.
 */
function duplicateName(name: string): StateError {
  return new StateError(`Der findes allerede en øvelse med navnet ${name}.`);
}
