// The first upload of a real history: 1,000 completed sessions with 25,000
// sets and a program, synced by the delta run to the stand-in over HTTP on
// loopback (embedded PostgreSQL in memory). Against it, in the same run: the
// same rows written by direct calls of koveld_delta_write inside the
// stand-in's database. Goals: the upload at most 1.5× the direct writes, at
// most 300 requests for the whole first sync. Then a second device's full
// pull of those rows beside one bare read of them in the database.

import { randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";
import { userCaller, withRequestContext } from "../backend/db/request-context";
import { readInt64 } from "../src/core/int64";
import { formatLocalTimestamp } from "../src/core/time";
import { systemClock } from "../src/platform/clock/clock";
import type { SqlDatabase } from "../src/platform/sqlite/sql-database";
import { insertSetStatement } from "../src/repositories/workout-set-rows";
import { createHttpSyncBackend } from "../src/sync/backend/http-sync-backend";
import { DeltaSync } from "../src/sync/delta-sync";
import { deltaPageSize, SupabaseDeltaRemote } from "../src/sync/supabase-delta-remote";
import { syncEntities } from "../src/sync/sync-entities";
import type { SyncLocalStore } from "../src/sync/sync-local-store";
import { type SyncAccount, startSyncStandIn, syncAccount } from "../src/sync/test-support/sync-stand-in";
import { syncTestFolder } from "../src/sync/test-support/sync-test-database";

export const name = "sync: first upload of 1,000 sessions / 25,000 sets";

const sessionCount = 1000;
const setsPerSession = 25;
const exercises = ["Squat", "Bench Press", "Deadlift", "Overhead Press", "Barbell Row"];

async function buildHistory(db: SqlDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.execute(
      "INSERT INTO training_programs (id, name, is_active, created_at, updated_at) VALUES (1, 'Styrke 5x5', 1, '2024-01-01T08:00:00.000', '2024-01-01T08:00:00.000')",
    );
    for (let day = 1; day <= 4; day++) {
      await tx.execute(
        "INSERT INTO program_days (id, program_id, weekday, title, subtitle, sort_order) VALUES (?, 1, ?, ?, '', ?)",
        [day, day, `Dag ${day}`, day],
      );
      for (const [order, exercise] of exercises.entries()) {
        await tx.execute(
          "INSERT INTO program_exercises (day_id, exercise_name, sets, rep_target, sort_order) VALUES (?, ?, 5, '5', ?)",
          [day, exercise, order],
        );
      }
    }
    const start = new Date(2023, 0, 2, 7, 0).getTime();
    for (let index = 0; index < sessionCount; index++) {
      const began = new Date(start + index * 26 * 3_600_000);
      const session = await tx.execute(
        "INSERT INTO workout_sessions (workout_name, workout_subtitle, started_at, completed_at, total_volume, completed_sets, status, active_duration_seconds) VALUES (?, '', ?, ?, 0, ?, 'completed', 3600)",
        [
          `Dag ${(index % 4) + 1}`,
          formatLocalTimestamp(began),
          formatLocalTimestamp(new Date(began.getTime() + 3_600_000)),
          setsPerSession,
        ],
      );
      const sessionId = readInt64(session.lastInsertRowid);
      const statements = [];
      for (let n = 0; n < setsPerSession; n++) {
        const exerciseName = exercises[Math.floor(n / 5)] ?? "Squat";
        statements.push(
          insertSetStatement(sessionId, {
            exerciseId: null,
            exerciseName,
            setNumber: (n % 5) + 1,
            weight: 60 + ((index + n) % 40) * 2.5,
            reps: 5 + (n % 4),
            isFailure: false,
            isDropSet: false,
            setType: "normal",
          }),
        );
      }
      await tx.batch(statements);
    }
  });
}

interface Counted {
  account: SyncAccount;
  requests: Map<string, number>;
}

/** The account's backend over a fetch that counts every request by what it calls. */
function counted(
  account: SyncAccount,
  url: string,
  publishableKey: string,
): Counted & { backend: SyncAccount["backend"] } {
  const requests = new Map<string, number>();
  const backend = createHttpSyncBackend({
    url,
    publishableKey,
    fetch: async (input, init) => {
      const what = String(input).split("/").pop()?.split("?")[0] ?? "?";
      requests.set(what, (requests.get(what) ?? 0) + 1);
      try {
        return await fetch(input, init);
      } catch (error) {
        // Retried as the sync engine would retry the run; every call here is idempotent.
        if (!closedConnectionCodes.has(String((error as { cause?: { code?: unknown } }).cause?.code)))
          throw error;
        resets.count += 1;
        requests.set(what, (requests.get(what) ?? 0) + 1);
        return fetch(input, init);
      }
    },
    session: () => ({ userId: account.userId, accessToken: account.user.session.access_token }),
    clock: systemClock,
  });
  return { account, requests, backend };
}

/** Times the upload phases of a run: from the end of the first merge to the first pull after the writes. */
function phaseClock(store: SyncLocalStore, remote: SupabaseDeltaRemote) {
  const marks = { firstMergeEnd: 0, uploadEnd: 0, writes: 0 };
  const merge = store.mergeInbox.bind(store);
  store.mergeInbox = async (includeBody) => {
    const changed = await merge(includeBody);
    if (marks.firstMergeEnd === 0) marks.firstMergeEnd = performance.now();
    return changed;
  };
  const writeBatch = remote.writeBatch.bind(remote);
  remote.writeBatch = async (writes) => {
    marks.writes += writes.length;
    return writeBatch(writes);
  };
  const pull = remote.pull.bind(remote);
  remote.pull = async (table, after) => {
    if (marks.writes > 0 && marks.uploadEnd === 0) marks.uploadEnd = performance.now();
    return pull(table, after);
  };
  return marks;
}

