import type { IncomingMessage } from "node:http";

const allowedHeaders = [
  "apikey",
  "authorization",
  "content-type",
  "x-client-info",
  "prefer",
  "range",
  "accept-profile",
  "content-profile",
  "x-supabase-api-version",
  "x-retry-count",
  "traceparent",
  "tracestate",
  "baggage",
].join(", ");

const exposedHeaders = ["content-range", "x-supabase-api-version", "range-unit"].join(", ");

function isLoopbackOrigin(origin: string): boolean {
  try {
    // An Origin of "null" is not a parsable URL and ends in the catch.
    const url = new URL(origin);
    return url.protocol === "http:" && (url.hostname === "localhost" || url.hostname === "127.0.0.1");
  } catch {
    return false;
  }
}

/** CORS headers for an allowed origin; none at all for any other, so the browser refuses it. */
export function corsHeaders(req: IncomingMessage, configured: readonly string[]): Record<string, string> {
  const origin = req.headers.origin;
  if (origin === undefined || !(isLoopbackOrigin(origin) || configured.includes(origin))) return {};
  // The origin is echoed because browsers reject a wildcard with credentials; Vary stops caches
  // from reusing the answer for another origin.
  return {
    "access-control-allow-origin": origin,
    "access-control-allow-credentials": "true",
    "access-control-expose-headers": exposedHeaders,
    vary: "Origin",
  };
}

export function preflightHeaders(
  req: IncomingMessage,
  configured: readonly string[],
): Record<string, string> {
  const base = corsHeaders(req, configured);
  if (Object.keys(base).length === 0) return {};
  return {
    ...base,
    "access-control-allow-methods": "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
    "access-control-allow-headers": allowedHeaders,
    "access-control-max-age": "600",
  };
}
