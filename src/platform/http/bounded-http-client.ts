// The one HTTP client under the backend client: every request first passes
// the guard, then has 30 s from the end of the guard to the end of reading
// its answer, and its answer comes back whole, already in memory.

import { StateError } from "../../core/errors";
import type { Clock } from "../clock/clock";

/** Refuses a request by failing; resolves when it may go. */
export type RequestGuard = (request: Request) => Promise<void>;

export type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/**
 * "refuse": any redirect fails the request (the browser; the backend never
 * redirects). "follow": a request that follows redirects follows at most
 * `maxRedirects`, each hop guarded again (Node).
 */
export type RedirectPolicy = "refuse" | "follow";

export interface BoundedHttpOptions {
  readonly guard: RequestGuard;
  /** The platform's own client that really sends. */
  readonly inner: Fetch;
  readonly redirects: RedirectPolicy;
  readonly clock: Clock;
  readonly timeLimitMs?: number;
  readonly maxRedirects?: number;
}

export const requestTimeLimitMs = 30_000;
export const maxRedirects = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

interface Outgoing {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  readonly body: ArrayBuffer | null;
}

export class BoundedHttpClient {
  private readonly _open = new Set<AbortController>();
  private _closed = false;

  constructor(private readonly _options: BoundedHttpOptions) {}

  /** A `fetch` for the backend client. */
  readonly fetch: Fetch = (input, init) => this.send(new Request(input, init));

  async send(request: Request): Promise<Response> {
    if (this._closed) throw new StateError("HTTP-klienten er lukket");
    await this._options.guard(request);
    const controller = new AbortController();
    const timer = this._options.clock.setTimeout(
      () => controller.abort(new DOMException("The operation timed out.", "TimeoutError")),
      this._options.timeLimitMs ?? requestTimeLimitMs,
    );
    const onCallerAbort = () => controller.abort(request.signal.reason);
    if (request.signal.aborted) onCallerAbort();
    request.signal.addEventListener("abort", onCallerAbort);
    this._open.add(controller);
    try {
      const body = request.method === "GET" || request.method === "HEAD" ? null : await request.arrayBuffer();
      const first: Outgoing = {
        url: request.url,
        method: request.method,
        headers: new Headers(request.headers),
        body,
      };
      const response = await this._sendFollowing(first, request.redirect, controller.signal);
      const bytes = await response.arrayBuffer();
      const headers = new Headers(response.headers);
      headers.set("content-length", String(bytes.byteLength));
      return new Response(nullBodyStatuses.has(response.status) ? null : bytes, {
        status: response.status,
        statusText: response.statusText,
        headers,
      });
    } finally {
      this._options.clock.clearTimeout(timer);
      request.signal.removeEventListener("abort", onCallerAbort);
      this._open.delete(controller);
    }
  }

  /** Ends every request still under way; later sends fail. */
  close(): void {
    this._closed = true;
    for (const controller of this._open) controller.abort(new DOMException("Client closed", "AbortError"));
  }

  private async _sendFollowing(
    first: Outgoing,
    mode: RequestRedirect,
    signal: AbortSignal,
  ): Promise<Response> {
    const { inner, redirects, guard } = this._options;
    if (redirects === "refuse") return inner(first.url, { ...init(first), redirect: "error", signal });
    let current = first;
    for (let hop = 0; ; hop++) {
      const response = await inner(current.url, { ...init(current), redirect: "manual", signal });
      const location = response.headers.get("location");
      if (!redirectStatuses.has(response.status) || location === null || mode === "manual") return response;
      await response.body?.cancel();
      if (mode === "error") throw new TypeError("Redirect refused");
      if (hop >= (this._options.maxRedirects ?? maxRedirects))
        throw new StateError("Redirect limit exceeded");
      current = nextHop(current, response.status, new URL(location, current.url).href);
      // Every hop is checked as a request of its own: credentials go only where the guard allows.
      await guard(new Request(current.url, init(current)));
    }
  }
}

function init(outgoing: Outgoing): RequestInit {
  return { method: outgoing.method, headers: outgoing.headers, body: outgoing.body };
}

/** The next request of a redirect, as browsers make it: 303, and 301/302 after POST, become a bodiless GET. */
function nextHop(current: Outgoing, status: number, url: string): Outgoing {
  const toGet =
    status === 303
      ? current.method !== "HEAD"
      : (status === 301 || status === 302) && current.method === "POST";
  if (!toGet) return { ...current, url };
  const headers = new Headers(current.headers);
  for (const name of ["content-type", "content-length", "content-encoding", "content-language"])
    headers.delete(name);
  return { url, method: "GET", headers, body: null };
}
