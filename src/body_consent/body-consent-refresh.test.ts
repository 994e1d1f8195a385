import { describe, expect, it } from "vitest";
import { ChangeCounter } from "./body-consent-changes";
import {
  type AppLifecycleEvent,
  type AppLifecycleEvents,
  startBodyConsentRefresh,
} from "./body-consent-refresh";

/** The phone's lifecycle, driven by the test. */
class FakeLifecycle implements AppLifecycleEvents {
  readonly handlers = new Set<(event: AppLifecycleEvent) => void>();
  listen(handler: (event: AppLifecycleEvent) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  emit(event: AppLifecycleEvent): void {
    for (const handler of this.handlers) handler(event);
  }
}

describe("startBodyConsentRefresh", () => {
  it("refreshes on consent changes, resume and hide while attached, and stops on dispose", () => {
    const changes = new ChangeCounter();
    const lifecycle = new FakeLifecycle();
    const host = { attached: true, refreshes: 0, refreshBodyConsent: () => void host.refreshes++ };
    const stop = startBodyConsentRefresh(host, lifecycle, changes);

    changes.notify();
    lifecycle.emit("resume");
    lifecycle.emit("hide");
    expect(host.refreshes).toBe(3);

    host.attached = false;
    changes.notify();
    expect(host.refreshes).toBe(3);

    host.attached = true;
    stop();
    changes.notify();
    lifecycle.emit("resume");
    expect(host.refreshes).toBe(3);
    expect(lifecycle.handlers.size).toBe(0);
  });
});
