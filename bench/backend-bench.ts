// The stand-in through real HTTP on loopback, on embedded PostgreSQL in memory:
// delta writes one after the other as the sync sends them, then a full pull
// of 10,000 rows in the sync's pages of 250.

import { randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";
import { startStandIn } from "../backend/server";
import { signUpConfirmed } from "../backend/test-support/stand-in-fixture";

export const name = "backend stand-in over HTTP";

const rows = 10_000;
const pageSize = 250;

export async function run(): Promise<string[]> {
  const standIn = await startStandIn({ port: 0, mailPort: 0 });
  try {
    const user = await signUpConfirmed(standIn, "bench@example.com");
    const call = async (procedure: string, args: Record<string, unknown>): Promise<string> => {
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
    };
    const write = (n: number) =>
      call("koveld_delta_write", {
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

    for (let n = 0; n < 50; n++) await write(n);
    const started = performance.now();
    for (let n = 50; n < rows; n++) await write(n);
    const writeSeconds = (performance.now() - started) / 1000;

    const pullStarted = performance.now();
    let after = 0;
    let pulled = 0;
    for (;;) {
      const page = JSON.parse(
        await call("koveld_delta_pull", {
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
