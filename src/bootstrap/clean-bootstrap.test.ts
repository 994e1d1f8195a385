/*
 * Runs the start-up reset on a fixture's database files and an in-memory preference store, and
 * pins its results, the files left over and the error texts. Each simulated process start resets
 * the database singleton and builds a new bootstrap on the same files, so whatever carries over
 * comes from those files and the store. The checkpoint callback records the labels it is given and
 * can throw at a chosen one, which stands for a kill at that point. The second group calls the
 * legacy clean-up directly, to reach its failures without a whole start-up.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import { CleanIdentity } from "../database/clean-identity";
import { controlDatabaseName } from "../database/database-files";
import { TarvikDatabase } from "../database/tarvik-database";
import {
  accountA,
  type TarvikFixture,
  tarvikFixture,
} from "../database/test-support/tarvik-database-fixture";
import { MemoryLegacyPreferences } from "../platform/preferences/test-support/memory-preferences";
import type { SqlDatabase } from "../platform/sqlite/sql-database";
import { setUpSyncStore } from "../sync/sync-local-store";
import { CleanBootstrap } from "./clean-bootstrap";
import { databaseNames, hasLegacyAuth, retireLegacy } from "./legacy-data";

let fx: TarvikFixture;
let legacy: MemoryLegacyPreferences;
/**
 * Collects labels across all processes started in one test. The callback looks the variable up at
 * call time, so a test can assign a new array to watch just the next start.
 */
let checkpoints: string[];

beforeEach(async () => {
  fx = await tarvikFixture({ configure: false });
  legacy = new MemoryLegacyPreferences();
  checkpoints = [];
});

afterEach(async () => {
  await fx.dispose();
});

/** A bootstrap of a new process on the same files; `stopAt` makes that checkpoint kill it. */
async function startProcess(stopAt?: string): Promise<CleanBootstrap> {
  // The reset has to come before the instance is read, so that this start does not go on with the
  // previous one's database object.
  await TarvikDatabase.resetForTests();
  const database = TarvikDatabase.instance;
  database.configurePlatform(fx.recorder, setUpSyncStore);
  return new CleanBootstrap(
    database,
    {
      databaseNames: () => databaseNames(fx.factory),
      hasLegacyAuth: () => hasLegacyAuth(legacy),
      retireLegacy: () => retireLegacy(legacy, fx.factory),
    },
    async (label) => {
      // The label is recorded before the throw, so a killed run still lists the checkpoint it died
      // at.
      checkpoints.push(label);
      if (label === stopAt) throw new Error(`killed at ${label}`);
    },
  );
}

/**
 * Gives the error text for comparison. A StateError carries the prefix "Bad state: " here, while
 * the plain Error of a simulated kill shows just its message.
 */
async function failure(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return errorText(error);
  }
  return "";
}

async function writeFile(name: string, body: (db: SqlDatabase) => Promise<unknown>): Promise<void> {
  const db = await fx.factory.open(name);
  try {
    await body(db);
  } finally {
    await db.close();
  }
}

/**
 * The bootstrap sorts old files by name, so any content will do.
 */
const plainFile = (db: SqlDatabase) => db.execute("CREATE TABLE t (v)");

/**
 * Reads the mark through a separate read-only connection, so a test sees what is in the file and
 * not what a bootstrap object holds in memory.
 */
async function resetState(): Promise<unknown> {
  const db = await fx.factory.open(controlDatabaseName, { readOnly: true });
  try {
    return (await db.query("SELECT reset_state FROM clean_identity"))[0]?.reset_state;
  } finally {
    await db.close();
  }
}

/** A control database left by a process that died right after creating it. */
async function interruptedControl(): Promise<void> {
  // Dying at the first checkpoint leaves a control file with a valid identity row marked
  // resetting, before any old data is retired or any table checked.
  const first = await startProcess("resetting-persisted");
  expect(await failure(first.prepare())).toBe("killed at resetting-persisted");
  expect(first.state).toBe("resetting");
  expect(await resetState()).toBe("resetting");
}

