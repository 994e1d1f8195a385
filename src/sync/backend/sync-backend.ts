// What the sync needs of the backend client: the signed-in account, remote
// procedures with exact 64-bit values, and exact counts. The app builds one
// over its guarded, bounded fetch; tests build one over plain loopback HTTP.

export interface SyncBackend {
  /** The signed-in account's id, or null when there is no session. */
  currentUserId(): string | null;
  /**
   * Calls a remote procedure with its parameters in the given key order and
   * completes with the decoded answer (64-bit integers beyond 2^53 as bigint).
   * Fails with `BackendError`, `HttpClientFailure` or `BackendTimeout`.
   */
  rpc(name: string, params: Readonly<Record<string, unknown>>, options?: RpcOptions): Promise<unknown>;
  /** The number of rows matching every equality and "is null" filter, without reading them. */
  exactCount(
    table: string,
    equal: Readonly<Record<string, string>>,
    isNull: readonly string[],
  ): Promise<number>;
}

/** Plain table reads of the signed-in account, for checks that need no exact values. */
export interface TableReadBackend {
  currentUserId(): string | null;
  /** The signed-in account's e-mail, or null when there is none. */
  currentUserEmail(): string | null;
  /**
   * Reads rows with the given query parameters (`select`, filters such as
   * "eq.value", `limit`). Fails with `BackendError` or `HttpClientFailure`.
   */
  readRows(table: string, query: Readonly<Record<string, string>>): Promise<unknown[]>;
}

/** The app's procedure and table transport over the one guarded backend client. */
export type AppBackend = SyncBackend & TableReadBackend;

export interface RpcOptions {
  /** Fails the pending call with `BackendTimeout` when no answer came in time. */
  readonly timeoutMs?: number;
}

/** An error answer of the backend, with its message and code. */
export class BackendError extends Error {
  override name = "BackendError";
  constructor(
    message: string,
    readonly code: string | null,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The HTTP client itself failed: no connection, a broken answer, or its own abort. */
export class HttpClientFailure extends Error {
  override name = "HttpClientFailure";
}

/** An awaited call got no answer within its time-out. */
export class BackendTimeout extends Error {
  override name = "BackendTimeout";
  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(`${what} fik intet svar inden for ${ms / 1000} s`);
  }
}