/**
 * Lets timers run now and then: a loop of awaited database calls alone never
 * does, and the pooled connections of the sync would outlive the server's
 * idle time unnoticed and be reset when used next.
 */
async function yieldNow(index: number): Promise<void> {
  if (index % 250 === 0) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Resets met: a stretch of local work that never lets timers run (the merge
 * of a whole history on synchronous SQLite) outlasts the stand-in's idle
 * time, in the same process, and the next request on a pooled connection
 * crosses its close.
 */
const resets = { count: 0 };
/** A pooled connection closed under a request: reset, or closed by the stand-in before it answered. */
const closedConnectionCodes = new Set(["ECONNRESET", "UND_ERR_SOCKET"]);

const total = (requests: Map<string, number>) => [...requests.values()].reduce((a, b) => a + b, 0);
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function run(): Promise<string[]> {
  const standIn = await startSyncStandIn();
  const folder = syncTestFolder();
  try {
    const owner = await syncAccount(standIn);
    const store = await folder.open(owner.userId);
    await buildHistory(store.database);
    const dirty = await store.dirtyCount();

    // The first sync, as the app runs it.
    const first = counted(owner, standIn.url, standIn.publishableKey);
    const remote = new SupabaseDeltaRemote(first.backend, owner.userId, () => {});
    const marks = phaseClock(store, remote);
    const started = performance.now();
    const result = await new DeltaSync(store, remote, () => {}).run();
    const syncMs = performance.now() - started;
    const uploadMs = marks.uploadEnd - marks.firstMergeEnd;
    if (result.uploaded !== dirty || result.conflicts !== 0 || (await store.dirtyCount()) !== 0) {
      throw new Error(`First sync left work: ${JSON.stringify(result)} of ${dirty} rows`);
    }

    // The same rows, written by direct calls inside the stand-in's database for a second user.
    const { rows } = await standIn.db.query<{ table_name: string; payload: string }>(
      `select table_name, (payload || jsonb_build_object('id', id, 'deleted_at', deleted_at))::text as payload
         from koveld_private.synced_rows where user_id = $1 order by sync_revision`,
      [owner.userId],
    );
    const other = await syncAccount(standIn);
    const directStarted = performance.now();
    // Each call as the backend runs a procedure call: one transaction as the caller.
    for (const [index, row] of rows.entries()) {
      await yieldNow(index);
      await withRequestContext(standIn.db, userCaller(other.userId), (tx) =>
        tx.query("select public.koveld_delta_write($1::uuid, $2, $3, 0, $4::jsonb)", [
          other.userId,
          row.table_name,
          randomUUID(),
          row.payload,
        ]),
      );
    }
    const directMs = performance.now() - directStarted;

    // A second device: the pull alone, then its whole first sync (pull, staging, merge).
    const pullOnly = counted(owner, standIn.url, standIn.publishableKey);
    const reader = new SupabaseDeltaRemote(pullOnly.backend, owner.userId, () => {});
    const pullStarted = performance.now();
    let pulled = 0;
    for (const entity of syncEntities) {
      if (entity.localTable === "body_measurements") continue;
      let after = 0n;
      for (;;) {
        const page = await reader.pull(entity.remoteTable, after);
        pulled += page.length;
        if (page.length < deltaPageSize) break;
        after = readInt64(page.at(-1)?.sync_revision);
      }
    }
    const pullMs = performance.now() - pullStarted;
    const bareStarted = performance.now();
    const bare = await standIn.db.query<{ n: number }>(
      `select count(*)::int as n, sum(length(koveld_private.row_json(payload, id, user_id, sync_revision, deleted_at)::text))::bigint as bytes
         from koveld_private.synced_rows where user_id = $1`,
      [owner.userId],
    );
    const bareMs = performance.now() - bareStarted;
    if (pulled !== rows.length || bare.rows[0]?.n !== rows.length) {
      throw new Error(`Pulled ${pulled}, read ${bare.rows[0]?.n}, expected ${rows.length}`);
    }
    const device = await folder.open(owner.userId);
    const second = counted(owner, standIn.url, standIn.publishableKey);
    const restoreStarted = performance.now();
    await new DeltaSync(
      device,
      new SupabaseDeltaRemote(second.backend, owner.userId, () => {}),
      () => {},
    ).run();
    const restoreMs = performance.now() - restoreStarted;

    const byCall = [...first.requests.entries()].map(([call, n]) => `${call} ${n}`).join(", ");
    return [
      `rows: ${dirty} (${sessionCount} sessions, ${sessionCount * setsPerSession} sets, program 1 + 4 days + 20 exercises)`,
      `first sync: ${seconds(syncMs)}; its upload phase ${seconds(uploadMs)}`,
      `direct koveld_delta_write calls in the database: ${seconds(directMs)} (${rows.length} calls)`,
      `upload / direct: ${(uploadMs / directMs).toFixed(2)}× (goal ≤ 1.5×); whole first sync / direct: ${(syncMs / directMs).toFixed(2)}×`,
      `requests of the first sync: ${total(first.requests)} (goal ≤ 300): ${byCall}`,
      `full pull over HTTP: ${seconds(pullMs)} (${pulled} rows, ${total(pullOnly.requests)} requests); bare read in the database: ${seconds(bareMs)}; ratio ${(pullMs / bareMs).toFixed(1)}×`,
      `second device's first sync (pull, staging, merge): ${seconds(restoreMs)} (${total(second.requests)} requests)`,
      `connection resets met and retried: ${resets.count}`,
    ];
  } finally {
    await folder.dispose();
    await standIn.stop();
  }
}
