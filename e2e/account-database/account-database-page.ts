// Runs the account-database cases inside the page against OPFS, each case on
// its own pool directory so that no case sees another's files.

import { errorText } from "../../src/core/errors";
import { CleanIdentity } from "../../src/database/clean-identity";
import { resetPlatformDatabaseFactoryForTests } from "../../src/database/open-platform-database";
import { TarvikDatabase } from "../../src/database/tarvik-database";
import type { SqlDatabase } from "../../src/platform/sqlite/sql-database";
import { createWebSqlFactory, type WebSqlFactory } from "../../src/platform/sqlite/web/web-sql-database";
import { setUpSyncStore } from "../../src/sync/sync-local-store";

export interface AccountDatabaseHarness {
  names(): string[];
  /** Runs one case; the failure's text, or null when it passed. */
  run(name: string): Promise<string | null>;
}

/**
 * Optional because the property exists only once the page's script has run to its last statement.
 * The tests wait for it to be defined before they call it.
 */
declare global {
  interface Window {
    koveldAccountDatabase?: AccountDatabaseHarness;
  }
}

const accountA = "0f8fad5b-d9cb-469f-a165-70867728950e";
const accountB = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
const nameA = CleanIdentity.accountName(accountA);

/**
 * What a case works on. signedIn has no effect until a case installs a currentUserId callback that
 * reads it, which is why it alone is writable.
 */
interface CaseContext {
  readonly factory: WebSqlFactory;
  readonly database: TarvikDatabase;
  signedIn: string | null;
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`check failed: ${what}`);
}

/**
 * Compares through JSON text, so the order of object keys counts: {a, b} and {b, a} differ.
 * JSON.stringify throws on a bigint, so the replacer writes 19n as the string "19n", which also
 * keeps it apart from the number 19.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual, (_k, v) => (typeof v === "bigint" ? `${v}n` : v));
  const e = JSON.stringify(expected, (_k, v) => (typeof v === "bigint" ? `${v}n` : v));
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Takes a promise that is already running and turns its rejection into text. A call that
 * unexpectedly succeeds yields "(no failure)", which then fails the comparison with the expected
 * message.
 */
async function failureOf(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return errorText(error);
  }
  return "(no failure)";
}

/** Changes a closed file outside the app's layer, as another build would have left it. */
async function edit(ctx: CaseContext, body: (db: SqlDatabase) => Promise<void>): Promise<void> {
  const db = await ctx.factory.open(nameA);
  try {
    await body(db);
  } finally {
    await db.close();
  }
}

/** What a refused open must leave unchanged: version, schema and every row that matters. */
async function fingerprint(ctx: CaseContext): Promise<string> {
  // Opened read-only so that taking the fingerprint cannot itself alter the file being compared.
  const db = await ctx.factory.open(nameA, { readOnly: true });
  try {
    // SQLite raises schema_version on a schema change, so a table dropped and created again with
    // the same SQL still shows, though its sqlite_master text would be equal.
    const parts = [
      await db.getUserVersion(),
      await db.query("PRAGMA schema_version"),
      await db.query("SELECT type, name, sql FROM sqlite_master ORDER BY name"),
      await db.query("SELECT * FROM clean_identity"),
      await db.query("SELECT * FROM sync_metadata ORDER BY key"),
      await db.query("SELECT count(*) AS n FROM exercise_library"),
    ];
    return JSON.stringify(parts);
  } finally {
    await db.close();
  }
}

/**
 * Leaves a valid file behind and closes it, so that edit can open the same file through the
 * factory and spoil one thing in it.
 */
async function createAndClose(ctx: CaseContext, accountId = accountA): Promise<void> {
  await ctx.database.selectAccount(accountId);
  await ctx.database.close();
}

/**
 * Needs account A's file to exist and be closed. The fingerprints are taken on both sides of the
 * refused selection, and the last check shows that the refusal leaves no account active, rather
 * than a half-opened database.
 */
