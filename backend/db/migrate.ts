import { readdir, readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { BackendDb } from "./backend-db";
import { openPgliteDb } from "./pglite-backend-db";
import { openPostgresDb } from "./postgres-backend-db";

const shimFile = fileURLToPath(new URL("../sql/supabase-shim.sql", import.meta.url));
const migrationsFolder = fileURLToPath(new URL("../../supabase/migrations/", import.meta.url));

/** The name under which the shim is recorded among the applied migrations. */
export const shimMigrationName = "supabase-shim";

// Any fixed number: concurrent starts against one PostgreSQL take turns.
const migrationLockKey = 7_405_211;

/** The migration files in the order they apply. */
export async function migrationNames(): Promise<string[]> {
  const names = await readdir(migrationsFolder);
  return names.filter((name) => /^\d{14}_[a-z0-9_]+\.sql$/.test(name)).sort();
}

/**
 * Brings the database to the project's schema: the shim where no auth schema
 * is provided, then every migration not yet recorded, each once and each in
 * its own transaction together with its record.
 */
export async function applyMigrations(db: BackendDb): Promise<string[]> {
  const applied: string[] = [];
  await db.transaction(async (tx) => {
    await tx.query("select pg_advisory_xact_lock($1)", [migrationLockKey]);
    await tx.exec(`
      create schema if not exists koveld_stand_in;
      create table if not exists koveld_stand_in.schema_migrations (
        name text primary key,
        applied_at timestamptz not null default now()
      );`);
  });

  const recorded = async (tx: BackendDb): Promise<Set<string>> => {
    const { rows } = await tx.query<{ name: string }>("select name from koveld_stand_in.schema_migrations");
    return new Set(rows.map((row) => row.name));
  };

  const applyOnce = async (
    name: string,
    script: () => Promise<string>,
    skip?: (tx: BackendDb) => Promise<boolean>,
  ) =>
    db.transaction(async (tx) => {
      await tx.query("select pg_advisory_xact_lock($1)", [migrationLockKey]);
      if ((await recorded(tx)).has(name)) return;
      if (skip !== undefined && (await skip(tx))) return;
      await tx.exec(await script());
      await tx.query("insert into koveld_stand_in.schema_migrations (name) values ($1)", [name]);
      applied.push(name);
    });

  await applyOnce(
    shimMigrationName,
    () => readFile(shimFile, "utf8"),
    async (tx) => {
      const { rows } = await tx.query<{ provided: boolean }>(
        "select exists (select 1 from pg_namespace where nspname = 'auth') as provided",
      );
      return rows[0]?.provided === true;
    },
  );
  for (const name of await migrationNames()) {
    await applyOnce(name, () => readFile(`${migrationsFolder}${name}`, "utf8"));
  }
  return applied;
}

export interface StandInDbOptions {
  /** Folder of the embedded database; in memory when absent. */
  dataDir?: string;
  /** A real PostgreSQL to use instead of the embedded one. */
  url?: string;
}

/** Opens the stand-in's database (a real PostgreSQL when a URL is given) and migrates it. */
export async function openStandInDb(options: StandInDbOptions = {}): Promise<BackendDb> {
  const db =
    options.url !== undefined ? await openPostgresDb(options.url) : await openPgliteDb(options.dataDir);
  try {
    await applyMigrations(db);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}
