// `npm run e2e`: the browser tests against the system's Chromium.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "../e2e/harness/find-chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const chromium = findChromium();

if (chromium === undefined) {
  // With CI set, a missing browser ends the run with code 1, so the job can't pass without having
  // run a test. Elsewhere it only prints a notice and ends with 0.
  if (process.env.CI) {
    console.error("Browser tests cannot run: no Chromium found (set CHROMIUM_PATH or install chromium).");
    process.exit(1);
  }
  console.log("Browser tests skipped: no Chromium found (set CHROMIUM_PATH or install chromium).");
  process.exit(0);
}

const vitest = join(root, "node_modules", "vitest", "vitest.mjs");
const result = spawnSync(
  process.execPath,
  [vitest, "run", "-c", "vitest.e2e.config.ts", ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
// The status is null when a signal ended the child or it could not start; that becomes 1 so it is
// not taken for success.
process.exit(result.status ?? 1);
