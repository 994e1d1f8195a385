// The dedicated worker that owns every OPFS database of the page. Requests
// are handled strictly in arrival order; each gets exactly one response.

import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { WorkerFailure, WorkerRequest, WorkerResponse } from "./sqlite-protocol";
import { warmUpSteps } from "./sqlite-warm-up";
import { WasmSqlEngine } from "./wasm-sql-engine";

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}

const scope = self as unknown as WorkerScope;
// The control file and an account file, each with its journal, and two spare; more are added as files open.
const initialCapacity = 6;
const installAttempts = 40;

let engine: WasmSqlEngine | undefined;
let pool: SAHPoolUtil | undefined;
let module: Promise<Sqlite3Static> | undefined;
let warmUp: Iterator<void> | undefined;
let warmUpQueued = false;

async function installPool(sqlite3: Sqlite3Static, directory: string): Promise<SAHPoolUtil> {
  // A worker of the page before a reload may still hold the access handles
  // for a moment; retry instead of failing the start.
  let lastError: unknown;
  for (let attempt = 0; attempt < installAttempts; attempt++) {
    try {
      const options = {
        directory,
        initialCapacity,
        // Without it a failed start deletes the whole pool, every account's data.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
      if (error instanceof Error && error.message.startsWith("Missing required OPFS APIs")) break;
      await new Promise((resolve) => setTimeout(resolve, 50 + attempt * 10));
    }
  }
  throw lastError;
}

/** Fetches and compiles the wasm; touches no file, so it may run before the page holds the tab lock. */
function load(): Promise<Sqlite3Static> {
  if (module === undefined) {
    // Failures reach the caller as responses; the library's own console
    // chatter (a warning per failed statement) stays out of the page.
    const silent = () => undefined;
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      warn: silent,
      log: silent,
      debug: silent,
    };
    const loading = sqlite3InitModule();
    module = loading;
    loading.catch(() => {
      if (module === loading) module = undefined;
    });
  }
  return module;
}

async function init(directory: string): Promise<{ sqliteVersion: string }> {
  if (engine === undefined) {
    const sqlite3 = await load();
    pool = await installPool(sqlite3, directory);
    engine = new WasmSqlEngine(sqlite3, pool);
    // Runs in the pauses between requests, while the page's thread is busy rendering.
    warmUp = warmUpSteps(sqlite3);
  }
  return { sqliteVersion: engine.sqliteVersion };
}

function requireEngine(): WasmSqlEngine {
  if (engine === undefined) throw new Error("SQLite er ikke initialiseret");
  return engine;
}

/** The answer, or a promise of it for the few operations that must wait. */
function handle(request: WorkerRequest): unknown {
  switch (request.op) {
    case "init":
      return init(request.directory);
    case "open":
      return requireEngine().open(request.name, request.readOnly);
    case "execute":
      return requireEngine().execute(request.db, request.sql, request.params);
    case "query":
      return requireEngine().query(request.db, request.sql, request.params);
    case "executeAll":
      requireEngine().executeAll(request.db, request.statements);
      return null;
    case "close":
      requireEngine().close(request.db);
      return null;
    case "delete":
      requireEngine().delete(request.name);
      return null;
    case "list":
      return requireEngine().list();
    case "exists":
      return requireEngine().exists(request.name);
    case "shutdown":
      warmUp?.return?.();
      warmUp = undefined;
      engine?.closeAll();
      // Releases the access handles so that the next worker can take the pool.
      pool?.pauseVfs();
      return null;
  }
}

function failure(error: unknown): WorkerFailure {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return typeof code === "number"
      ? { name: error.name, message: error.message, code }
      : { name: error.name, message: error.message };
  }
  return { name: "Error", message: String(error) };
}

const backlog: WorkerRequest[] = [];
let draining = false;

// Statements are answered within their own message task; only init and
// open wait, and requests behind them keep their order.
async function drain(): Promise<void> {
  draining = true;
  while (backlog.length > 0) {
    const request = backlog.shift()!;
    try {
      let value = handle(request);
      if (value instanceof Promise) value = await value;
      scope.postMessage({ id: request.id, ok: true, value });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: failure(error) });
    }
  }
  draining = false;
  queueWarmUp();
}

function queueWarmUp(): void {
  if (warmUp === undefined || warmUpQueued) return;
  warmUpQueued = true;
  setTimeout(stepWarmUp, 0);
}

// One statement at a time, and only while no request waits or runs; the next drain queues the rest.
function stepWarmUp(): void {
  warmUpQueued = false;
  if (draining || backlog.length > 0 || warmUp === undefined) return;
  try {
    if (warmUp.next().done) warmUp = undefined;
  } catch {
    // Only a head start: requests compile what they need themselves.
    warmUp = undefined;
  }
  queueWarmUp();
}

scope.onmessage = (event) => {
  backlog.push(event.data);
  if (!draining) void drain();
};

// The wasm loads as soon as the worker runs: the page's first message reaches
// the worker only once the page's own thread is free again, and that thread
// is busy with the app's code just then. A failure shows again at "init".
load().catch(() => {});
