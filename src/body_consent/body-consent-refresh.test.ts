/*
 * Checks when a refresh reaches its host, with a counter of its own instead of the shared one and
 * a lifecycle driven by hand.
 */
import { describe, expect, it } from "vitest";
import { ManualAppLifecycle } from "../platform/app-lifecycle/test-support/manual-app-lifecycle";
import { ChangeCounter } from "./body-consent-changes";
import { startBodyConsentRefresh } from "./body-consent-refresh";

describe("startBodyConsentRefresh", () => {
  it("refreshes on consent changes, resume and hide while shown, and stops on dispose", () => {
    const changes = new ChangeCounter();
    const lifecycle = new ManualAppLifecycle();
    const host = { shown: true, refreshes: 0, refreshBodyConsent: () => void host.refreshes++ };
    const stop = startBodyConsentRefresh(host, lifecycle, changes);

    changes.notify();
    lifecycle.send("resume");
    lifecycle.send("hide");
    expect(host.refreshes).toBe(3);

    // Both listeners are still attached here; the shown flag alone holds the refresh back.
    host.shown = false;
    changes.notify();
    expect(host.refreshes).toBe(3);

    // Shown again before stopping, so the count can stay at 3 only because of stop.
    host.shown = true;
    stop();
    changes.notify();
    lifecycle.send("resume");
    expect(host.refreshes).toBe(3);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
