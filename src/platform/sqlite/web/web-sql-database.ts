// The browser driver: every database lives in the OPFS pool of one dedicated
// worker; the page keeps the queue and transaction discipline.

import { checkDatabaseName } from "../check-database-name";
import { OpenDatabaseRegistry } from "../open-database-registry";
import { openSerializedDatabase } from "../open-serialized-database";
import type { SqlDatabase, SqlDatabaseFactory, SqlOpenOptions } from "../sql-database";
import { WebSqlConnection } from "./web-sql-connection";
import { WorkerChannel, type WorkerPort } from "./worker-channel";

export interface WebSqlFactory extends SqlDatabaseFactory {
  readonly sqliteVersion: string;
  /** Closes every database and stops the worker, releasing the pool for a new one. */
  shutdown(): Promise<void>;
}

export interface WebSqlOptions {
  /** The OPFS directory of the pool. */
  readonly directory?: string;
  /** A worker started earlier by `startSqliteWorker`; a new one otherwise. */
  readonly worker?: SqliteWorker;
}

export const defaultPoolDirectory = ".koveld-sqlite";

/** A SQLite worker that is fetching and compiling its wasm, with no file open yet. */
export interface SqliteWorker {
  readonly channel: WorkerChannel;
}

/** Starts the worker, which fetches and compiles its wasm at once, beside the page's own start. */
export function startSqliteWorker(): SqliteWorker {
  const worker = new Worker(new URL("./sqlite-worker.ts", import.meta.url), { type: "module" });
  return { channel: new WorkerChannel(worker as unknown as WorkerPort) };
}

/** Installs the OPFS pool (the tab must hold the one-tab lock by now) and opens databases in it. */
export async function createWebSqlFactory(options: WebSqlOptions = {}): Promise<WebSqlFactory> {
  const { channel } = options.worker ?? startSqliteWorker();
  let sqliteVersion: string;
  try {
    ({ sqliteVersion } = await channel.request({
      op: "init",
      directory: options.directory ?? defaultPoolDirectory,
    }));
  } catch (error) {
    channel.terminate();
    throw error;
  }
  const registry = new OpenDatabaseRegistry();

  return {
    sqliteVersion,

    async open(name: string, openOptions: SqlOpenOptions = {}): Promise<SqlDatabase> {
      checkDatabaseName(name);
      const readOnly = openOptions.readOnly === true;
      const handle = await channel.request({ op: "open", name, readOnly });
      const db = await openSerializedDatabase(
        new WebSqlConnection(channel, handle),
        name,
        readOnly,
        openOptions,
        (closed) => registry.remove(closed),
      );
      registry.add(db);
      return db;
    },

    async deleteDatabase(name: string): Promise<void> {
      checkDatabaseName(name);
      await registry.closeAll(name);
      await channel.request({ op: "delete", name });
    },

    listDatabases: () => channel.request({ op: "list" }),

    async exists(name: string): Promise<boolean> {
      checkDatabaseName(name);
      return channel.request({ op: "exists", name });
    },

    async shutdown(): Promise<void> {
      await channel.request({ op: "shutdown" });
      channel.terminate();
    },
  };
}
