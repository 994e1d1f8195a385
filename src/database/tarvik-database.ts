import { ArgumentError, StateError } from "../core/errors";
import type { SqlDatabase, SqlDatabaseFactory, SqlExecutor } from "../platform/sqlite/sql-database";
import { CleanIdentity } from "./clean-identity";
import { bootstrapKey, cleanPrefix, controlDatabaseName, schemaVersion } from "./database-files";
import { installPlatformDatabaseFactory, openPlatformDatabase } from "./open-platform-database";
import { createSchemaV19 } from "./schema-v19";

/** Prepares an opened account file before first use. */
export type AccountSetup = (db: SqlDatabase, accountId: string) => Promise<void>;

const selectableAccountId = /^[a-zA-Z0-9_-]+$/;
const accountChanged = "Kontoen er ændret. Handlingen blev afbrudt.";

/** What a repository needs of the account database: the open file. */
export type DatabaseHolder = Pick<TarvikDatabase, "database">;

/** Fails while a deletion of the account is pending. */
/**
 * How every account connection stores its commits; set on each open, since
 * the file keeps none of it. The rollback journal stays in the OPFS pool
 * between commits and a commit only zeroes its header, which spares the pool
 * a file creation and deletion per commit; the crash guarantee is the same:
 * until the zeroed header is synced the journal is hot and the next open rolls
 * the transaction back, after it the commit is whole. The size limit keeps a
 * large commit from leaving a large journal behind.
 */
export const accountStoragePragmas: readonly string[] = [
  "PRAGMA journal_mode = PERSIST",
  "PRAGMA journal_size_limit = 1048576",
];

export type DeletionGuard = (accountId: string) => Promise<void>;
/** The signed-in account id, or nothing. */
export type CurrentUserId = () => string | null | undefined;

/**
 * The process-wide owner of the open account database. Every access checks
 * that the open file still belongs to the signed-in account and that the
 * clean start-up has finished; only `selectAccount` opens an account file.
 */
export class TarvikDatabase {
  private _setUpAccount: AccountSetup | undefined;
  private static _instance: TarvikDatabase | undefined;

  static get instance(): TarvikDatabase {
    TarvikDatabase._instance ??= new TarvikDatabase();
    return TarvikDatabase._instance;
  }

  /** Closes and drops the singleton, so the next use starts afresh; for tests only. */
  static async resetForTests(): Promise<void> {
    const old = TarvikDatabase._instance;
    TarvikDatabase._instance = undefined;
    await old?.close();
  }

  private _owner: string | undefined;
  deletionGuard: DeletionGuard | undefined;
  currentUserId: CurrentUserId | undefined;
  private _switching = false;
  private _assertReady: (() => void) | undefined;
  private _verifyReady: (() => Promise<void>) | undefined;
  private _database: SqlDatabase | undefined;

  private constructor() {}

  /** Installs the platform's SQLite factory; start-up calls it once. */
  /** The platform's SQLite layer, and what every account file gets before first use (the sync's tables). */
  configurePlatform(factory: SqlDatabaseFactory, setUpAccount: AccountSetup): void {
    installPlatformDatabaseFactory(factory);
    this._setUpAccount = setUpAccount;
  }

  /** The open database of the signed-in account, after the owner checks. */
  get database(): Promise<SqlDatabase> {
    return this._checkedDatabase();
  }

  get owner(): string {
    if (this._owner === undefined) throw new StateError("Ingen aktiv datakonto.");
    return this._owner;
  }

  assertOwner(accountId: string): void {
    this._readyHooks().assertReady();
    const current = this.currentUserId;
    if (this._switching || this._owner !== accountId || (current !== undefined && current() !== accountId)) {
      throw new StateError(accountChanged);
    }
  }

  async verifyCleanOwner(accountId: string): Promise<void> {
    if (this.deletionGuard !== undefined) await this.deletionGuard(accountId);
    // The account file's identity row is read beside the control database's, so
    // both answers come in one worker round trip; the checks keep their order.
    const early = this._database;
    const earlyRow = early === undefined ? undefined : CleanIdentity.read(early);
    earlyRow?.catch(() => {});
    await this._readyHooks().verifyReady();
    this.assertOwner(accountId);
    const db = this._database;
    if (db === undefined) throw new StateError("Clean konto mangler");
    const row = db === early && earlyRow !== undefined ? earlyRow : CleanIdentity.read(db);
    CleanIdentity.validate(await row, accountId);
    this.assertOwner(accountId);
  }

  configureCleanProduction(assertReady: () => void, verifyReady: () => Promise<void>): void {
    if (this._database !== undefined || this._switching) throw new StateError("Database er allerede åben");
    this._assertReady = assertReady;
    this._verifyReady = verifyReady;
  }

  /** Opens (or creates) the control database; the caller keeps the handle. */
  async openCleanControl(): Promise<SqlDatabase> {
    if (this._assertReady === undefined) throw new StateError("Clean bootstrap er ikke konfigureret");
    return this._openNamedDatabase(controlDatabaseName);
  }

  async close(): Promise<void> {
    const db = this._database;
    if (db === undefined) return;
    this._database = undefined;
    await db.close();
  }

  async selectAccount(accountId?: string | null): Promise<void> {
    if (this._switching) throw new StateError("Kontoskift er allerede i gang.");
    this._switching = true;
    try {
      try {
        await this.close();
      } finally {
        this._owner = undefined;
      }
      if (accountId === undefined || accountId === null) return;
      if (!selectableAccountId.test(accountId)) throw new ArgumentError("Ugyldigt konto-id");
      if (this.deletionGuard !== undefined) await this.deletionGuard(accountId);
      const hooks = this._readyHooks();
      hooks.assertReady();
      await hooks.verifyReady();
      const db = await this._openNamedDatabase(CleanIdentity.accountName(accountId));
      try {
        await this._prepareAccountFile(db, accountId);
      } catch (error) {
        await closeQuietly(db);
        throw error;
      }
      this._database = db;
      this._owner = accountId;
    } finally {
      this._switching = false;
    }
  }

