// Mail links lead only to the app itself: the configured app address and the
// native callback. Any other redirect_to, another local port included, falls
// back to the site address, so a link can never send a code elsewhere.

const builtIn = ["tarvik://login-callback/*"];

function matches(pattern: string, url: URL): boolean {
  if (pattern.endsWith(":*")) {
    const origin = pattern.slice(0, -2);
    return `${url.protocol}//${url.hostname}` === origin && url.username === "" && url.password === "";
  }
  if (pattern.endsWith("*")) return url.href.startsWith(pattern.slice(0, -1));
  return url.href === pattern;
}

export function allowedRedirect(
  requested: string | null | undefined,
  siteUrl: string,
  extra: readonly string[],
): string {
  if (requested === null || requested === undefined || requested === "") return siteUrl;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return siteUrl;
  }
  const patterns = [
    ...builtIn,
    ...extra,
    siteUrl.endsWith("*") ? siteUrl : `${siteUrl.replace(/\/$/, "")}/*`,
  ];
  return patterns.some((pattern) => matches(pattern, url)) ? url.href : siteUrl;
}

/** The redirect target with the given values added to its query or its fragment. */
export function withParams(
  target: string,
  values: Record<string, string>,
  place: "query" | "fragment",
): string {
  const url = new URL(target);
  if (place === "query") {
    for (const [key, value] of Object.entries(values)) url.searchParams.set(key, value);
    return url.href;
  }
  url.hash = new URLSearchParams(values).toString();
  return url.href;
}
