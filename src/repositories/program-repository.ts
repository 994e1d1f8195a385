import { ArgumentError, StateError } from "../core/errors";
import { type Int64, readInt64 } from "../core/int64";
import { formatLocalTimestamp } from "../core/time";
import { sqlInt64 } from "../database/sql-int64";
import { type DatabaseHolder, TarvikDatabase } from "../database/tarvik-database";
import type { ProgramCoachSuggestionStatus } from "../models/program-coach-suggestion-state";
import type { ProgramDay } from "../models/program-day";
import type { ProgramExercise } from "../models/program-exercise";
import type { ProgramTemplate } from "../models/program-template";
import type { TrainingProgram } from "../models/training-program";
import { type Clock, systemClock } from "../platform/clock/clock";
import type { SqlDatabase, SqlExecutor } from "../platform/sqlite/sql-database";
import { SyncEngine } from "../sync/sync-engine";
import { SyncTombstoneRepository } from "../sync/sync-tombstone-repository";
import {
  dayFromRow,
  decodeSuggestionStates,
  encodeSuggestionStates,
  exerciseFromRow,
  programFromRow,
} from "./program-rows";
import { copyTemplateWorkouts } from "./program-template-copy";
import {
  changeExercise,
  insertExercise,
  insertWorkout,
  type NewProgramExerciseOptions,
  removeExercise,
  removeWorkout,
  renameWorkout,
  type WorkoutEditContext,
  writeExerciseOrder,
  writeWorkoutOrder,
} from "./program-workouts";
import { rowNullableText } from "./row-values";

const programMissing = "Træningsprogrammet findes ikke.";
const nameRequired = "Programmet skal have et navn.";

export type { NewProgramExerciseOptions } from "./program-workouts";

/**
 * The user's training programs with their workouts (program days) and
 * exercises. At most one program is active; every write schedules an upload
 * once it has committed, and every deletion leaves tombstones for its rows.
 */
export class ProgramRepository {
  constructor(
    private readonly _holder: DatabaseHolder = TarvikDatabase.instance,
    private readonly _clock: Pick<Clock, "now"> = systemClock,
  ) {}

  private _db(): Promise<SqlDatabase> {
    return this._holder.database;
  }

  /** Local time without zone, taken when the statement is built. */
  private _now(): string {
    return formatLocalTimestamp(this._clock.now());
  }

  private async _context(): Promise<WorkoutEditContext> {
    return { db: await this._db(), now: () => this._now(), clock: this._clock };
  }

  /** Only after the write has committed; never after a failed one. */
  private _scheduleUpload(): void {
    SyncEngine.instance.scheduleUpload();
  }

  // Programs

  /** The active program first, then the most recently changed. */
  async getPrograms(): Promise<TrainingProgram[]> {
    const db = await this._db();
    const rows = await db.query(
      "SELECT * FROM training_programs ORDER BY is_active DESC, updated_at DESC, id DESC",
    );
    return rows.map(programFromRow);
  }

  async getActiveProgram(): Promise<TrainingProgram | null> {
    const db = await this._db();
    const [row] = await db.query("SELECT * FROM training_programs WHERE is_active = ? LIMIT 1", [1]);
    return row === undefined ? null : programFromRow(row);
  }

  private async _activeProgramId(db: SqlExecutor): Promise<Int64 | null> {
    const [row] = await db.query("SELECT id FROM training_programs WHERE is_active = ? LIMIT 1", [1]);
    return row === undefined ? null : readInt64(row.id);
  }

  /** The program's training days (rest days left out) with their exercises; the active program by default. */
  async getProgramDays({ programId }: { programId?: Int64 } = {}): Promise<ProgramDay[]> {
    const db = await this._db();
    const id = programId ?? (await this._activeProgramId(db));
    if (id === null) return [];
    const dayRows = await db.query(
      "SELECT * FROM program_days WHERE program_id = ? AND is_rest_day = 0 ORDER BY sort_order ASC, id ASC",
      [sqlInt64(id)],
    );
    // The days' exercise reads go to the worker together, not one round trip each.
    const exerciseRows = await Promise.all(
      dayRows.map((row) =>
        db.query("SELECT * FROM program_exercises WHERE day_id = ? ORDER BY sort_order ASC", [
          sqlInt64(readInt64(row.id)),
        ]),
      ),
    );
    return dayRows.map((row, index) =>
      dayFromRow(row, id, Object.freeze(exerciseRows[index]!.map(exerciseFromRow))),
    );
  }

