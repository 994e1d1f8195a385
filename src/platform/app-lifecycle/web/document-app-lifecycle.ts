// The app's foreground and background events in a browser tab: returning to
// the tab resumes, leaving it or closing the page hides; the network coming back is "online".

import type { AppLifecycle, AppLifecycleEvent } from "../app-lifecycle";

export const documentAppLifecycle: AppLifecycle = {
  listen(handler: (event: AppLifecycleEvent) => void) {
    const visibility = () => handler(document.visibilityState === "visible" ? "resume" : "hide");
    const pageHide = () => handler("hide");
    const online = () => handler("online");
    document.addEventListener("visibilitychange", visibility);
    window.addEventListener("pagehide", pageHide);
    window.addEventListener("online", online);
    return () => {
      document.removeEventListener("visibilitychange", visibility);
      window.removeEventListener("pagehide", pageHide);
      window.removeEventListener("online", online);
    };
  },
};
