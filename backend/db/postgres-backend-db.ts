/*
 * Implements the database interface over a pg connection pool. Plain queries take whichever pooled
 * connection is free, while a transaction holds one client from begin to commit or rollback and
 * hands its callback a handle bound to that client. Work meant to be part of the transaction must
 * go through that handle, because a query on the outer object runs on another connection.
 */
import pg from "pg";
import type { BackendDb, BackendQueryResult } from "./backend-db";
import { exactTypeParsers } from "./exact-type-parsers";

// Per-pool parsers rather than pg's global registry, so nothing else in the
// process changes how it reads integers.
const exactTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    const parser = exactTypeParsers[oid];
    // The exact parsers take strings, so they serve the text format only; other types, such as
    // int4, fall through to pg's own parsers.
    if (parser !== undefined && format !== "binary") return parser;
    return format === "binary" ? pg.types.getTypeParser(oid, "binary") : pg.types.getTypeParser(oid, "text");
  },
} as pg.CustomTypesConfig;

type Runner = pg.Pool | pg.PoolClient;

async function runQuery<T>(runner: Runner, sql: string, params?: unknown[]): Promise<BackendQueryResult<T>> {
  const result = await runner.query(sql, params);
  // A script of several statements answers one result per statement.
  const last = (Array.isArray(result) ? result[result.length - 1] : result) as pg.QueryResult | undefined;
  const rows = (last?.rows ?? []) as T[];
  // pg also sets rowCount for a SELECT, so the command decides whether affectedRows is reported:
  // an update of one row gives 1, a select leaves the field out.
  const changed = last !== undefined && ["INSERT", "UPDATE", "DELETE", "MERGE"].includes(last.command);
  return changed ? { rows, affectedRows: last.rowCount ?? 0 } : { rows };
}

class PostgresTransactionDb implements BackendDb {
  private savepoints = 0;

  constructor(private readonly client: pg.PoolClient) {}

  query<T>(sql: string, params?: unknown[]): Promise<BackendQueryResult<T>> {
    return runQuery<T>(this.client, sql, params);
  }

  async transaction<T>(fn: (tx: BackendDb) => Promise<T>): Promise<T> {
    // Nested calls receive this same handle, so the counter keeps names distinct at any depth:
    // koveld_sp_1, then koveld_sp_2 inside it.
    const name = `koveld_sp_${++this.savepoints}`;
    await this.client.query(`savepoint ${name}`);
    try {
      const result = await fn(this);
      await this.client.query(`release savepoint ${name}`);
      return result;
    } catch (error) {
      // Clears the failed state, so a caller that catches the error can go on with the outer
      // transaction.
      await this.client.query(`rollback to savepoint ${name}`);
      throw error;
    }
  }

  async exec(sqlScript: string): Promise<void> {
    await this.client.query(sqlScript);
  }

  async close(): Promise<void> {
    throw new Error("A transaction handle cannot close the database");
  }
}

class PostgresDb implements BackendDb {
  constructor(private readonly pool: pg.Pool) {}

  query<T>(sql: string, params?: unknown[]): Promise<BackendQueryResult<T>> {
    return runQuery<T>(this.pool, sql, params);
  }

  async transaction<T>(fn: (tx: BackendDb) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query("begin");
      try {
        const result = await fn(new PostgresTransactionDb(client));
        await client.query("commit");
        return result;
      } catch (error) {
        try {
          await client.query("rollback");
        } catch {
          // The rollback's own error is swallowed so that the caller sees the one that caused it;
          // release(true) then makes the pool discard the client.
          broken = true;
        }
        throw error;
      }
    } finally {
      // A connection whose rollback failed is not handed out again.
      client.release(broken);
    }
  }

  async exec(sqlScript: string): Promise<void> {
    await this.pool.query(sqlScript);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Connects to a real PostgreSQL through a small pool; the first connection is checked at once. */
export async function openPostgresDb(url: string): Promise<BackendDb> {
  const pool = new pg.Pool({ connectionString: url, max: 8, types: exactTypes });
  // An idle client's network failure must not crash the process.
  pool.on("error", () => {});
  try {
    // A pool connects lazily, so without this a wrong URL would surface only at the first query.
    const client = await pool.connect();
    client.release();
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PostgresDb(pool);
}
