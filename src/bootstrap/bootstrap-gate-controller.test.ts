/*
 * Drives the gate controller over a real `CleanBootstrap` and a fixture database, and watches the
 * published state together with how often the ready callback ran. The cases cover a start without
 * old data, one that needs confirmation, a failing callback and a failing bootstrap. Both counters
 * of work, `started` or `attempts` in a test and the shared `resets`, show what a repeated attempt
 * really did again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StateError } from "../core/errors";
import { type TarvikFixture, tarvikFixture } from "../database/test-support/tarvik-database-fixture";
import { MemoryLegacyPreferences } from "../platform/preferences/test-support/memory-preferences";
import { BootstrapGateController } from "./bootstrap-gate-controller";
import { CleanBootstrap } from "./clean-bootstrap";
import { databaseNames, hasLegacyAuth, retireLegacy } from "./legacy-data";

let fx: TarvikFixture;
let resets: number;

beforeEach(async () => {
  fx = await tarvikFixture({ configure: false });
  resets = 0;
});

afterEach(async () => {
  await fx.dispose();
});

/**
 * The legacy preferences are empty by default, so a test asks for the confirmation path by passing
 * in an old entry.
 */
function gate(onReady: () => Promise<void>, legacy = new MemoryLegacyPreferences()): BootstrapGateController {
  const bootstrap = new CleanBootstrap(
    fx.database,
    {
      databaseNames: () => databaseNames(fx.factory),
      hasLegacyAuth: () => hasLegacyAuth(legacy),
      retireLegacy: () => retireLegacy(legacy, fx.factory),
    },
    async (label) => {
      // The bootstrap reports its progress by label; counting this one reveals a second reset that
      // the final state would hide.
      if (label === "resetting-persisted") resets += 1;
    },
  );
  return new BootstrapGateController(bootstrap, onReady);
}

describe("BootstrapGateController", () => {
  // The second attach finds `_started` already set and resolves at once, so the callback runs
  // once. `busy` stays true because `_run` returns after the callback without clearing it.
  it("runs the bootstrap once per screen and stays busy while the ready callback takes over", async () => {
    let started = 0;
    const controller = gate(async () => {
      started += 1;
    });
    // StrictMode mounts, unmounts and mounts again.
    const first = controller.attach();
    controller.detach();
    await Promise.all([first, controller.attach()]);
    expect(started).toBe(1);
    expect(controller.state).toEqual({ busy: true, errorText: null });
  });

  // Not busy with a null error text is the state that asks for confirmation; the callback must
  // still be at 0 here.
  it("waits for the confirmation when old data exist, and goes on once given", async () => {
    let started = 0;
    const controller = gate(
      async () => {
        started += 1;
      },
      new MemoryLegacyPreferences({ "sb-old-auth-token": "x" }),
    );
    await controller.attach();
    expect(controller.state).toEqual({ busy: false, errorText: null });
    expect(started).toBe(0);
    await controller.confirm();
    expect(started).toBe(1);
  });

  // The callback runs inside the same `try` as the bootstrap, so its error gets the same failure
  // text. The retry calls `prepare` again: attempts go from 1 to 2 while resets stay at 1.
  it("shows a failure of start-up, and its retry reaches start-up again without a second reset", async () => {
    let attempts = 0;
    const controller = gate(async () => {
      attempts += 1;
      if (attempts === 1) throw new StateError("Koveld-opstart er ikke færdig");
    });
    await controller.attach();
    expect(controller.state).toEqual({
      busy: false,
      errorText:
        "Koveld kunne ikke starte sikkert. Dine data er ikke overført.\nBad state: Koveld-opstart er ikke færdig",
    });
    await controller.retry();
    expect(attempts).toBe(2);
    expect(resets).toBe(1);
    expect(controller.state.errorText).toBeNull();
  });

  // Opening and closing leaves a database behind without a bootstrap identity. The retry meets the
  // same refusal, so the callback is not reached either time.
  it("shows a bootstrap failure without starting", async () => {
    const blocked = await fx.factory.open("koveld_pqwzxvhnrtbmlkjdsafy_clean-production-v1_x.db");
    await blocked.close();
    let started = 0;
    const controller = gate(async () => {
      started += 1;
    });
    await controller.attach();
    await controller.retry();
    expect(controller.state.errorText).toBe(
      "Koveld kunne ikke starte sikkert. Dine data er ikke overført.\nBad state: Bootstrap-identitet mangler; eksisterende data bevares",
    );
    expect(started).toBe(0);
  });
});
