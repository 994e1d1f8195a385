import { randomBytes } from "node:crypto";
import pg from "pg";
import type { BackendDb } from "./backend-db";
import { openStandInDb } from "./migrate";

// Test support: the backends a contract suite runs on. Embedded PostgreSQL
// always; a real PostgreSQL too when KOVELD_TEST_DATABASE_URL names one.

export interface TestBackend {
  name: "pglite" | "postgres";
  /** A freshly migrated database of its own; closing it also removes it. */
  open(): Promise<BackendDb>;
}

export interface FreshPostgresDatabase {
  url: string;
  drop(): Promise<void>;
}

/** Creates an empty database beside the one `adminUrl` names; `drop` removes it again. */
export async function createFreshPostgresDatabase(adminUrl: string): Promise<FreshPostgresDatabase> {
  const name = `koveld_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

function postgresBackend(adminUrl: string): TestBackend {
  return {
    name: "postgres",
    async open() {
      const fresh = await createFreshPostgresDatabase(adminUrl);
      let db: BackendDb;
      try {
        db = await openStandInDb({ url: fresh.url });
      } catch (error) {
        await fresh.drop();
        throw error;
      }
      return {
        query: (sql, params) => db.query(sql, params),
        transaction: (fn) => db.transaction(fn),
        exec: (script) => db.exec(script),
        async close() {
          await db.close();
          await fresh.drop();
        },
      };
    },
  };
}

export function testBackends(env: NodeJS.ProcessEnv = process.env): TestBackend[] {
  const backends: TestBackend[] = [{ name: "pglite", open: () => openStandInDb() }];
  const url = env.KOVELD_TEST_DATABASE_URL;
  if (url !== undefined && url !== "") backends.push(postgresBackend(url));
  return backends;
}
