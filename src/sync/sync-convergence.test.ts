// Devices of one account in random ordinary use over a faulty network end
// equal to the cloud, lose nothing, and leave only real conflicts, which
// either action resolves.

import { describe, expect, it } from "vitest";
import { runConvergence } from "./test-support/sync-convergence-run";
import { sharedStandIn } from "./test-support/sync-stand-in";

const shared = sharedStandIn();

describe("random use of several devices", () => {
  it.each([
    { devices: 2, seed: 20261226 },
    { devices: 3, seed: 7 },
  ])(
    "$devices devices, seed $seed: converge with about 10 % of requests failing",
    async ({ devices, seed }) => {
      const report = await runConvergence(shared.standIn, shared.folder, {
        seed,
        devices,
        operations: 240,
        faultRate: 0.1,
        syncRate: 0.25,
      });
      expect(report.faults).toBeGreaterThan(0);
      expect(report.before).toEqual([]);
      expect(report.after).toEqual([]);
    },
    120_000,
  );
});
