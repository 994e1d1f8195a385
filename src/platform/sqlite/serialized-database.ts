// The transaction discipline shared by both drivers: one queue owns the
// connection; a transaction holds it from BEGIN to COMMIT/ROLLBACK, so an
// awaited step inside it can never let another caller's statements in.

import { Mutex } from "async-mutex";
import { ArgumentError, StateError } from "../../core/errors";
import type { SqlConnection } from "./sql-connection";
import type { SqlDatabase, SqlExecutor, SqlRow, SqlRunResult, SqlStatement, SqlValue } from "./sql-database";

export const closedMessage = "Databasen er lukket";
export const transactionEndedMessage = "Transaktionen er afsluttet";

const noParams: readonly SqlValue[] = [];

/** The statements of one transaction; valid only until it ends. */
class TransactionExecutor implements SqlExecutor {
  #active = true;
  // Sibling savepoints must not interleave on one connection.
  readonly #nested = new Mutex();

  constructor(
    private readonly connection: SqlConnection,
    private readonly depth: number,
  ) {}

  end(): void {
    this.#active = false;
  }

  #assertActive(): void {
    if (!this.#active) throw new StateError(transactionEndedMessage);
  }

  // Not async: one promise less per statement, which the worker round trip feels.
  execute(sql: string, params: readonly SqlValue[] = noParams): Promise<SqlRunResult> {
    if (!this.#active) return Promise.reject(new StateError(transactionEndedMessage));
    return this.connection.execute(sql, params);
  }

  query(sql: string, params: readonly SqlValue[] = noParams): Promise<SqlRow[]> {
    if (!this.#active) return Promise.reject(new StateError(transactionEndedMessage));
    return this.connection.query(sql, params);
  }

  // The savepoint travels with the statements: one message to the worker.
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.#assertActive();
    await this.#nested.runExclusive(() => {
      this.#assertActive();
      return runBatch(this.connection, `SAVEPOINT koveld_sp${this.depth + 1}`, statements);
    });
  }

  async transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.#assertActive();
    return this.#nested.runExclusive(() => {
      this.#assertActive();
      return runSavepoint(this.connection, this.depth + 1, body);
    });
  }
}

async function rollbackQuietly(connection: SqlConnection, statements: readonly string[]): Promise<void> {
  for (const sql of statements) {
    try {
      await connection.execute(sql, noParams);
    } catch {
      // The original failure is what the caller needs to see.
    }
  }
}

async function runSavepoint<T>(
  connection: SqlConnection,
  depth: number,
  body: (tx: SqlExecutor) => Promise<T>,
): Promise<T> {
  const name = `koveld_sp${depth}`;
  await connection.execute(`SAVEPOINT ${name}`, noParams);
  const tx = new TransactionExecutor(connection, depth);
  try {
    const result = await body(tx);
    tx.end();
    await connection.execute(`RELEASE ${name}`, noParams);
    return result;
  } catch (error) {
    tx.end();
    await rollbackQuietly(connection, [`ROLLBACK TO ${name}`, `RELEASE ${name}`]);
    throw error;
  }
}

const endOf = (begin: string): { commit: string; rollback: string[] } => {
  if (!begin.startsWith("SAVEPOINT ")) return { commit: "COMMIT", rollback: ["ROLLBACK"] };
  const name = begin.slice("SAVEPOINT ".length);
  return { commit: `RELEASE ${name}`, rollback: [`ROLLBACK TO ${name}`, `RELEASE ${name}`] };
};

/** The statements between `begin` and its end in one call; a failure rolls all of them back. */
async function runBatch(
  connection: SqlConnection,
  begin: string,
  statements: readonly SqlStatement[],
): Promise<void> {
  const { commit, rollback } = endOf(begin);
  try {
    await connection.executeAll([{ sql: begin }, ...statements, { sql: commit }]);
  } catch (error) {
    await rollbackQuietly(connection, rollback);
    throw error;
  }
}

/** Runs `body` between `begin` and COMMIT; any failure rolls back and is rethrown. */
export async function runTransaction<T>(
  connection: SqlConnection,
  begin: string,
  body: (tx: SqlExecutor) => Promise<T>,
): Promise<T> {
  await connection.execute(begin, noParams);
  const tx = new TransactionExecutor(connection, 0);
  try {
    const result = await body(tx);
    tx.end();
    await connection.execute("COMMIT", noParams);
    return result;
  } catch (error) {
    tx.end();
    await rollbackQuietly(connection, ["ROLLBACK"]);
    throw error;
  }
}

export function checkUserVersion(version: number, minimum = 0): void {
  if (!Number.isInteger(version) || version < minimum || version > 0x7fffffff) {
    throw ArgumentError.value(version, "version", "Ugyldig skemaversion");
  }
}

export class SerializedDatabase implements SqlDatabase {
  readonly #mutex = new Mutex();
  #open = true;
  #closing: Promise<void> | undefined;

  constructor(
    private readonly connection: SqlConnection,
    readonly name: string,
    readonly readOnly: boolean,
    private readonly onClosed?: () => void,
  ) {}

  get isOpen(): boolean {
    return this.#open;
  }

  #exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (!this.#open) return Promise.reject(new StateError(closedMessage));
    return this.#mutex.runExclusive(work);
  }

  // A single statement goes out at once while nothing holds or waits for the
  // connection: the connection runs statements in the order they are sent, so
  // it need not wait for the answer to the one before (a worker round trip).
  #statement<T>(work: () => Promise<T>): Promise<T> {
    if (this.#open && !this.#mutex.isLocked()) return work();
    return this.#exclusive(work);
  }

  execute(sql: string, params: readonly SqlValue[] = noParams): Promise<SqlRunResult> {
    return this.#statement(() => this.connection.execute(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = noParams): Promise<SqlRow[]> {
    return this.#statement(() => this.connection.query(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    const begin = this.readOnly ? "BEGIN" : "BEGIN IMMEDIATE";
    return this.#exclusive(() => runBatch(this.connection, begin, statements));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    // A read-only file cannot take the write lock that IMMEDIATE asks for.
    const begin = this.readOnly ? "BEGIN" : "BEGIN IMMEDIATE";
    return this.#exclusive(() => runTransaction(this.connection, begin, body));
  }

  /** The creating transaction of an open: no other connection may read half a schema. */
  exclusiveTransaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.#exclusive(() => runTransaction(this.connection, "BEGIN EXCLUSIVE", body));
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.query("PRAGMA user_version");
    return Number(rows[0]?.user_version ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    checkUserVersion(version);
    // A pragma takes no parameters; the value is a checked integer.
    await this.execute(`PRAGMA user_version = ${version}`);
  }

  /** Closes after the work already queued; later calls fail. */
  close(): Promise<void> {
    if (this.#closing === undefined) {
      this.#open = false;
      this.#closing = this.#mutex
        .runExclusive(() => this.connection.close())
        .finally(() => this.onClosed?.());
    }
    return this.#closing;
  }
}
