import type { BoundedHttpOptions } from "../bounded-http-client";

/** Node's client: its `fetch`, with redirects followed hop by hop under the guard. */
export const nodeHttp: Pick<BoundedHttpOptions, "inner" | "redirects"> = {
  inner: (input, init) => globalThis.fetch(input, init),
  redirects: "follow",
};
