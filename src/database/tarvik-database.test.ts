/*
 * Runs the account database against real SQLite files in the fixture's folder and checks which
 * files it creates, reopens or refuses, and when it hands one out. A test selects an account,
 * closes it, often edits the closed file through a raw connection, and then selects again to see
 * what opening makes of the change. Refusals are compared as error texts, while the recorder shows
 * which statements ran and which handles stayed open. The fixture is shared through one variable,
 * so a test needs a fresh one before its first step, and a raw edit needs the account closed
 * first.
 */
import { copyFileSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Sqlite from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import { CleanIdentity } from "./clean-identity";
import { controlDatabaseName } from "./database-files";
import { resetPlatformDatabaseFactoryForTests } from "./open-platform-database";
import { TarvikDatabase } from "./tarvik-database";
import {
  accountA,
  accountB,
  type TarvikFixture,
  tarvikFixture,
} from "./test-support/tarvik-database-fixture";

/**
 * Set anew by a `beforeEach` or by the test itself; the `afterEach` below disposes whatever it
 * holds, so a test that sets nothing would work on a fixture already disposed.
 */
let fx: TarvikFixture;

afterEach(async () => {
  await fx.dispose();
});

/**
 * Turns an expected failure into its text. Getters and checks that throw synchronously, such as
 * `owner` and `assertOwner`, must be passed as a function, or they would throw before this one is
 * entered.
 */
async function failure(action: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof action === "function" ? action() : action);
  } catch (error) {
    return errorText(error);
  }
  // Stands after the try block, so that its own catch cannot turn an unexpected success into a
  // returned text.
  throw new Error("expected a failure");
}

const fileOf = (accountId: string) => join(fx.folder, CleanIdentity.accountName(accountId));

/** Runs raw statements on a closed account file, outside the app's layer. */
function rawEdit(accountId: string, sql: string): void {
  // better-sqlite3 creates a missing file here, which the test with the `notes` table relies on.
  const raw = new Sqlite(fileOf(accountId));
  try {
    raw.exec(sql);
  } finally {
    raw.close();
  }
}

/**
 * `close` drops only the handle and keeps the owner; the next `selectAccount` clears that too.
 */
async function createAndClose(accountId: string): Promise<void> {
  await fx.database.selectAccount(accountId);
  await fx.database.close();
}