describe("CleanBootstrap.prepare", () => {
  it("finishes a fresh installation in one call, without asking", async () => {
    const bootstrap = await startProcess();
    expect(() => bootstrap.assertReady()).toThrow("Koveld-opstart er ikke færdig");
    expect(await bootstrap.prepare()).toBe("ready");
    // The third label is passed inside the transaction and the fourth after its commit, so this
    // order also pins where the ready mark becomes durable.
    expect(checkpoints).toEqual(["resetting-persisted", "legacy-retired", "before-ready", "ready-persisted"]);
    expect(await fx.factory.listDatabases()).toEqual([controlDatabaseName]);
    expect(await resetState()).toBe("ready");
    await bootstrap.verifyReady();

    // The next start finds the ready control database and resets nothing.
    checkpoints = [];
    expect(await (await startProcess()).prepare()).toBe("ready");
    // A ready row makes prepare return before the reset, so no checkpoint is passed.
    expect(checkpoints).toEqual([]);
  });

  it("asks before removing an old build's database, and removes it once confirmed", async () => {
    await writeFile("tarvik.db", plainFile);
    await writeFile("tarvik_old-1.db", plainFile);
    const bootstrap = await startProcess();
    expect(await bootstrap.prepare()).toBe("awaitingConfirmation");
    // The question is raised before the control database is opened, so waiting for an answer
    // creates and deletes nothing.
    expect(await fx.factory.listDatabases()).toEqual(["tarvik.db", "tarvik_old-1.db"]);
    expect(await failure(bootstrap.verifyReady())).toBe("Bad state: Koveld-opstart er ikke færdig");

    // Confirming creates the control database; its new row is not ready yet, so the full reset
    // runs and deletes both old files.
    expect(await bootstrap.confirm()).toBe("ready");
    expect(await fx.factory.listDatabases()).toEqual([controlDatabaseName]);
  });

  it("asks when only old sign-in keys are left, and removes just those keys", async () => {
    legacy = new MemoryLegacyPreferences({ "supabase.auth.token": "{}", theme: "dark" });
    const bootstrap = await startProcess();
    expect(await bootstrap.prepare()).toBe("awaitingConfirmation");
    expect(legacy.keys()).toEqual(["supabase.auth.token", "theme"]);
    expect(await bootstrap.confirm()).toBe("ready");
    expect(legacy.keys()).toEqual(["theme"]);
  });

  it("keeps account databases of this epoch that have no control database, on every try", async () => {
    const name = CleanIdentity.accountName(accountA);
    await writeFile(name, plainFile);
    const bootstrap = await startProcess();
    // The second try shows that the refusal created no control file. With one present, prepare
    // would take its other branch and not give this message.
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(await failure(bootstrap.prepare())).toBe(
        "Bad state: Bootstrap-identitet mangler; eksisterende data bevares",
      );
    }
    expect(await fx.factory.listDatabases()).toEqual([name]);
  });

  it("resumes an interrupted reset at the next start without asking, even with old data present", async () => {
    await interruptedControl();
    // The control file is looked for before legacy names, so this old database is removed by the
    // resumed reset instead of raising the question again.
    await writeFile("tarvik.db", plainFile);
    checkpoints = [];
    const bootstrap = await startProcess();
    expect(await bootstrap.prepare()).toBe("ready");
    // A resumed reset starts over from its first step; it does not continue where the last one
    // stopped.
    expect(checkpoints[0]).toBe("resetting-persisted");
    expect(await fx.factory.listDatabases()).toEqual([controlDatabaseName]);
  });

  it("rolls the ready mark back when the process dies inside the final transaction", async () => {
    expect(await failure((await startProcess("before-ready")).prepare())).toBe("killed at before-ready");
    expect(await resetState()).toBe("resetting");
    expect(await (await startProcess()).prepare()).toBe("ready");
  });

  // The three rows fail at successive checks. Deleting id 117 changes the row count; renaming id 5
  // keeps the count but differs from the seed at index 4; the workout leaves the library intact
  // and is found by the scan of user tables.
  it.each([
    [
      "a missing exercise",
      "DELETE FROM exercise_library WHERE id = 117",
      "Øvelsesbibliotek er ufuldstændigt",
    ],
    [
      "a changed exercise",
      "UPDATE exercise_library SET name = 'Bench' WHERE id = 5",
      "Øvelsesbibliotek matcher ikke",
    ],
    [
      "a stored workout",
      "INSERT INTO workout_sessions (workout_name, workout_subtitle, started_at) VALUES ('a', '', 't')",
      "Ukendte data i bootstrap-database",
    ],
  ])("refuses a control database with %s and stays resetting", async (_what, sql, message) => {
    // The damage is done to a control database still marked resetting, because a ready one would
    // return before its contents are checked.
    await interruptedControl();
    await writeFile(controlDatabaseName, (db) => db.execute(sql));
    const bootstrap = await startProcess();
    expect(await failure(bootstrap.prepare())).toBe(`Bad state: ${message}`);
    expect(bootstrap.state).toBe("resetting");
    expect(await resetState()).toBe("resetting");
  });

  it("refuses a control database of another backend project on every start", async () => {
    await (await startProcess()).prepare();
    // The reset is already complete here, so the refusal comes from the identity check, which runs
    // before the ready mark is looked at.
    await writeFile(controlDatabaseName, (db) =>
      db.execute("UPDATE clean_identity SET backend_project_ref = 'x'"),
    );
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(await failure((await startProcess()).prepare())).toBe(
        "Bad state: Lokal database matcher ikke denne Koveld-version/konto",
      );
    }
  });

  it("stops vouching for the installation when the control database's identity changes", async () => {
    const bootstrap = await startProcess();
    await bootstrap.prepare();
    // The bootstrap still holds its own connection and its in-memory state stays ready. The change
    // is noticed because verifyReady reads the identity row again on each call.
    await writeFile(controlDatabaseName, (db) => db.execute("UPDATE clean_identity SET owner = 'other'"));
    expect(await failure(bootstrap.verifyReady())).toBe(
      "Bad state: Lokal database matcher ikke denne Koveld-version/konto",
    );
  });
});

