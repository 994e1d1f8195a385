// The sync's backend over HTTP: procedure parameters written as exact JSON,
// answers read losslessly, failures kept apart by kind.

import { StateError } from "../../core/errors";
import { parseExactJson } from "../../core/exact-json";
import { encodeExactJson } from "../../core/int64";
import type { Clock } from "../../platform/clock/clock";
import {
  BackendError,
  BackendTimeout,
  HttpClientFailure,
  type RpcOptions,
  type SyncBackend,
  type TableReadBackend,
} from "./sync-backend";

export interface BackendSession {
  readonly userId: string;
  readonly accessToken: string;
  readonly email?: string | null;
}

export interface HttpSyncBackendOptions {
  /** The backend's address, without a trailing slash. */
  readonly url: string;
  readonly publishableKey: string;
  /** The guarded, bounded fetch of the app (or a plain one in tests). */
  readonly fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  /** The current session, read at every call. */
  readonly session: () => BackendSession | null;
  /**
   * Settles once the session's access token can go out: the app's client waits
   * here for the refresh of a token that has run out. Covered by a call's time-out.
   */
  readonly usableToken?: () => Promise<void>;
  readonly clock: Clock;
}

/** A request of this transport; the session's headers are added as it goes out. */
type OutgoingRequest = Omit<RequestInit, "headers" | "signal"> & { readonly headers: Record<string, string> };

export function createHttpSyncBackend(options: HttpSyncBackendOptions): SyncBackend & TableReadBackend {
  const headers = (): Record<string, string> => {
    const session = options.session();
    return {
      apikey: options.publishableKey,
      Authorization: `Bearer ${session?.accessToken ?? options.publishableKey}`,
    };
  };

  async function send(
    what: string,
    url: string,
    init: OutgoingRequest,
    timeoutMs?: number,
  ): Promise<Response> {
    const controller = new AbortController();
    const request = (async () => {
      if (options.usableToken !== undefined) {
        const account = options.session()?.userId;
        await options.usableToken();
        // A call made for one account never goes out with another's session.
        if (options.session()?.userId !== account) throw new StateError("Kontoen er ændret.");
      }
      return options.fetch(url, {
        ...init,
        headers: { ...headers(), ...init.headers },
        signal: controller.signal,
      });
    })().catch((error: unknown) => {
      throw asClientFailure(error);
    });
    if (timeoutMs === undefined) return request;
    let timer: ReturnType<Clock["setTimeout"]> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = options.clock.setTimeout(() => {
        reject(new BackendTimeout(what, timeoutMs));
        controller.abort();
      }, timeoutMs);
    });
    try {
      return await Promise.race([request, timeout]);
    } finally {
      if (timer !== undefined) options.clock.clearTimeout(timer);
      request.catch(() => {});
    }
  }

  return {
    currentUserId: () => options.session()?.userId ?? null,

    currentUserEmail: () => options.session()?.email ?? null,

    async readRows(table, params) {
      const query = new URLSearchParams(Object.entries(params));
      const response = await send(table, `${options.url}/rest/v1/${encodeURIComponent(table)}?${query}`, {
        method: "GET",
        headers: { Accept: "application/json" },
      });
      const text = await readText(response);
      if (!response.ok) throw backendError(response.status, text);
      const rows = text.trim() === "" ? [] : parseExactJson(text);
      if (!Array.isArray(rows)) throw new BackendError("Svar uden rækker", null, response.status);
      return rows;
    },

    async rpc(name: string, params: Readonly<Record<string, unknown>>, rpcOptions?: RpcOptions) {
      const response = await send(
        name,
        `${options.url}/rest/v1/rpc/${encodeURIComponent(name)}`,
        {
          method: "POST",
          headers: { "Content-Type": "application/json", Accept: "application/json" },
          body: encodeExactJson(params),
        },
        rpcOptions?.timeoutMs,
      );
      const text = await readText(response);
      if (!response.ok) throw backendError(response.status, text);
      return text.trim() === "" ? null : parseExactJson(text);
    },

    async exactCount(table, equal, isNull) {
      const query = new URLSearchParams({ select: "*" });
      for (const [column, value] of Object.entries(equal)) query.append(column, `eq.${value}`);
      for (const column of isNull) query.append(column, "is.null");
      const response = await send(table, `${options.url}/rest/v1/${encodeURIComponent(table)}?${query}`, {
        method: "HEAD",
        headers: { Prefer: "count=exact" },
      });
      if (!response.ok) throw backendError(response.status, await readText(response));
      const total = /\/(\d+)$/.exec(response.headers.get("content-range") ?? "")?.[1];
      if (total === undefined) throw new BackendError("Svar uden antal", null, response.status);
      return Number(total);
    },
  };
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    throw asClientFailure(error);
  }
}

function asClientFailure(error: unknown): unknown {
  // fetch rejects with TypeError (network) or a DOMException (abort, its own time limit);
  // anything else, such as the request guard's refusal, passes unchanged.
  if (error instanceof TypeError || (typeof DOMException !== "undefined" && error instanceof DOMException)) {
    return new HttpClientFailure(error.message, { cause: error });
  }
  return error;
}

function backendError(status: number, text: string): BackendError {
  try {
    const body = parseExactJson(text) as { message?: unknown; code?: unknown } | null;
    if (typeof body === "object" && body !== null && typeof body.message === "string") {
      return new BackendError(body.message, typeof body.code === "string" ? body.code : null, status);
    }
  } catch {
    // Not JSON: the status alone describes it.
  }
  return new BackendError(`HTTP ${status}`, null, status);
}