async function expectRefused(ctx: CaseContext, message: string): Promise<void> {
  const before = await fingerprint(ctx);
  same(await failureOf(ctx.database.selectAccount(accountA)), message, "refusal");
  same(await fingerprint(ctx), before, "file after the refusal");
  same(await failureOf(ctx.database.database), "Bad state: Ingen aktiv datakonto.", "access afterwards");
}

/**
 * Object.keys returns these names in the order written, and names() passes that order on to the
 * test that compares it with its own list.
 */
const cases: Record<string, (ctx: CaseContext) => Promise<void>> = {
  async "creates a new account file at version 19 with seed, identity and owner"(ctx) {
    await ctx.database.selectAccount(accountA);
    const db = await ctx.database.database;
    same(db.name, `koveld_pqwzxvhnrtbmlkjdsafy_clean-production-v1_${accountA}.db`, "name");
    same(await ctx.factory.listDatabases(), [nameA], "files");
    same(await db.getUserVersion(), 19, "user_version");
    same(
      await db.query("SELECT owner, reset_state FROM clean_identity"),
      [{ owner: accountA, reset_state: "ready" }],
      "identity",
    );
    same(
      await db.query("SELECT value FROM sync_metadata WHERE key = 'local_data_owner'"),
      [{ value: accountA }],
      "owner row",
    );
    // With distinct whole-number ids, 117 rows between 1 and 117 leave no room for a gap, so the
    // three numbers together pin the whole id range.
    same(
      await db.query(
        "SELECT count(*) AS n, min(id) AS lo, max(id) AS hi, max(category) AS c FROM exercise_library",
      ),
      [{ n: 117, lo: 1, hi: 117, c: "" }],
      "seed",
    );
    same(
      await db.query("SELECT name, notes FROM exercise_library WHERE id IN (1, 33, 108, 117) ORDER BY id"),
      [
        { name: "Barbell Bench Press", notes: "" },
        { name: "Straight-Arm Pulldown", notes: "" },
        { name: "Hip abduction", notes: "Oprettet fra Program Editor. Tilføj metadata i Øvelsesbibliotek." },
        { name: "Uprightrow", notes: "" },
      ],
      "seed rows",
    );
    same(await db.query("SELECT count(*) AS n FROM workout_drafts"), [{ n: 0 }], "drafts table");
    // Both rows are active but have different names, so a unique rule on the name could not be
    // what rejects them.
    const partial = await failureOf(
      db.execute(
        "INSERT INTO training_programs (name, is_active, created_at, updated_at) VALUES ('a', 1, 't', 't'), ('b', 1, 't', 't')",
      ),
    );
    check(partial.includes("UNIQUE"), `single active program: ${partial}`);
  },

  async "reopens an existing file with its data"(ctx) {
    await ctx.database.selectAccount(accountA);
    await (await ctx.database.database).execute(
      "INSERT INTO training_programs (name, created_at, updated_at) VALUES ('Styrke', 't', 't')",
    );
    // The second selection must meet a file that already exists. The row count of 117 afterwards
    // shows that opening did not add the seed a second time.
    await ctx.database.close();
    await ctx.database.selectAccount(accountA);
    const db = await ctx.database.database;
    same(await db.query("SELECT name FROM training_programs"), [{ name: "Styrke" }], "kept row");
    same(await db.query("SELECT count(*) AS n FROM exercise_library"), [{ n: 117 }], "seeded once");
  },

  async "refuses a file of another version and leaves it unchanged"(ctx) {
    await createAndClose(ctx);
    await edit(ctx, (db) => db.setUserVersion(18));
    await expectRefused(ctx, "Bad state: Ukendt clean databaseversion; data bevares");
  },

  async "refuses a file whose identity names another account"(ctx) {
    await createAndClose(ctx);
    // Just the identity row changes here. The owner row in sync_metadata still names account A, so
    // the refusal must come from the identity check; the next case turns this round.
    await edit(ctx, async (db) => {
      await db.execute("UPDATE clean_identity SET owner = ?", [accountB]);
    });
    await expectRefused(ctx, "Bad state: Lokal database matcher ikke denne Koveld-version/konto");
  },

  async "refuses a file whose local owner is another account"(ctx) {
    await createAndClose(ctx);
    await edit(ctx, async (db) => {
      await db.execute("UPDATE sync_metadata SET value = ? WHERE key = 'local_data_owner'", [accountB]);
    });
    await expectRefused(ctx, "Bad state: Forkert lokal ejer");
  },

  async "refuses bad ids and legacy names without creating a file"(ctx) {
    // The two ids fail with different errors: "a b" as an invalid argument, "abc" as a bad account
    // identity. The empty file list at the end covers both, as well as the legacy name.
    same(await failureOf(ctx.database.selectAccount("a b")), "Invalid argument(s): Ugyldigt konto-id", "id");
    same(await failureOf(ctx.database.selectAccount("abc")), "Bad state: Ugyldig kontoidentitet", "short id");
    // The cast reaches a method that the type does not offer. Reading it into a variable loses its
    // receiver, so the call below passes the database as this.
    const open = (ctx.database as unknown as { _openNamedDatabase(n: string): Promise<unknown> })
      ._openNamedDatabase;
    same(
      await failureOf(open.call(ctx.database, "tarvik.db")),
      "Bad state: Legacy database er blokeret",
      "legacy name",
    );
    same(await ctx.factory.listDatabases(), [], "files");
  },

  async "guards every access against a changed user and a closed file"(ctx) {
    // The callback reads ctx.signedIn at the time of the call, so the assignments below change the
    // current user without installing it again.
    ctx.database.currentUserId = () => ctx.signedIn;
    ctx.signedIn = accountA;
    await ctx.database.selectAccount(accountA);
    await ctx.database.database;
    for (const user of [accountB, null]) {
      ctx.signedIn = user;
      same(
        await failureOf(ctx.database.database),
        "Bad state: Kontoen er ændret. Handlingen blev afbrudt.",
        `access as ${user}`,
      );
    }
    ctx.signedIn = accountA;
    // Deliberately not awaited: the first switch must still be under way when the second one
    // starts. It is awaited afterwards, so that close does not run in the middle of it.
    const running = ctx.database.selectAccount(accountA);
    same(
      await failureOf(ctx.database.selectAccount(accountA)),
      "Bad state: Kontoskift er allerede i gang.",
      "second switch",
    );
    await running;
    await ctx.database.close();
    same(await failureOf(ctx.database.database), "Bad state: Clean konto mangler", "after close");
  },
};

