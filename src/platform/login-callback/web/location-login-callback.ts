import type { LoginCallbackRoute } from "../login-callback";

/** The callback route of this page load; `callback` is the configured callback address. */
export function locationLoginCallback(callback: string, appBase: string): LoginCallbackRoute {
  const target = URL.canParse(callback) ? new URL(callback) : null;
  const here = new URL(window.location.href);
  const arrived = target !== null && here.origin === target.origin && here.pathname === target.pathname;
  return {
    arrived,
    leave() {
      if (arrived) window.history.replaceState(null, "", appBase);
    },
  };
}