describe("opening and creating account files", () => {
  beforeEach(async () => {
    fx = await tarvikFixture();
  });

  it("creates a new account file with its identity, owner row, drafts table and sync set-up", async () => {
    await fx.database.selectAccount(accountA);
    const db = await fx.database.database;

    expect(db.name).toBe(`koveld_pqwzxvhnrtbmlkjdsafy_clean-production-v1_${accountA}.db`);
    expect(await fx.factory.listDatabases()).toEqual([db.name]);
    expect(await db.getUserVersion()).toBe(19);
    expect(await db.query("SELECT * FROM clean_identity")).toEqual([
      {
        id: 1,
        data_epoch: "clean-production-v1",
        backend_project_ref: "pqwzxvhnrtbmlkjdsafy",
        owner: accountA,
        reset_state: "ready",
      },
    ]);
    expect(await db.query("SELECT value FROM sync_metadata WHERE key = 'local_data_owner'")).toEqual([
      { value: accountA },
    ]);
    expect(await db.query("SELECT count(*) AS n FROM exercise_library")).toEqual([{ n: 117 }]);
    expect(await db.query("SELECT count(*) AS n FROM workout_drafts")).toEqual([{ n: 0 }]);
    const deviceId = await db.query("SELECT value FROM sync_metadata WHERE key = 'source_device_id'");
    expect(deviceId).toHaveLength(1);
    expect(await db.query("PRAGMA foreign_keys")).toEqual([{ foreign_keys: 1 }]);
    expect(fx.database.owner).toBe(accountA);
  });

  it("reopens an existing file with its data and without seeding it again", async () => {
    await fx.database.selectAccount(accountA);
    await (await fx.database.database).execute(
      "INSERT INTO training_programs (name, created_at, updated_at) VALUES ('P', 't', 't')",
    );
    await fx.database.close();

    await fx.database.selectAccount(accountA);
    const db = await fx.database.database;
    expect(await db.query("SELECT name FROM training_programs")).toEqual([{ name: "P" }]);
    expect(await db.query("SELECT count(*) AS n FROM exercise_library")).toEqual([{ n: 117 }]);
  });

  // Dropping the index leaves the version at 19, so the file still passes the version check. The
  // index returns because `claimLocalOwner` runs its CREATE INDEX IF NOT EXISTS on every account
  // opening, not just at creation.
  it("gives a file made without the exercise index that index at its next opening", async () => {
    const indexes = async () =>
      (
        await (
          await fx.database.database
        ).query(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'workout_sets' ORDER BY name",
        )
      ).map((row) => row.name);
    await fx.database.selectAccount(accountA);
    const made = await indexes();
    expect(made).toContain("index_workout_sets_record_reps");
    await (await fx.database.database).execute("DROP INDEX index_workout_sets_record_reps");
    await fx.database.close();

    await fx.database.selectAccount(accountA);
    expect(await indexes()).toEqual(made);
  });

  // SQLite takes a file of zero bytes as an empty database at version 0. `hasTables` finds nothing
  // in it, so the identity and version checks are skipped and creation goes ahead.
  it("creates the file when one without tables exists at version 0", async () => {
    writeFileSync(fileOf(accountA), "");
    await fx.database.selectAccount(accountA);
    expect(await (await fx.database.database).getUserVersion()).toBe(19);
  });

  it("accepts upper-case hexadecimal ids and keeps them in the name", async () => {
    const upper = accountA.toUpperCase();
    await fx.database.selectAccount(upper);
    expect((await fx.database.database).name).toBe(CleanIdentity.accountName(upper));
  });

  it("switches from one account to another, closing the first file", async () => {
    await fx.database.selectAccount(accountA);
    const first = await fx.database.database;
    await fx.database.selectAccount(accountB);
    expect(first.isOpen).toBe(false);
    expect((await fx.database.database).name).toBe(CleanIdentity.accountName(accountB));
  });
});