/**
 * Raised before use, so the first case in a page gets .koveld-account-1 and the next one
 * .koveld-account-2.
 */
let pools = 0;

window.koveldAccountDatabase = {
  names: () => Object.keys(cases),

  async run(name) {
    const body = cases[name];
    if (body === undefined) return `no case named ${name}`;
    // The database is a shared instance, so state from an earlier case is cleared before this one
    // fetches and configures it.
    await TarvikDatabase.resetForTests();
    const factory = await createWebSqlFactory({ directory: `.koveld-account-${++pools}` });
    const database = TarvikDatabase.instance;
    database.configurePlatform(factory, setUpSyncStore);
    database.configureCleanProduction(
      () => {},
      async () => {},
    );
    try {
      await body({ factory, database, signedIn: null });
      return null;
    } catch (error) {
      // The error is returned as text instead of thrown, with the stack from inside the page added
      // where there is one.
      return errorText(error) + (error instanceof Error && error.stack ? `\n${error.stack}` : "");
    } finally {
      await TarvikDatabase.resetForTests();
      resetPlatformDatabaseFactoryForTests();
      // A rejection inside finally would replace the result already being returned, so a failed
      // shutdown is swallowed and the case's own outcome stands.
      await factory.shutdown().catch(() => undefined);
    }
  },
};
