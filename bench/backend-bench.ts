// The stand-in through real HTTP on loopback: delta writes one after the
// other as the sync sends them and a full pull of 10,000 rows in the sync's
// pages of 250 (embedded PostgreSQL in memory); then delta writes of 1, 4 and
// 16 users at once, on PGlite and, when KOVELD_TEST_DATABASE_URL or
// KOVELD_DATABASE_URL names one, on a fresh database of a real PostgreSQL;
// and how long a recovery request takes for a known and an unknown address.

import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";
import { createFreshPostgresDatabase } from "../backend/db/test-backends";
import { type StandIn, startStandIn } from "../backend/server";
import { type SignedIn, signUpConfirmed } from "../backend/test-support/stand-in-fixture";

export const name = "backend stand-in over HTTP";

const rows = 10_000;
const pageSize = 250;
const userCounts = [1, 4, 16] as const;
const writesPerUser = 200;

async function call(
  standIn: StandIn,
  user: SignedIn,
  procedure: string,
  args: Record<string, unknown>,
): Promise<string> {
  const response = await fetch(`${standIn.url}/rest/v1/rpc/${procedure}`, {
    method: "POST",
    headers: {
      apikey: standIn.publishableKey,
      Authorization: `Bearer ${user.session.access_token}`,
      "Content-Type": "application/json",
    },
    body: JSON.stringify(args),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${procedure} answered ${response.status}: ${text}`);
  return text;
}

function write(standIn: StandIn, user: SignedIn, n: number): Promise<string> {
  return call(standIn, user, "koveld_delta_write", {
    p_user: user.userId,
    p_table: "workout_sets",
    p_operation: randomUUID(),
    p_expected: 0,
    p_payload: {
      id: randomUUID(),
      exercise_id: 12,
      exercise_name: "Bænkpres",
      set_number: (n % 5) + 1,
      weight: 82.5,
      reps: 8,
      is_failure: false,
      is_drop_set: false,
      set_type: "normal",
      volume: 660,
      estimated_one_rep_max: 104.5,
      session_id: randomUUID(),
      user_id: user.userId,
      source_device_id: "bench-device",
      local_id: n + 1,
      deleted_at: null,
    },
  });
}

async function sequentialAndPull(): Promise<string[]> {
  const standIn = await startStandIn({ port: 0, mailPort: 0 });
  try {
    const user = await signUpConfirmed(standIn, "bench@example.com");
    for (let n = 0; n < 50; n++) await write(standIn, user, n);
    const started = performance.now();
    for (let n = 50; n < rows; n++) await write(standIn, user, n);
    const writeSeconds = (performance.now() - started) / 1000;

    const pullStarted = performance.now();
    let after = 0;
    let pulled = 0;
    for (;;) {
      const page = JSON.parse(
        await call(standIn, user, "koveld_delta_pull", {
          p_user: user.userId,
          p_table: "workout_sets",
          p_after: after,
          p_limit: pageSize,
        }),
      ) as { sync_revision: number }[];
      pulled += page.length;
      if (page.length < pageSize) break;
      after = page[page.length - 1]!.sync_revision;
    }
    const pullMs = performance.now() - pullStarted;
    if (pulled !== rows) throw new Error(`Pulled ${pulled} rows, expected ${rows}`);
    return [
      `koveld_delta_write: ${((rows - 50) / writeSeconds).toFixed(0)} calls/s (${rows - 50} sequential calls)`,
      `full pull of ${rows} rows in pages of ${pageSize}: ${pullMs.toFixed(0)} ms (${Math.ceil(rows / pageSize) + 1} calls)`,
    ];
  } finally {
    await standIn.stop();
  }
}

/** Writes per second with `count` users writing at once, each one write after the other as its sync does. */
async function concurrentWrites(
  standIn: StandIn,
  users: readonly SignedIn[],
  count: number,
): Promise<number> {
  const writers = users.slice(0, count);
  // Warm-up: connections, the procedure's plan, each user's counter row.
  await Promise.all(
    writers.map(async (user) => {
      for (let n = 0; n < 10; n++) await write(standIn, user, n);
    }),
  );
  const started = performance.now();
  await Promise.all(
    writers.map(async (user) => {
      for (let n = 0; n < writesPerUser; n++) await write(standIn, user, n);
    }),
  );
  return (count * writesPerUser) / ((performance.now() - started) / 1000);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const rounds = 3;

async function scaling(label: string, standIn: StandIn): Promise<string[]> {
  const users: SignedIn[] = [];
  for (let i = 0; i < Math.max(...userCounts); i++) {
    users.push(await signUpConfirmed(standIn, `bench-${i}@example.com`));
  }
  // Rounds interleaved over the levels, so that the machine's drift touches every level alike.
  const rates = new Map<number, number[]>(userCounts.map((count) => [count, []]));
  for (let round = 0; round < rounds; round++) {
    for (const count of userCounts) rates.get(count)!.push(await concurrentWrites(standIn, users, count));
  }
  const one = median(rates.get(1)!);
  return userCounts.map((count) => {
    const all = [...rates.get(count)!].sort((a, b) => a - b);
    const ratio = median(all) / one;
    return `${label}, ${String(count).padStart(2)} user${count === 1 ? " " : "s"}: ${median(all).toFixed(0)} writes/s (min ${all[0]!.toFixed(0)}, max ${all[all.length - 1]!.toFixed(0)}), ${ratio.toFixed(2)}× one user`;
  });
}

async function onPglite(): Promise<string[]> {
  const standIn = await startStandIn({ port: 0, mailPort: 0 });
  try {
    return await scaling("PGlite (one connection)", standIn);
  } finally {
    await standIn.stop();
  }
}

async function onPostgres(): Promise<string[]> {
  const adminUrl = process.env.KOVELD_TEST_DATABASE_URL || process.env.KOVELD_DATABASE_URL;
  if (!adminUrl) {
    return ["PostgreSQL: skipped (set KOVELD_TEST_DATABASE_URL or KOVELD_DATABASE_URL to measure it)"];
  }
  const fresh = await createFreshPostgresDatabase(adminUrl);
  try {
    const standIn = await startStandIn({ port: 0, mailPort: 0, databaseUrl: fresh.url });
    try {
      return await scaling("PostgreSQL (pool)", standIn);
    } finally {
      await standIn.stop();
    }
  } finally {
    await fresh.drop();
  }
}

const recoveryClient = `
const recover = async (email) => {
  const started = performance.now();
  const response = await fetch(process.env.URL + "/auth/v1/recover", {
    method: "POST",
    headers: { apikey: process.env.KEY, "Content-Type": "application/json" },
    body: JSON.stringify({ email }),
  });
  await response.text();
  return performance.now() - started;
};
const pause = () => new Promise((resolve) => setTimeout(resolve, 10));
const known = [];
const unknown = [];
// Interleaved, so that drift of the machine touches both alike; the pause lets
// the work a request leaves behind end before the next one.
for (let i = 0; i < 400; i++) {
  known.push(await recover("kendt@example.com"));
  await pause();
  unknown.push(await recover("ukendt-" + i + "@example.com"));
  await pause();
}
console.log(JSON.stringify({ known, unknown }));
`;

/** A recovery request must not answer measurably faster for an address without an account. */
async function recoveryTiming(): Promise<string> {
  const standIn = await startStandIn({ port: 0, mailPort: 0 });
  try {
    await signUpConfirmed(standIn, "kendt@example.com");
    // Timed from a process of its own: an in-process client would wait for whatever
    // work the server does after answering before it could even read the answer.
    const child = spawn(process.execPath, ["--input-type=module", "-e", recoveryClient], {
      env: { ...process.env, URL: standIn.url, KEY: standIn.publishableKey },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
    });
    await new Promise((resolve) => child.on("close", resolve));
    const { known, unknown } = JSON.parse(output) as { known: number[]; unknown: number[] };
    const k = median(known.slice(50));
    const u = median(unknown.slice(50));
    return `/recover median: known address ${k.toFixed(3)} ms, unknown ${u.toFixed(3)} ms (unknown/known ${(u / k).toFixed(2)})`;
  } finally {
    await standIn.stop();
  }
}

export async function run(): Promise<string[]> {
  return [
    ...(await sequentialAndPull()),
    ...(await onPglite()),
    ...(await onPostgres()),
    await recoveryTiming(),
  ];
}
