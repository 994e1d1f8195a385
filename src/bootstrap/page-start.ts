// What the page's first script starts before the app's code has loaded: the
// installed app's check for a new build, then the SQLite worker with its
// wasm, the one-tab lock and, holding it, the OPFS pool.

import type { SqlDatabaseFactory } from "../platform/sqlite/sql-database";
import { createWebSqlFactory, startSqliteWorker } from "../platform/sqlite/web/web-sql-database";
import { webTabLock } from "../platform/tab-lock/web/web-tab-lock";
import { type InstalledApp, webInstalledApp } from "../updates/web/installed-app";

export interface PageStart {
  readonly installed: InstalledApp;
  /** Resolves when another tab holds the lock, before this one gets it. */
  readonly waiting: Promise<void>;
  /** Resolves once this page may go on with its build and holds the lock. */
  readonly locked: Promise<void>;
  /** The pool, installed once the lock is held. */
  readonly sqlFactory: Promise<SqlDatabaseFactory>;
}

export function startPage(): PageStart {
  const installed = webInstalledApp();
  // A page that a new build replaces loads nothing more of its own build.
  const worker = installed.started.then(() => startSqliteWorker());
  let markWaiting!: () => void;
  const waiting = new Promise<void>((resolve) => {
    markWaiting = resolve;
  });
  // A downloaded new build starts here instead, when this is the app's only page;
  // before anything opens a database, the files can be open in one tab only.
  const locked = installed.started.then(() => webTabLock().acquire(markWaiting));
  const sqlFactory = locked.then(async () => createWebSqlFactory({ worker: await worker }));
  // Failures show again where start-up awaits them.
  locked.catch(() => {});
  sqlFactory.catch(() => {});
  return { installed, waiting, locked, sqlFactory };
}
