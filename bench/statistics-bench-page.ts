// The page of the browser statistics benchmark (bench/browser-bench.ts): the
// app's repositories on an OPFS account database of the generated history,
// and the fixed floors run directly in a worker of their own on a copy.

import { TarvikDatabase } from "../src/database/tarvik-database";
import type { SqlDatabase } from "../src/platform/sqlite/sql-database";
import { createWebSqlFactory } from "../src/platform/sqlite/web/web-sql-database";
import { WorkoutRepository } from "../src/repositories/workout-repository";
import { setUpSyncStore } from "../src/sync/sync-local-store";
import { generateHistory, now } from "./history-workload";
import {
  type FloorLabel,
  finishedWorkout,
  progressExercise,
  type ReadLabel,
} from "./statistics-bench-workload";

const accountId = "00000000-0000-4000-8000-00000000beef";

export interface StatisticsBench {
  /** Builds both files; the counted sets of each, which must agree. */
  setup(): Promise<{ sets: number; floorSets: number; generationMs: number }>;
  read(label: ReadLabel): Promise<number>;
  /** The app's save of a finished workout under the given journal mode (the app's own when null). */
  save(journalMode: string | null): Promise<number>;
  /** The finish as the user sees it: the records read, then the save. */
  finish(): Promise<number>;
  floor(label: FloorLabel): Promise<number>;
  journalMode(): Promise<string>;
  /** The requests one save and one finish send to the SQLite worker. */
  traffic(): Promise<{ save: WorkerTraffic; finish: WorkerTraffic }>;
}

export interface WorkerTraffic {
  readonly messages: number;
  /** Messages sent while no other was waiting for its answer: the round trips waited for in turn. */
  readonly roundTrips: number;
}

declare global {
  interface Window {
    koveldStatisticsBench?: StatisticsBench;
  }
}

// Counts what the page sends to the SQLite worker; the floor worker is left out.
// An answer is counted off before its handler runs, so that a request the
// handler's continuation sends finds nothing outstanding.
let counting = { messages: 0, roundTrips: 0 };
let outstanding = 0;
const postMessage = Worker.prototype.postMessage;
Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker["postMessage"]>) {
  if (this !== floorWorker) {
    counting.messages++;
    if (outstanding === 0) counting.roundTrips++;
    outstanding++;
  }
  return postMessage.apply(this, args);
} as Worker["postMessage"];
const onmessage = Object.getOwnPropertyDescriptor(Worker.prototype, "onmessage")!;
Object.defineProperty(Worker.prototype, "onmessage", {
  ...onmessage,
  set(this: Worker, handler: ((event: MessageEvent) => void) | null) {
    const counted = (event: MessageEvent) => {
      if (this !== floorWorker) outstanding = Math.max(0, outstanding - 1);
      handler?.call(this, event);
    };
    onmessage.set!.call(this, handler === null ? null : counted);
  },
});

async function counted(action: () => Promise<unknown>): Promise<WorkerTraffic> {
  counting = { messages: 0, roundTrips: 0 };
  await action();
  return { ...counting };
}

let db: SqlDatabase | undefined;
let repo: WorkoutRepository | undefined;
let appMode = "";
let round = 0;
let floorWorker: Worker | undefined;
let nextRequest = 1;
const pending = new Map<number, { resolve: (value: number) => void; reject: (error: Error) => void }>();

function askFloor(message: Record<string, unknown>): Promise<number> {
  floorWorker ??= (() => {
    const worker = new Worker(new URL("./statistics-floor-worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (
      event: MessageEvent<{ id: number; ok: boolean; value?: number; message?: string }>,
    ) => {
      const waiting = pending.get(event.data.id);
      pending.delete(event.data.id);
      if (event.data.ok) waiting?.resolve(event.data.value ?? 0);
      else waiting?.reject(new Error(event.data.message));
    };
    return worker;
  })();
  const id = nextRequest++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    floorWorker!.postMessage({ id, ...message });
  });
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

const reads: Record<ReadLabel, (r: WorkoutRepository) => Promise<unknown>> = {
  records: (r) => r.getPersonalRecords(),
  dashboard: (r) => r.getDashboardData(),
  muscles: (r) => r.getMuscleGroupStats(),
  progress: (r) => r.getExerciseProgress(progressExercise),
  history: (r) => r.getWorkoutSessions(),
};

/** Saves, then removes the saved session outside the timing, so every round reads the same history. */
async function timedSave(): Promise<number> {
  const record = finishedWorkout(round++);
  let id = 0n;
  const ms = await timed(async () => {
    id = await repo!.saveWorkout(record);
  });
  await db!.execute("DELETE FROM workout_sessions WHERE id = ?", [id]);
  return ms;
}

/** The finish as the user sees it, measured by `measure`; the saved session is removed afterwards. */
async function measuredFinish(measure: (action: () => Promise<unknown>) => Promise<number>): Promise<number> {
  const record = finishedWorkout(round++);
  let id = 0n;
  const ms = await measure(async () => {
    await repo!.getPersonalRecords();
    id = await repo!.saveWorkout(record);
  });
  await db!.execute("DELETE FROM workout_sessions WHERE id = ?", [id]);
  return ms;
}

window.koveldStatisticsBench = {
  async setup() {
    const factory = await createWebSqlFactory({ directory: ".koveld-bench-statistics" });
    const database = TarvikDatabase.instance;
    database.configureCleanProduction(
      () => {},
      async () => {},
    );
    database.configurePlatform(factory, setUpSyncStore);
    await database.selectAccount(accountId);
    db = await database.database;
    repo = new WorkoutRepository(database, { now: () => new Date(now.getTime()) });
    const started = performance.now();
    await generateHistory(db);
    const generationMs = performance.now() - started;
    appMode = String((await db.query("PRAGMA journal_mode"))[0]?.journal_mode);
    const floorSets = await askFloor({ op: "setup", journalMode: appMode });
    const sets = Number((await db.query("SELECT count(*) AS n FROM workout_sets"))[0]?.n);
    return { sets, floorSets, generationMs };
  },
  read: (label) => timed(() => reads[label](repo!)),
  async save(journalMode) {
    await db!.execute(`PRAGMA journal_mode = ${journalMode ?? appMode}`);
    try {
      return await timedSave();
    } finally {
      await db!.execute(`PRAGMA journal_mode = ${appMode}`);
    }
  },
  finish: () => measuredFinish(timed),
  async traffic() {
    let id = 0n;
    const save = await counted(async () => {
      id = await repo!.saveWorkout(finishedWorkout(round++));
    });
    await db!.execute("DELETE FROM workout_sessions WHERE id = ?", [id]);
    let finish: WorkerTraffic = { messages: 0, roundTrips: 0 };
    await measuredFinish(async (action) => {
      finish = await counted(action);
      return 0;
    });
    return { save, finish };
  },
  floor: (label) => askFloor({ op: "floor", label, round: round++ }),
  journalMode: async () => appMode,
};
