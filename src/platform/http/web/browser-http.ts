import type { BoundedHttpOptions } from "../bounded-http-client";

/** The browser's client: its own `fetch`, redirects refused (the backend never redirects). */
export const browserHttp: Pick<BoundedHttpOptions, "inner" | "redirects"> = {
  inner: (input, init) => globalThis.fetch(input, init),
  redirects: "refuse",
};