describe("refused files are left exactly as they were", () => {
  beforeEach(async () => {
    fx = await tarvikFixture();
  });

  // Needs an existing, closed file, whose bytes are compared before and after. They stay equal
  // because the checks throw before anything is written: most inside `onConfigure`, the local
  // owner's in `claimLocalOwner` ahead of its insert.
  async function expectRefused(accountId: string, message: string): Promise<void> {
    const before = readFileSync(fileOf(accountId));
    expect(await failure(fx.database.selectAccount(accountId))).toBe(message);
    expect(readFileSync(fileOf(accountId)).equals(before)).toBe(true);
    // The recorder lists a database once its open has resolved, so this bears on refusals that
    // come after the open, where `selectAccount` has to close the handle itself.
    expect(fx.recorder.opened.filter((db) => db.isOpen)).toEqual([]);
    expect(await failure(() => fx.database.owner)).toBe("Bad state: Ingen aktiv datakonto.");
    // Without a signed-in user to compare, the access falls back on `owner`, which `selectAccount`
    // cleared before it tried the file.
    expect(await failure(fx.database.database)).toBe("Bad state: Ingen aktiv datakonto.");
  }

  // The neighbours of 19 on both sides: the version must match exactly, so an older file is not
  // upgraded and a newer one is not opened.
  it.each([18, 20])("refuses a file at version %i", async (version) => {
    await createAndClose(accountA);
    rawEdit(accountA, `PRAGMA user_version = ${version}`);
    await expectRefused(accountA, "Bad state: Ukendt clean databaseversion; data bevares");
  });

  // Version 0 alone would look like a new file. The tables tell the two apart, and without that
  // check creation would run over existing data.
  it("refuses a file with tables at version 0", async () => {
    await createAndClose(accountA);
    rawEdit(accountA, "PRAGMA user_version = 0");
    await expectRefused(accountA, "Bad state: Ukendt clean databaseversion; data bevares");
  });

  it("refuses a file whose identity row names another account", async () => {
    await createAndClose(accountB);
    copyFileSync(fileOf(accountB), fileOf(accountA));
    await expectRefused(accountA, "Bad state: Lokal database matcher ikke denne Koveld-version/konto");
  });

  // The identity row still names account A, so the open itself succeeds; the refusal comes later,
  // when `claimLocalOwner` reads the differing value.
  it("refuses a file whose local owner is another account", async () => {
    await createAndClose(accountA);
    rawEdit(accountA, `UPDATE sync_metadata SET value = '${accountB}' WHERE key = 'local_data_owner'`);
    await expectRefused(accountA, "Bad state: Forkert lokal ejer");
  });

  // The file is also at version 0, but the identity read is awaited before the version is
  // compared, so its error wins.
  it("passes on the SQLite error for a file with tables but no identity table", async () => {
    rawEdit(accountA, "CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES ('keep me')");
    const before = readFileSync(fileOf(accountA));
    const text = await failure(fx.database.selectAccount(accountA));
    expect(text).toContain("no such table: clean_identity");
    expect(readFileSync(fileOf(accountA)).equals(before)).toBe(true);
    expect(fx.recorder.opened.filter((db) => db.isOpen)).toEqual([]);
  });

  // A table of the same name with other columns makes the set-up's SQL fail after the identity and
  // owner checks have passed. `closeQuietly` then closes the file and the set-up's own error is
  // passed on.
  it("fails the open, closing the file, when the sync set-up fails", async () => {
    await createAndClose(accountA);
    rawEdit(accountA, "DROP TABLE sync_context; CREATE TABLE sync_context (unrelated TEXT)");
    expect(await failure(fx.database.selectAccount(accountA))).toContain("sync_context");
    expect(fx.recorder.opened.filter((db) => db.isOpen)).toEqual([]);
    expect(await failure(fx.database.database)).toBe("Bad state: Ingen aktiv datakonto.");
  });

  // The old account is closed before the new file is looked at, and a refusal does not bring it
  // back.
  it("leaves no account open when a refusal follows an open account", async () => {
    await createAndClose(accountB);
    copyFileSync(fileOf(accountB), fileOf(accountA));
    await fx.database.selectAccount(accountB);
    const previous = await fx.database.database;
    expect(await failure(fx.database.selectAccount(accountA))).toContain("matcher ikke");
    expect(previous.isOpen).toBe(false);
    expect(await failure(fx.database.database)).toBe("Bad state: Ingen aktiv datakonto.");
  });
});

describe("names and ids that never touch a file", () => {
  beforeEach(async () => {
    fx = await tarvikFixture();
  });

  // Two checks in turn: the first three ids fail the character pattern, an argument error. The
  // last two pass it, as they hold only letters, digits and hyphens, and fail in
  // `CleanIdentity.accountName`, a state error.
  it.each([
    ["a space", "0f8fad5b d9cb-469f-a165-70867728950e", "Invalid argument(s): Ugyldigt konto-id"],
    ["the empty text", "", "Invalid argument(s): Ugyldigt konto-id"],
    ["a path", "../x", "Invalid argument(s): Ugyldigt konto-id"],
    ["35 characters", accountA.slice(1), "Bad state: Ugyldig kontoidentitet"],
    ["a letter outside hex", `g${accountA.slice(1)}`, "Bad state: Ugyldig kontoidentitet"],
  ])("refuses an account id with %s and creates nothing", async (_label, id, message) => {
    await fx.database.selectAccount(accountB);
    const previous = await fx.database.database;
    expect(await failure(fx.database.selectAccount(id))).toBe(message);
    expect(previous.isOpen).toBe(false);
    expect(await fx.factory.listDatabases()).toEqual([CleanIdentity.accountName(accountB)]);
    // Shows that the failed switch released its `_switching` flag; otherwise this call would
    // report a switch in progress.
    await fx.database.selectAccount(accountA);
    expect(fx.database.owner).toBe(accountA);
  });

  // The first four names miss the required prefix or the `.db` ending. The last has both, leaving
  // the key `notanid`, which `accountName` rejects.
  it.each([
    ["tarvik.db", "Bad state: Legacy database er blokeret"],
    ["tarvik_old.db", "Bad state: Legacy database er blokeret"],
    ["koveld_pqwzxvhnrtbmlkjdsafy_clean-production-v1_x.sqlite", "Bad state: Legacy database er blokeret"],
    ["koveld_otherprojectref_clean-production-v1_bootstrap.db", "Bad state: Legacy database er blokeret"],
    ["koveld_pqwzxvhnrtbmlkjdsafy_clean-production-v1_notanid.db", "Bad state: Ugyldig kontoidentitet"],
  ])("refuses to open %s", async (name, message) => {
    // The cast reaches a private method; taken off its object it loses its `this`, hence the
    // `call` below.
    const open = (fx.database as unknown as { _openNamedDatabase(n: string): Promise<unknown> })
      ._openNamedDatabase;
    expect(await failure(open.call(fx.database, name))).toBe(message);
    expect(await fx.factory.listDatabases()).toEqual([]);
    expect(existsSync(join(fx.folder, name))).toBe(false);
  });
});

