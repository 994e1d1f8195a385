/*
 * Pins the naming rules and the identity row of clean databases, with the expected prefix and
 * messages written out instead of imported, so a changed build setting fails here. The name and
 * validation cases run synchronously and compare failure texts. The create and read cases work on
 * a real SQLite file that is made anew for each test, so none of them sees another's rows.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import { createNodeSqlFactory } from "../platform/sqlite/node/node-sql-database";
import type { SqlDatabase, SqlRow } from "../platform/sqlite/sql-database";
import { CleanIdentity } from "./clean-identity";

const account = "0f8fad5b-d9cb-469f-a165-70867728950e";

/**
 * Gives "" when the action passes, which the case tables use as their expected value for success.
 * Only synchronous throws are caught; a promise that rejects later would count as a pass.
 */
function failure(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    return errorText(error);
  }
  return "";
}

describe("CleanIdentity names", () => {
  // The pattern looks at length and alphabet alone, so 36 hyphens pass. Dropping a character
  // leaves 35 and adding one makes 37, both refused, while the "g" and "/" cases keep 36
  // characters and fail on the alphabet.
  it.each([
    [account, ""],
    [account.toUpperCase(), ""],
    ["-".repeat(36), ""],
    [account.slice(1), "Bad state: Ugyldig kontoidentitet"],
    [`${account}0`, "Bad state: Ugyldig kontoidentitet"],
    [`g${account.slice(1)}`, "Bad state: Ugyldig kontoidentitet"],
    [`${account.slice(0, 35)}/`, "Bad state: Ugyldig kontoidentitet"],
    ["bootstrap", "Bad state: Ugyldig kontoidentitet"],
  ])("accountName(%j)", (id, expected) => {
    expect(failure(() => CleanIdentity.accountName(id))).toBe(expected);
    if (expected === "") {
      expect(CleanIdentity.accountName(id)).toBe(`koveld_pqwzxvhnrtbmlkjdsafy_clean-production-v1_${id}.db`);
    }
  });

  // "tarvik_.db" fails because at least one character must follow the underscore; plain
  // "tarvik.db" passes through a separate equality test.
  it.each([
    ["tarvik.db", true],
    ["tarvik_a.db", true],
    ["tarvik_user-01_x.db", true],
    ["tarvik_.db", false],
    ["tarvik_a.b.db", false],
    ["Tarvik_a.db", false],
    ["tarvik.db-journal", false],
    ["tarvik_a.db.bak", false],
    ["koveld_pqwzxvhnrtbmlkjdsafy_clean-production-v1_bootstrap.db", false],
  ])("legacyName(%j) is %s", (name, legacy) => {
    expect(CleanIdentity.legacyName(name)).toBe(legacy);
  });
});

describe("CleanIdentity rows", () => {
  const ready: SqlRow = {
    id: 1,
    data_epoch: "clean-production-v1",
    backend_project_ref: "pqwzxvhnrtbmlkjdsafy",
    owner: account,
    reset_state: "ready",
  };
  const mismatch = "Bad state: Lokal database matcher ikke denne Koveld-version/konto";

  // At most one column differs from the ready row, so a refusal has a single cause. The owner is
  // compared exactly: accountName takes an id in either letter case, but a row stored in the other
  // case does not match.
  it.each([
    ["the ready row", {}, account, false, ""],
    ["another epoch", { data_epoch: "clean-production-v2" }, account, false, mismatch],
    ["another project", { backend_project_ref: "x" }, account, false, mismatch],
    ["another owner", { owner: "7c9e6679-7425-40de-944b-e07fc1f90ae7" }, account, false, mismatch],
    ["an owner in other letter case", { owner: account.toUpperCase() }, account, false, mismatch],
    ["resetting without allowance", { reset_state: "resetting" }, account, false, mismatch],
    ["resetting with allowance", { reset_state: "resetting" }, account, true, ""],
    ["an unknown state with allowance", { reset_state: "done" }, account, true, mismatch],
    ["a missing column", { owner: null }, account, false, mismatch],
    ["the control row for bootstrap", { owner: "bootstrap" }, "bootstrap", false, ""],
    ["the control row for an account", { owner: "bootstrap" }, account, false, mismatch],
  ])("validate of %s", (_label, change, owner, allowResetting, expected) => {
    const row = { ...ready, ...change } as SqlRow;
    expect(failure(() => CleanIdentity.validate(row, owner, allowResetting))).toBe(expected);
  });

  let folder: string;
  let db: SqlDatabase;

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), "koveld-identity-"));
    db = await createNodeSqlFactory(folder).open("identity.db");
  });

  afterEach(async () => {
    // Closed before the folder goes, since some systems refuse to delete an open file.
    await db.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    [account, "ready"],
    ["bootstrap", "resetting"],
  ])("create for %s writes the one row in state %s", async (owner, state) => {
    await CleanIdentity.create(db, owner);
    // A new control database starts as "resetting", so validate refuses it unless the caller
    // allows that state.
    expect(await CleanIdentity.read(db)).toEqual({ ...ready, owner, reset_state: state });
  });

  // The hand-made table has no CHECK on id, so it can hold the two rows that the real table
  // refuses.
  it("read needs exactly one row and passes on a missing table", async () => {
    await expect(CleanIdentity.read(db)).rejects.toThrow("no such table: clean_identity");
    await db.execute(
      "CREATE TABLE clean_identity (id INTEGER PRIMARY KEY, data_epoch TEXT, backend_project_ref TEXT, owner TEXT, reset_state TEXT)",
    );
    await expect(CleanIdentity.read(db)).rejects.toThrow("Ukendt lokal databaseidentitet");
    await db.execute("INSERT INTO clean_identity VALUES (1, 'a', 'b', 'c', 'd'), (2, 'a', 'b', 'c', 'd')");
    await expect(CleanIdentity.read(db)).rejects.toThrow("Ukendt lokal databaseidentitet");
  });

  // Id 2 breaks the CHECK, and a repeated id 1 would break the primary key instead.
  it("refuses a second identity row through its CHECK", async () => {
    await CleanIdentity.create(db, account);
    await expect(
      db.execute(
        "INSERT INTO clean_identity (id, data_epoch, backend_project_ref, owner, reset_state) VALUES (2, 'x', 'x', 'x', 'x')",
      ),
    ).rejects.toThrow("CHECK constraint failed");
  });
});
