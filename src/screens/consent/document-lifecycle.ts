// The app's foreground and background events in a browser tab: returning to
// the tab resumes, leaving it or closing the page hides.

import type { AppLifecycleEvent, AppLifecycleEvents } from "../../body_consent/body-consent-refresh";

export const documentLifecycle: AppLifecycleEvents = {
  listen(handler: (event: AppLifecycleEvent) => void) {
    const visibility = () => handler(document.visibilityState === "visible" ? "resume" : "hide");
    const pageHide = () => handler("hide");
    document.addEventListener("visibilitychange", visibility);
    window.addEventListener("pagehide", pageHide);
    return () => {
      document.removeEventListener("visibilitychange", visibility);
      window.removeEventListener("pagehide", pageHide);
    };
  },
};
