/*
 * Checks that migrating is repeatable and respects an existing auth schema, using embedded
 * databases: one kept in a temporary folder, so that it can be closed and reopened with its data,
 * and one in memory.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { applyMigrations, migrationNames, openStandInDb, shimMigrationName } from "./migrate";
import { openPgliteDb } from "./pglite-backend-db";

const shim = () => readFile(fileURLToPath(new URL("../sql/supabase-shim.sql", import.meta.url)), "utf8");

describe("migrations", () => {
  const folders: string[] = [];
  afterAll(async () => {
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  it("applies the shim and every migration once, and nothing on a second run over kept data", async () => {
    const folder = await mkdtemp(join(tmpdir(), "koveld-migrate-"));
    folders.push(folder);
    const names = await migrationNames();
    expect(names.length).toBeGreaterThan(0);

    const first = await openPgliteDb(folder);
    expect(await applyMigrations(first)).toEqual([shimMigrationName, ...names]);
    await first.query("insert into auth.users (email, encrypted_password) values ('kept@example.test', 'x')");
    await first.close();

    const again = await openStandInDb({ dataDir: folder });
    try {
      // openStandInDb has already migrated the reopened folder, so this is the third pass over it;
      // the row inserted after the first pass must still be there.
      expect(await applyMigrations(again)).toEqual([]);
      expect((await again.query("select email from auth.users")).rows).toEqual([
        { email: "kept@example.test" },
      ]);
    } finally {
      await again.close();
    }
  });

  it("leaves an auth schema the platform provides alone", async () => {
    const db = await openPgliteDb();
    try {
      await db.exec(await shim());
      // Running the shim by hand creates the auth schema without recording it, so applyMigrations
      // finds the schema, skips its own shim step and reports only the migration files.
      expect(await applyMigrations(db)).toEqual(await migrationNames());
    } finally {
      await db.close();
    }
  });
});
