import { performance } from "node:perf_hooks";
import { PGlite, type Transaction } from "@electric-sql/pglite";
import type { BackendDb, BackendQueryResult } from "./backend-db";
import { exactTypeParsers } from "./exact-type-parsers";

type PgliteRunner = Pick<Transaction, "query" | "exec">;

class PgliteTransactionDb implements BackendDb {
  private savepoints = 0;

  constructor(private readonly tx: Transaction) {}

  async query<T>(sql: string, params?: unknown[]): Promise<BackendQueryResult<T>> {
    return runQuery<T>(this.tx, sql, params);
  }

  async transaction<T>(fn: (tx: BackendDb) => Promise<T>): Promise<T> {
    const name = `koveld_sp_${++this.savepoints}`;
    await this.tx.query(`savepoint ${name}`);
    try {
      const result = await fn(this);
      await this.tx.query(`release savepoint ${name}`);
      return result;
    } catch (error) {
      await this.tx.query(`rollback to savepoint ${name}`);
      throw error;
    }
  }

  async exec(sqlScript: string): Promise<void> {
    await this.tx.exec(sqlScript);
  }

  async close(): Promise<void> {
    throw new Error("A transaction handle cannot close the database");
  }
}

/**
 * Embedded PostgreSQL runs no autovacuum, so nothing would refresh the
 * planner's statistics: as the synced tables grow from empty, the plans made
 * for empty tables turn every write slower than the one before. The embedded
 * database analyzes itself instead, at most this often, after a transaction.
 */
const analyzeEveryMs = 10_000;

class PgliteDb implements BackendDb {
  private analyzedAt = performance.now();

  constructor(private readonly pg: PGlite) {}

  async query<T>(sql: string, params?: unknown[]): Promise<BackendQueryResult<T>> {
    return runQuery<T>(this.pg, sql, params);
  }

  async transaction<T>(fn: (tx: BackendDb) => Promise<T>): Promise<T> {
    const result = await this.pg.transaction((tx) => fn(new PgliteTransactionDb(tx)));
    if (performance.now() - this.analyzedAt >= analyzeEveryMs) {
      this.analyzedAt = performance.now();
      await this.pg.query("analyze");
    }
    return result;
  }

  async exec(sqlScript: string): Promise<void> {
    await this.pg.exec(sqlScript);
  }

  async close(): Promise<void> {
    if (!this.pg.closed) await this.pg.close();
  }
}

async function runQuery<T>(
  runner: PgliteRunner,
  sql: string,
  params?: unknown[],
): Promise<BackendQueryResult<T>> {
  const result = await runner.query<T>(sql, params);
  return result.affectedRows === undefined
    ? { rows: result.rows }
    : { rows: result.rows, affectedRows: result.affectedRows };
}

/** Opens embedded PostgreSQL: in memory without a folder, else kept in `dataDir`. */
export async function openPgliteDb(dataDir?: string): Promise<BackendDb> {
  const pg = await PGlite.create({
    ...(dataDir === undefined ? {} : { dataDir }),
    parsers: exactTypeParsers,
  });
  return new PgliteDb(pg);
}