describe("owner checks on every access", () => {
  let signedIn: string | null;

  beforeEach(async () => {
    fx = await tarvikFixture();
    signedIn = accountA;
    // Reads the variable at each call, so a test changes the signed-in user by assigning
    // `signedIn`. `selectAccount` does not consult it; the owner checks do.
    fx.database.currentUserId = () => signedIn;
    await fx.database.selectAccount(accountA);
  });

  it("yields the open file while the signed-in user owns it", async () => {
    expect((await fx.database.database).name).toBe(CleanIdentity.accountName(accountA));
    expect(() => fx.database.assertOwner(accountA)).not.toThrow();
    await fx.database.verifyCleanOwner(accountA);
  });

  // With a hook installed, null does not fall back on the stored owner: it is compared as the
  // empty text, which matches no account. The check throws before the identity read and the
  // `verifyReady` hook, so both counts stand still.
  it.each([
    ["another user", accountB],
    ["nobody", null],
  ])("fails before any statement runs when %s is signed in", async (_label, user) => {
    signedIn = user;
    const statements = fx.recorder.statements.length;
    const verified = fx.verifyCalls();
    expect(await failure(fx.database.database)).toBe(
      "Bad state: Kontoen er ændret. Handlingen blev afbrudt.",
    );
    expect(fx.recorder.statements.length).toBe(statements);
    expect(fx.verifyCalls()).toBe(verified);
  });

  // `close` keeps the owner, so the owner check passes and the missing handle is what fails.
  // `selectAccount` without an id clears both.
  it("fails with the missing account after close", async () => {
    await fx.database.close();
    expect(fx.database.owner).toBe(accountA);
    expect(await failure(fx.database.database)).toBe("Bad state: Clean konto mangler");
  });

  // The identity row is read again on each access, so a change made after opening is noticed.
  it("fails when the open file's identity row was changed behind its back", async () => {
    const db = await fx.database.database;
    await db.execute("UPDATE clean_identity SET owner = ?", [accountB]);
    expect(await failure(fx.database.database)).toBe(
      "Bad state: Lokal database matcher ikke denne Koveld-version/konto",
    );
  });

  // `selectAccount` sets its flag before its first await, so the second call is turned away at
  // once. That throw comes before the `try`, so it does not clear the flag of the switch still
  // running.
  it("refuses a second switch while one runs, and every owner check during it", async () => {
    const running = fx.database.selectAccount(accountB);
    expect(await failure(fx.database.selectAccount(accountA))).toBe(
      "Bad state: Kontoskift er allerede i gang.",
    );
    expect(await failure(() => fx.database.assertOwner(accountA))).toContain("Kontoen er ændret");
    expect(await failure(() => fx.database.assertOwner(accountB))).toContain("Kontoen er ændret");
    await running;
    signedIn = accountB;
    expect(fx.database.owner).toBe(accountB);
    expect(() => fx.database.assertOwner(accountB)).not.toThrow();
  });

  // The access passes its first owner check and waits on the hook when the switch begins; the
  // check repeated after that wait stops it.
  it("never hands out the old file once a switch began while access was checked", async () => {
    const access = fx.database.database;
    const switching = fx.database.selectAccount(accountB);
    expect(await failure(access)).toContain("Kontoen er ændret");
    // Waits for the switch, so that the fixture is not disposed while a file is still being
    // opened.
    await switching;
  });

  it("closes without an account id and leaves no account open", async () => {
    const db = await fx.database.database;
    await fx.database.selectAccount();
    expect(db.isOpen).toBe(false);
    expect(await failure(() => fx.database.owner)).toBe("Bad state: Ingen aktiv datakonto.");
  });
});

