// Keeps a screen that shows body data in step with the consent: it reloads
// when the consent changed and when the app returns to the foreground or is
// hidden. The screen's adapter starts it on mount and disposes it on unmount.

import { bodyConsentChanges, type ChangeCounter } from "./body-consent-changes";

export type AppLifecycleEvent = "resume" | "hide";

/** The app's foreground and background events, as the platform reports them. */
export interface AppLifecycleEvents {
  listen(handler: (event: AppLifecycleEvent) => void): () => void;
}

export interface BodyConsentRefreshHost {
  refreshBodyConsent(): void;
  /** Whether the host is still on screen. */
  readonly attached: boolean;
}

/** Starts the refresh; the returned function ends it. */
export function startBodyConsentRefresh(
  host: BodyConsentRefreshHost,
  lifecycle: AppLifecycleEvents,
  changes: ChangeCounter = bodyConsentChanges,
): () => void {
  const refreshBody = (): void => {
    if (host.attached) host.refreshBodyConsent();
  };
  const stopChanges = changes.listen(refreshBody);
  const stopLifecycle = lifecycle.listen(refreshBody);
  return () => {
    stopChanges();
    stopLifecycle();
  };
}