describe("retireLegacy", () => {
  it("fails when the preference store cannot remove an old key, and leaves clean data alone", async () => {
    await (await startProcess()).prepare();
    await writeFile("tarvik.db", plainFile);
    legacy = new MemoryLegacyPreferences({ "sb-x-auth-token": "{}" }, () => false);
    expect(await failure(retireLegacy(legacy, fx.factory))).toBe(
      "Bad state: Lokal session kunne ikke ryddes",
    );
    // Databases are deleted before keys, so the old file is already gone when the key removal
    // fails.
    expect(await fx.factory.listDatabases()).toEqual([controlDatabaseName]);
  });

  it("fails when an old key is still reported after the clean-up", async () => {
    const stubborn = new MemoryLegacyPreferences({ SUPABASE_PERSIST_SESSION_KEY: "x" });
    // Claims success without removing anything. The loop accepts that answer, and the final look
    // at the remaining keys is what fails.
    stubborn.remove = () => true;
    expect(await failure(retireLegacy(stubborn, fx.factory))).toBe(
      "Bad state: Lokal beta-oprydning er ikke færdig",
    );
  });

  // Matching is case-sensitive and the prefixes include their separator: "supabase" lacks the dot
  // and "Sb-abc" has a capital, so neither counts.
  it.each([
    ["sb-abc-auth-token", true],
    ["supabase.auth.token", true],
    ["SUPABASE_PERSIST_SESSION_KEY", true],
    ["supabase", false],
    ["Sb-abc", false],
    ["koveld.theme", false],
  ])("counts %s as an old sign-in key: %s", async (key, old) => {
    expect(await hasLegacyAuth(new MemoryLegacyPreferences({ [key]: "x" }))).toBe(old);
  });
});