describe("start-up hooks and guards", () => {
  it("refuses to open anything before the clean start-up is configured", async () => {
    fx = await tarvikFixture({ configure: false });
    expect(await failure(fx.database.openCleanControl())).toBe(
      "Bad state: Clean bootstrap er ikke konfigureret",
    );
    expect(await failure(fx.database.selectAccount(accountA))).toBe(
      "Bad state: Clean bootstrap er ikke konfigureret",
    );
    expect(await fx.factory.listDatabases()).toEqual([]);
  });

  // The control file starts as `resetting`, a state accepted only for the bootstrap key, so the
  // second open passes too. The caller owns this handle and closes it itself.
  it("creates the control database in the resetting state and opens it again", async () => {
    fx = await tarvikFixture();
    const control = await fx.database.openCleanControl();
    expect(control.name).toBe(controlDatabaseName);
    expect((await CleanIdentity.read(control)).reset_state).toBe("resetting");
    expect(await control.query("SELECT count(*) AS n FROM exercise_library")).toEqual([{ n: 117 }]);
    await control.close();
    const again = await fx.database.openCleanControl();
    expect((await CleanIdentity.read(again)).owner).toBe("bootstrap");
    await again.close();
  });

  it("refuses configureCleanProduction while a database is open", async () => {
    fx = await tarvikFixture();
    await fx.database.selectAccount(accountA);
    expect(
      await failure(() =>
        fx.database.configureCleanProduction(
          () => {},
          async () => {},
        ),
      ),
    ).toBe("Bad state: Database er allerede åben");
  });

  it("passes on the start-up and deletion hooks' failures and creates no file", async () => {
    fx = await tarvikFixture({ configure: false });
    let ready = false;
    fx.database.configureCleanProduction(
      () => {
        if (!ready) throw new Error("Koveld-opstart er ikke færdig");
      },
      async () => {},
    );
    expect(await failure(fx.database.selectAccount(accountA))).toBe("Koveld-opstart er ikke færdig");
    ready = true;
    // `selectAccount` asks this guard before the start-up hooks. Errors from either pass through
    // unchanged, without the "Bad state" prefix of the class's own.
    fx.database.deletionGuard = async () => {
      throw new Error("Kontosletning afventer afklaring eller lokal oprydning.");
    };
    expect(await failure(fx.database.selectAccount(accountA))).toBe(
      "Kontosletning afventer afklaring eller lokal oprydning.",
    );
    expect(await fx.factory.listDatabases()).toEqual([]);
  });

  it("checks the deletion guard and the start-up on every access", async () => {
    fx = await tarvikFixture();
    await fx.database.selectAccount(accountA);
    fx.database.deletionGuard = async () => {
      throw new Error("blocked");
    };
    expect(await failure(fx.database.database)).toBe("blocked");
    fx.database.deletionGuard = undefined;
    // Exactly one `verifyReady` call per access: the result is not remembered between accesses.
    const calls = fx.verifyCalls();
    await fx.database.database;
    expect(fx.verifyCalls()).toBe(calls + 1);
  });

  it("fails to open while no platform SQLite factory is installed", async () => {
    fx = await tarvikFixture();
    resetPlatformDatabaseFactoryForTests();
    expect(await failure(fx.database.selectAccount(accountA))).toBe(
      "Bad state: SQLite er ikke initialiseret",
    );
    expect(await failure(() => fx.database.owner)).toBe("Bad state: Ingen aktiv datakonto.");
  });

  // The reset drops the instance before closing it, so the next use of `instance` builds a new one
  // without hooks, owner or file.
  it("starts afresh after the test reset", async () => {
    fx = await tarvikFixture();
    const first = TarvikDatabase.instance;
    await TarvikDatabase.resetForTests();
    expect(TarvikDatabase.instance).not.toBe(first);
  });
});
