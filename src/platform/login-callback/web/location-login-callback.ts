import type { LoginCallbackRoute } from "../login-callback";

/** The callback route of this page load; `callback` is the configured callback address. */
export function locationLoginCallback(callback: string, appBase: string): LoginCallbackRoute {
  const target = URL.canParse(callback) ? new URL(callback) : null;
  const here = new URL(window.location.href);
  const arrived = target !== null && here.origin === target.origin && here.pathname === target.pathname;
  // The backend answers in the query or in the fragment.
  const params = [here.searchParams, new URLSearchParams(here.hash.slice(1))];
  const has = (name: string) => params.some((p) => p.has(name));
  let answer: LoginCallbackRoute["answer"] = null;
  if (arrived && (has("error") || has("error_code") || has("error_description"))) answer = "error";
  else if (arrived && has("code")) answer = "code";
  return {
    arrived,
    answer,
    leave() {
      if (arrived) window.history.replaceState(null, "", appBase);
    },
  };
}
