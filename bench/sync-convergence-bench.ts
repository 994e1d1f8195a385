// A longer convergence run than the test suite's: more seeds and operations
// on two and three devices, about 10 % of requests failing or losing their
// answer. Prints, per seed, the conflicts left for the user, the requests,
// the injected faults and how long the run took; fails on any disagreement.

import { performance } from "node:perf_hooks";
import { startStandIn } from "../backend/server";
import { runConvergence } from "../src/sync/test-support/sync-convergence-run";
import { syncTestFolder } from "../src/sync/test-support/sync-test-database";

export const name = "sync convergence";

const seeds = [11, 23, 37, 41, 59, 61];
const operations = 600;

export async function run(): Promise<string[]> {
  const standIn = await startStandIn({ port: 0, mailPort: 0 });
  const folder = syncTestFolder();
  const lines: string[] = [];
  const problems: string[] = [];
  try {
    for (const [index, seed] of seeds.entries()) {
      const devices = 2 + (index % 2);
      const started = performance.now();
      const report = await runConvergence(standIn, folder, {
        seed,
        devices,
        operations,
        faultRate: 0.1,
        syncRate: 0.25,
      });
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      lines.push(
        `seed ${seed}, ${devices} devices, ${operations} steps: ${report.conflicts} conflicts, ` +
          `${report.requests} requests, ${report.faults} faults, ${report.syncs} syncs, ${seconds} s`,
      );
      problems.push(...[...report.before, ...report.after].map((problem) => `seed ${seed}: ${problem}`));
    }
  } finally {
    await folder.dispose();
    await standIn.stop();
  }
  if (problems.length > 0) throw new Error(problems.join("\n"));
  return lines;
}
