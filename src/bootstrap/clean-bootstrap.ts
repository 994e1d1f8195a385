/*
 * Decides at start-up whether the installation is ready, must ask the user, must be refused or
 * must be reset, and carries out the reset. Preparing looks at the file names and the control
 * database's identity row; confirming goes on after the user's consent; both lead to the same
 * private reset and run under one lock. The reset retires old data, checks the control database's
 * contents and commits the ready mark, and the in-memory state follows after that commit. The
 * database object receives the readiness checks as callbacks when the bootstrap is constructed.
 */
import { StateError } from "../core/errors";
import { bootstrapLock } from "../core/process-locks";
import { exerciseSeeds } from "../data/exercise-seed";
import { CleanIdentity } from "../database/clean-identity";
import { bootstrapKey, cleanPrefix, controlDatabaseName } from "../database/database-files";
import type { TarvikDatabase } from "../database/tarvik-database";
import type { SqlDatabase, SqlExecutor } from "../platform/sqlite/sql-database";

export type BootstrapState = "awaitingConfirmation" | "resetting" | "ready";

/** The three platform operations, replaceable so tests can stand in for the device. */
export interface BootstrapPlatform {
  databaseNames(): Promise<string[]>;
  hasLegacyAuth(): Promise<boolean>;
  retireLegacy(): Promise<void>;
}

export type BootstrapCheckpoint = (label: string) => Promise<void>;

/**
 * Tables that must be empty in the control database before it may be marked ready. The names are
 * constants, which is why they can be put straight into the query text.
 */
const userTables = [
  "workout_sessions",
  "workout_sets",
  "training_programs",
  "program_days",
  "program_exercises",
  "personal_exercises",
  "user_profiles",
  "body_measurements",
  "strength_profiles",
] as const;

/**
 * Pairs each library column with the seed field it must equal.
 */
const seedColumns = [
  ["name", "name"],
  ["primary_muscle", "primaryMuscle"],
  ["secondary_muscles", "secondaryMuscles"],
  ["equipment", "equipment"],
  ["movement_pattern", "movementPattern"],
  ["aliases", "aliases"],
  ["category", "category"],
  ["notes", "notes"],
] as const;

/**
 * Brings the installation into the clean state of this data epoch before any
 * account database opens or any backend request goes out. The control
 * database's `reset_state` is the persistent half of this state machine.
 */
export class CleanBootstrap {
  private _state: BootstrapState = "awaitingConfirmation";
  // Kept open for the life of the process, so no check has to open it.
  private _control: SqlDatabase | undefined;

  constructor(
    private readonly _database: TarvikDatabase,
    private readonly _platform: BootstrapPlatform,
    private readonly _checkpoint: BootstrapCheckpoint = async () => {},
  ) {
    // The arrow functions keep `this` bound and read the state when called, so registering them
    // before the bootstrap is ready is fine.
    _database.configureCleanProduction(
      () => this.assertReady(),
      () => this.verifyReady(),
    );
  }

  get state(): BootstrapState {
    return this._state;
  }

  prepare(): Promise<BootstrapState> {
    return bootstrapLock(async () => {
      const names = await this._platform.databaseNames();
      if (names.includes(controlDatabaseName)) {
        const db = await this._openControl();
        const row = await CleanIdentity.read(db);
        CleanIdentity.validate(row, bootstrapKey, true);
        if (row.reset_state !== "ready") return this._finish();
        this._state = "ready";
        return this._state;
      }
      // This must come before the control database is opened, because opening creates it: account
      // files without an identity would otherwise gain a new one and pass as a normal
      // installation.
      if (names.some((name) => name.startsWith(cleanPrefix))) {
        throw new StateError("Bootstrap-identitet mangler; eksisterende data bevares");
      }
      if (names.some((name) => CleanIdentity.legacyName(name)) || (await this._platform.hasLegacyAuth())) {
        this._state = "awaitingConfirmation";
        return this._state;
      }
      return this._finish();
    });
  }

  /** Called once the user has confirmed that the old data may go. */
  confirm(): Promise<BootstrapState> {
    return bootstrapLock(async () => {
      const db = await this._openControl();
      const row = await CleanIdentity.read(db);
      CleanIdentity.validate(row, bootstrapKey, true);
      // A repeated confirmation finds the ready mark and returns without a second reset.
      if (row.reset_state !== "ready") return this._finish();
      this._state = "ready";
      return this._state;
    });
  }

  assertReady(): void {
    if (this._state !== "ready") throw new StateError("Koveld-opstart er ikke færdig");
  }

  async verifyReady(): Promise<void> {
    // The cheap in-memory check goes first; the identity row is then read anew, so a later change
    // to the file is still caught.
    this.assertReady();
    const db = this._control;
    if (db === undefined) throw new StateError("Bootstrap database mangler");
    CleanIdentity.validate(await CleanIdentity.read(db), bootstrapKey);
  }

  /** The reset itself; runs only inside `prepare` or `confirm`, under the bootstrap lock. */
  private async _finish(): Promise<BootstrapState> {
    // Set before the first await, so readiness checks fail during the reset and keep failing if a
    // step throws.
    this._state = "resetting";
    const db = await this._openControl();
    CleanIdentity.validate(await CleanIdentity.read(db), bootstrapKey, true);
    await this._checkpoint("resetting-persisted");
    // Old data goes before the ready mark is written. A crash in between leaves the row at
    // resetting, and the next start repeats the clean-up on whatever is still listed.
    await this._platform.retireLegacy();
    await this._checkpoint("legacy-retired");
    // The checks and the mark share one transaction, so the mark applies to exactly the contents
    // that were checked, and an error in any step leaves the row at resetting.
    await db.transaction(async (tx) => {
      await checkSeed(tx);
      for (const table of userTables) {
        if ((await tx.query(`SELECT * FROM ${table} LIMIT 1`)).length > 0) {
          throw new StateError("Ukendte data i bootstrap-database");
        }
      }
      await this._checkpoint("before-ready");
      await tx.execute("UPDATE clean_identity SET reset_state = 'ready' WHERE id=1");
    });
    await this._checkpoint("ready-persisted");
    this._state = "ready";
    return this._state;
  }

  private async _openControl(): Promise<SqlDatabase> {
    // A failed open assigns nothing, so the next call tries again. Callers hold the bootstrap
    // lock, which keeps two opens from overlapping.
    this._control ??= await this._database.openCleanControl();
    return this._control;
  }
}

async function checkSeed(tx: SqlExecutor): Promise<void> {
  const rows = await tx.query("SELECT * FROM exercise_library ORDER BY id");
  // Comparing the counts first guarantees that every row index below has a seed.
  if (rows.length !== exerciseSeeds.length) throw new StateError("Øvelsesbibliotek er ufuldstændigt");
  rows.forEach((row, index) => {
    const seed = exerciseSeeds[index]!;
    // Ids must run from 1 without gaps in seed order: the row at index 4 must have id 5 and match
    // the fifth seed in each paired column.
    const same = row.id === index + 1 && seedColumns.every(([column, field]) => row[column] === seed[field]);
    if (!same) throw new StateError("Øvelsesbibliotek matcher ikke");
  });
}