  private async _checkedDatabase(): Promise<SqlDatabase> {
    const current = this.currentUserId;
    const signedIn = current?.() ?? undefined;
    if (current !== undefined) this.assertOwner(signedIn ?? "");
    const accountId = signedIn ?? this.owner;
    await this.verifyCleanOwner(accountId);
    // Re-checked after the awaits: a switch or close may have begun meanwhile.
    this.assertOwner(accountId);
    const db = this._database;
    if (db === undefined) throw new StateError("Clean konto mangler");
    return db;
  }

  private _readyHooks(): { assertReady: () => void; verifyReady: () => Promise<void> } {
    const assertReady = this._assertReady;
    const verifyReady = this._verifyReady;
    // Without the clean start-up's hooks nothing counts as ready.
    if (assertReady === undefined || verifyReady === undefined) {
      throw new StateError("Clean bootstrap er ikke konfigureret");
    }
    return { assertReady, verifyReady };
  }

  private async _prepareAccountFile(db: SqlDatabase, accountId: string): Promise<void> {
    CleanIdentity.validate(await CleanIdentity.read(db), accountId);
    await claimLocalOwner(db, accountId);
    const setUp = this._setUpAccount;
    if (setUp === undefined) throw new StateError("Databaseplatformen er ikke konfigureret");
    await setUp(db, accountId);
  }

  private async _openNamedDatabase(name: string): Promise<SqlDatabase> {
    if (!name.startsWith(cleanPrefix) || !name.endsWith(".db")) {
      throw new StateError("Legacy database er blokeret");
    }
    const key = name.slice(cleanPrefix.length, name.length - ".db".length);
    if (key !== bootstrapKey && CleanIdentity.accountName(key) !== name) {
      throw new StateError("Ukendt databasenavn");
    }
    const allowResetting = key === bootstrapKey;
    const db = await openPlatformDatabase(name, {
      version: schemaVersion,
      onConfigure: async (opened) => {
        // The three reads go out together; a new file without tables fails the identity read, unused.
        const tables = hasTables(opened);
        const identity = CleanIdentity.read(opened);
        const version = opened.getUserVersion();
        identity.catch(() => {});
        version.catch(() => {});
        if (await tables) {
          CleanIdentity.validate(await identity, key, allowResetting);
          if ((await version) !== schemaVersion) {
            throw new StateError("Ukendt clean databaseversion; data bevares");
          }
        }
        await Promise.all(
          ["PRAGMA foreign_keys = ON", "PRAGMA recursive_triggers = ON", ...accountStoragePragmas].map(
            (pragma) => opened.execute(pragma),
          ),
        );
      },
      onCreate: async (tx) => {
        await this._createDatabase(tx);
        await CleanIdentity.create(tx, key);
        // A new account file gets its owner row and drafts table in the same
        // commit; the open's own claim then finds them and writes nothing.
        if (key !== bootstrapKey) await claimLocalOwner(tx, key);
      },
    });
    try {
      CleanIdentity.validate(await CleanIdentity.read(db), key, allowResetting);
    } catch (error) {
      await closeQuietly(db);
      throw error;
    }
    return db;
  }

  private async _createDatabase(tx: SqlExecutor): Promise<void> {
    await createSchemaV19(tx);
  }
}

// The history list's record flags seek earlier sets of an exercise at a
// record rep count by weight; without it each flag scans the whole history.
// Partial, so that only statements naming those rep counts can pick it (the
// quick history's plan stays on the session index). Files made before it
// existed get it at their next opening.
const recordRepsIndex =
  "CREATE INDEX IF NOT EXISTS index_workout_sets_record_reps ON workout_sets (exercise_id, reps, weight) " +
  "WHERE reps IN (1, 3, 5, 8, 10)";

/**
 * Refuses a file that another account owns, records the owner and makes sure
 * the drafts table and the record rep index exist. Writes only what is missing,
 * so reopening a file costs no commit.
 */
async function claimLocalOwner(db: SqlExecutor, accountId: string): Promise<void> {
  const rows = await db.query("SELECT value FROM sync_metadata WHERE key = 'local_data_owner'");
  const stored = rows[0]?.value;
  if (stored !== undefined && stored !== accountId) throw new StateError("Forkert lokal ejer");
  if (stored === undefined) {
    await db.execute("INSERT OR REPLACE INTO sync_metadata (key, value) VALUES ('local_data_owner', ?)", [
      accountId,
    ]);
  }
  // Sent together, as the open's pragmas are: this runs at every opening of an account.
  await Promise.all([
    db.execute(
      "CREATE TABLE IF NOT EXISTS workout_drafts (id TEXT PRIMARY KEY, payload TEXT NOT NULL, updated_at TEXT NOT NULL)",
    ),
    db.execute(recordRepsIndex),
  ]);
}

async function hasTables(db: SqlExecutor): Promise<boolean> {
  const rows = await db.query(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'android_metadata' LIMIT 1",
  );
  return rows.length > 0;
}

/** Closes after a failure without hiding that failure. */
async function closeQuietly(db: SqlDatabase): Promise<void> {
  try {
    await db.close();
  } catch {
    // The original failure is the one the caller needs.
  }
}
