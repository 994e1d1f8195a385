// Keeps a screen that shows body data in step with the consent: it reloads
// when the consent changed and when the app returns to the foreground or is
// hidden. The screen's adapter starts it on mount and disposes it on unmount.

import type { AppLifecycle } from "../platform/app-lifecycle/app-lifecycle";
import { bodyConsentChanges, type ChangeCounter } from "./body-consent-changes";

export interface BodyConsentRefreshHost {
  refreshBodyConsent(): void;
  /** Whether the host is still on screen. */
  readonly shown: boolean;
}

/** Starts the refresh; the returned function ends it. */
export function startBodyConsentRefresh(
  host: BodyConsentRefreshHost,
  lifecycle: AppLifecycle,
  changes: ChangeCounter = bodyConsentChanges,
): () => void {
  const refreshBody = (): void => {
    if (host.shown) host.refreshBodyConsent();
  };
  const stopChanges = changes.listen(refreshBody);
  const stopLifecycle = lifecycle.listen((event) => {
    if (event !== "online") refreshBody();
  });
  return () => {
    stopChanges();
    stopLifecycle();
  };
}
