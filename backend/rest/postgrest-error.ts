import { SessionEnded } from "../db/request-context";
import { type Answer, jsonAnswer } from "../http/http-exchange";

export interface PostgrestErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/** An error answered to the client as it stands, with the HTTP status PostgREST gives it. */
export class PostgrestError extends Error {
  constructor(
    readonly status: number,
    readonly body: PostgrestErrorBody,
    readonly headers: Record<string, string> = {},
  ) {
    super(body.message);
  }

  answer(): Answer {
    return jsonAnswer(this.status, this.body, this.headers);
  }
}

export function postgrestError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): PostgrestError {
  return new PostgrestError(status, { code, message, details, hint });
}

// Fixed answers of the REST layer itself.
const ownStatus: Record<string, number> = {
  PGRST000: 503,
  PGRST001: 503,
  PGRST002: 503,
  PGRST003: 504,
  PGRST100: 400,
  PGRST102: 400,
  PGRST202: 404,
  PGRST205: 404,
  PGRST301: 401,
  PGRST302: 401,
};

/** The HTTP status of a PostgreSQL error code, as PostgREST maps it. */
export function statusForCode(code: string, anonymous: boolean): number {
  const own = ownStatus[code];
  if (own !== undefined) return own;
  if (code === "42501") return anonymous ? 401 : 403;
  if (code === "P0001") return 400;
  if (code === "23503" || code === "23505") return 409;
  if (code === "25006") return 405;
  if (code === "42883" || code === "42P01") return 404;
  if (code === "42P17") return 500;
  const klass = code.slice(0, 2);
  if (klass === "08" || klass === "53") return 503;
  if (klass === "28" || klass === "0L" || klass === "0P") return 403;
  if (
    ["09", "25", "2D", "38", "39", "3B", "40", "54", "55", "57", "58", "F0", "HV", "P0", "XX"].includes(klass)
  ) {
    return 500;
  }
  return 400;
}

const defaultMessages: Record<string, string> = {
  PGRST003: "Timed out acquiring connection from connection pool.",
  "57014": "canceling statement due to statement timeout",
  "40001": "could not serialize access due to concurrent update",
  "08006": "connection failure",
};

/** The error a test hook makes for a code, as the real failure would read. */
export function injectedError(code: string): PostgrestError {
  return postgrestError(
    statusForCode(code, false),
    code,
    defaultMessages[code] ?? `Injected failure ${code}`,
  );
}

interface DatabaseErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** A PostgreSQL error from either driver as PostgREST answers it; anything else is a server fault. */
export function fromDatabaseError(error: unknown, anonymous: boolean): PostgrestError {
  if (error instanceof PostgrestError) return error;
  if (error instanceof SessionEnded) return postgrestError(401, "PGRST301", error.message);
  const e = (typeof error === "object" && error !== null ? error : {}) as DatabaseErrorLike;
  if (typeof e.code === "string" && /^[0-9A-Z]{5}$/.test(e.code)) {
    return postgrestError(
      statusForCode(e.code, anonymous),
      e.code,
      typeof e.message === "string" ? e.message : "",
      typeof e.detail === "string" ? e.detail : null,
      typeof e.hint === "string" ? e.hint : null,
    );
  }
  return postgrestError(500, "PGRST000", "Database request failed");
}