  /** A training day of the active program. */
  async getWorkoutById(dayId: Int64): Promise<ProgramDay> {
    const active = await this.getActiveProgram();
    if (active === null) throw new StateError("Der er ikke valgt et aktivt program.");
    const days = await this.getProgramDays({ programId: active.id });
    const day = days.find((candidate) => candidate.id === dayId);
    if (day === undefined) {
      throw new StateError("Træningen findes ikke i det aktive program. Vælg en træning igen.");
    }
    return day;
  }

  /** A new empty program; it becomes the active one when none is. */
  async createProgram(name: string, description: string): Promise<Int64> {
    const trimmed = name.trim();
    if (trimmed === "") throw ArgumentError.value(name, "name", nameRequired);
    const db = await this._db();
    const id = await db.transaction((tx) => this._insertProgram(tx, trimmed, description.trim()));
    this._scheduleUpload();
    return id;
  }

  /** A copy of a built-in template, linked to the standard exercises by name. */
  async createProgramFromTemplate(template: ProgramTemplate): Promise<Int64> {
    const db = await this._db();
    const id = await db.transaction(async (tx) => {
      const programId = await this._insertProgram(tx, template.name, template.description);
      await copyTemplateWorkouts(tx, programId, template);
      return programId;
    });
    this._scheduleUpload();
    return id;
  }

  private async _insertProgram(tx: SqlExecutor, name: string, description: string): Promise<Int64> {
    const noneActive = (await this._activeProgramId(tx)) === null;
    const now = this._now();
    const result = await tx.execute(
      "INSERT INTO training_programs (name, description, is_active, program_coach_enabled, " +
        "program_coach_suggestion_states, created_at, updated_at) VALUES (?, ?, ?, 0, '{}', ?, ?)",
      [name, description, noneActive ? 1 : 0, now, now],
    );
    return readInt64(result.lastInsertRowid);
  }

  /** Moves the active mark to the program in one transaction. */
  async activateProgram(programId: Int64): Promise<void> {
    const db = await this._db();
    await db.transaction(async (tx) => {
      const found = await tx.query("SELECT id FROM training_programs WHERE id = ? LIMIT 1", [
        sqlInt64(programId),
      ]);
      if (found.length === 0) throw new StateError(programMissing);
      // Clearing first keeps the single-active index satisfied at every statement. Only rows
      // whose flag changes are written, so no other program is recorded as changed.
      await tx.execute("UPDATE training_programs SET is_active = 0 WHERE is_active <> 0 AND id <> ?", [
        sqlInt64(programId),
      ]);
      await tx.execute(
        "UPDATE training_programs SET is_active = 1, updated_at = ? WHERE id = ? AND is_active <> 1",
        [this._now(), sqlInt64(programId)],
      );
    });
    this._scheduleUpload();
  }

  async deactivateProgram(programId: Int64): Promise<void> {
    const db = await this._db();
    await db.execute("UPDATE training_programs SET is_active = 0, updated_at = ? WHERE id = ?", [
      this._now(),
      sqlInt64(programId),
    ]);
    this._scheduleUpload();
  }

  async updateProgram(programId: Int64, name: string, description: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === "") throw ArgumentError.value(name, "name", nameRequired);
    const db = await this._db();
    await db.execute("UPDATE training_programs SET name = ?, description = ?, updated_at = ? WHERE id = ?", [
      trimmed,
      description.trim(),
      this._now(),
      sqlInt64(programId),
    ]);
    this._scheduleUpload();
  }

  /** Deletes the program with its days, exercises and progression rows; no other program becomes active. */
  async deleteProgram(programId: Int64): Promise<void> {
    const db = await this._db();
    await db.transaction(async (tx) => {
      const days = await tx.query("SELECT id FROM program_days WHERE program_id = ?", [sqlInt64(programId)]);
      for (const day of days) {
        const dayId = readInt64(day.id);
        const exercises = await tx.query("SELECT id FROM program_exercises WHERE day_id = ?", [
          sqlInt64(dayId),
        ]);
        for (const exercise of exercises) {
          await SyncTombstoneRepository.add(tx, "program_exercise", readInt64(exercise.id), this._clock);
        }
        await SyncTombstoneRepository.add(tx, "program_day", dayId, this._clock);
      }
      await SyncTombstoneRepository.add(tx, "training_program", programId, this._clock);
      await tx.execute("DELETE FROM training_programs WHERE id = ?", [sqlInt64(programId)]);
    });
    this._scheduleUpload();
  }

  async setProgramCoachEnabled(programId: Int64, enabled: boolean): Promise<void> {
    const db = await this._db();
    const result = await db.execute(
      "UPDATE training_programs SET program_coach_enabled = ?, updated_at = ? WHERE id = ?",
      [enabled ? 1 : 0, this._now(), sqlInt64(programId)],
    );
    if (result.changes === 0) throw new StateError(programMissing);
    this._scheduleUpload();
  }

  /** Records the user's decision on one coach suggestion; no reminder time removes an earlier one. */
  async setProgramCoachSuggestionState(
    programId: Int64,
    status: ProgramCoachSuggestionStatus,
    suggestionId: string,
    { remindAfter = null }: { remindAfter?: Date | null } = {},
  ): Promise<void> {
    const db = await this._db();
    // Read and write in one transaction, so that two decisions in quick
    // succession cannot drop one another's entry.
    await db.transaction(async (tx) => {
      const [row] = await tx.query(
        "SELECT program_coach_suggestion_states FROM training_programs WHERE id = ? LIMIT 1",
        [sqlInt64(programId)],
      );
      if (row === undefined) throw new StateError(programMissing);
      const states = decodeSuggestionStates(rowNullableText(row.program_coach_suggestion_states) ?? "{}");
      states.set(suggestionId, { status, remindAfter });
      await tx.execute(
        "UPDATE training_programs SET program_coach_suggestion_states = ?, updated_at = ? WHERE id = ?",
        [encodeSuggestionStates(states), this._now(), sqlInt64(programId)],
      );
    });
    this._scheduleUpload();
  }

  // Workouts and exercises

  /** A new training day after the program's last one, in the slot after its highest. */
  async addWorkout(programId: Int64, title: string, subtitle: string): Promise<Int64> {
    const id = await insertWorkout(await this._context(), programId, title, subtitle);
    this._scheduleUpload();
    return id;
  }

  /** Renames the day and makes a rest day a training day. */
  async updateDayDetails(dayId: Int64, title: string, subtitle: string): Promise<void> {
    await renameWorkout(await this._context(), dayId, title, subtitle);
    this._scheduleUpload();
  }

  /** Writes each listed day's position as its sort order. */
  async reorderWorkouts(programId: Int64, days: readonly ProgramDay[]): Promise<void> {
    await writeWorkoutOrder(await this._context(), programId, days);
    this._scheduleUpload();
  }

  /** Deletes the day with its exercises and renumbers the remaining days. */
  async deleteWorkout(dayId: Int64): Promise<void> {
    await removeWorkout(await this._context(), dayId);
    this._scheduleUpload();
  }

  /** Appends an exercise to the day, without progression rule or set prescriptions. */
  async addExercise(
    dayId: Int64,
    exerciseId: Int64 | null,
    exerciseName: string,
    sets: number,
    repTarget: string,
    repMin: number | null = null,
    repMax: number | null = null,
    options: NewProgramExerciseOptions = {},
  ): Promise<void> {
    await insertExercise(
      await this._context(),
      dayId,
      exerciseId,
      exerciseName,
      sets,
      repTarget,
      repMin,
      repMax,
      options,
    );
    this._scheduleUpload();
  }

  async updateExercise(
    programExerciseId: Int64,
    exerciseId: Int64 | null,
    exerciseName: string,
    sets: number,
    repTarget: string,
    repMin: number | null,
    repMax: number | null,
    rirTarget: number | null,
    rpeTarget: number | null,
    loadMode: string,
    loadValue: number | null,
    tempo: string,
    restSeconds: number | null,
  ): Promise<void> {
    await changeExercise(await this._context(), programExerciseId, {
      exerciseId,
      exerciseName,
      sets,
      repTarget,
      repMin,
      repMax,
      rirTarget,
      rpeTarget,
      loadMode,
      loadValue,
      tempo,
      restSeconds,
    });
    this._scheduleUpload();
  }

  /** Writes each listed exercise's position as its sort order. */
  async reorderExercises(dayId: Int64, exercises: readonly ProgramExercise[]): Promise<void> {
    await writeExerciseOrder(await this._context(), dayId, exercises);
    this._scheduleUpload();
  }

  async deleteExercise(programExerciseId: Int64): Promise<void> {
    await removeExercise(await this._context(), programExerciseId);
    this._scheduleUpload();
  }
}
