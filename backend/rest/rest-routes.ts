/*
 * Turns a REST request into an Outcome: it checks the schema header, then the token, then the
 * path, and passes the verified principal to the table read or the procedure call. Once the method
 * is accepted, both consult the test hooks before they touch the database, so a request can be
 * delayed, failed or told that its table is missing. Refusals decided here are returned as
 * answers, while errors from the parsers and the database reject the route's promise.
 */
import type { IncomingMessage } from "node:http";
import type { BackendDb } from "../db/backend-db";
import type { HookState } from "../hooks/test-hooks";
import { readBody } from "../http/http-exchange";
import { decodeSegment, drop, jsonType, type Outcome, sleep } from "../http/outcome";
import { type Keys, type Principal, resolvePrincipal } from "../http/principal";
import { injectedError, postgrestError } from "./postgrest-error";
import { callProcedure, parseArguments } from "./rpc-dispatcher";
import { contentRange, missingTable, parseTableQuery, readTable, tableShape } from "./table-read";

export interface RestContext {
  db: BackendDb;
  keys: Keys;
  hooks: HookState;
  now: () => Date;
  /** The most rows a table read answers. */
  maxRows: number;
}

/**
 * Keyed by the reason resolvePrincipal gives; all three answer 401 with PGRST301, so only the text
 * tells them apart.
 */
const tokenMessages = {
  expired: "JWT expired",
  missing: "No authorization token",
  invalid: "JWT could not be verified",
} as const;

/** /rest/v1: table reads and procedure calls, each run as the verified caller. */
export function createRestRoutes(ctx: RestContext) {
  const { db, hooks } = ctx;

  async function procedure(req: IncomingMessage, name: string, principal: Principal) {
    if (req.method !== "POST")
      return postgrestError(405, "PGRST101", "Only POST calls procedures here").answer();
    // Parsed before any hook is consulted, so a malformed body is refused without a delay and
    // without asking for an injected failure.
    const args = parseArguments(await readBody(req));
    await sleep(hooks.delayFor([name, `/rest/v1/rpc/${name}`]));
    const failure = hooks.takeFailure(name);
    if (failure !== undefined) return injectedError(failure).answer();
    // A procedure that names its table in an argument gets PostgreSQL's own code 42P01 for a
    // missing table, while a direct read of that table gets PGRST205.
    const table = args.p_table;
    if (typeof table === "string" && hooks.isTableMissing(table)) {
      return postgrestError(404, "42P01", `relation "public.${table}" does not exist`).answer();
    }
    const dropPoint = hooks.takeDrop(name);
    // Before the commit nothing has run. After it, the procedure has finished and its change
    // stands, yet the client gets no answer. A procedure that throws still goes out as its error,
    // even when the later drop was set.
    if (dropPoint === "before-commit") return drop;
    const result = await callProcedure(db, principal, name, args);
    if (dropPoint === "after-commit") return drop;
    // An undefined body means a void procedure; a null result arrives as the text "null" and is
    // answered with 200.
    return result.body === undefined
      ? { status: 204 }
      : { status: 200, headers: jsonType, body: result.body };
  }

  async function table(
    req: IncomingMessage,
    name: string,
    search: URLSearchParams,
    principal: Principal,
  ): Promise<Outcome> {
    const method = req.method ?? "GET";
    if (method !== "GET" && method !== "HEAD") {
      return postgrestError(
        405,
        "PGRST105",
        "Tables are read-only; changes go through the procedures",
      ).answer();
    }
    await sleep(hooks.delayFor([name, `/rest/v1/${name}`]));
    const failure = hooks.takeFailure(name);
    if (failure !== undefined) return injectedError(failure).answer();
    if (hooks.isTableMissing(name)) return missingTable(name).answer();
    // A name that is no plain identifier never reaches the catalog and gets the same 404 as an
    // unknown table.
    const shape = /^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? await tableShape(db, name) : undefined;
    if (shape === undefined) return missingTable(name).answer();
    const query = parseTableQuery(name, shape, search, ctx.maxRows);
    // Planned and estimated are counted exactly too, so each of the three costs a full count.
    const exactCount = /count=(exact|planned|estimated)/.test(String(req.headers.prefer ?? ""));
    const result = await readTable(db, principal, name, query, { head: method === "HEAD", exactCount });
    // Without a requested count the total is undefined and the status stays 200, even if more rows
    // exist.
    const partial = result.total !== undefined && query.offset + result.returned < result.total;
    return {
      status: partial ? 206 : 200,
      headers: { ...jsonType, "content-range": contentRange(query.offset, result.returned, result.total) },
      body: result.body ?? "",
    };
  }

  return async (req: IncomingMessage, path: string, search: URLSearchParams): Promise<Outcome> => {
    const profile = req.headers["accept-profile"] ?? req.headers["content-profile"];
    if (profile !== undefined && profile !== "public") {
      return postgrestError(406, "PGRST106", "The schema must be one of the following: public").answer();
    }
    // Checked before the path, so a request with a bad token gets 401 even where the path is
    // invalid.
    const check = await resolvePrincipal(req, ctx.keys, ctx.now());
    if (!check.ok) return postgrestError(401, "PGRST301", tokenMessages[check.reason]).answer();

    // Group 1 is set only for "/rpc/name". A bare "/rpc" is read as a table called rpc, and "/a/b"
    // matches neither form.
    const match = /^\/(rpc\/)?([^/]+)$/.exec(path);
    const name = match === null ? undefined : decodeSegment(match[2]!);
    if (match === null || name === undefined) {
      return postgrestError(404, "PGRST125", "Invalid path specified in request URL").answer();
    }
    return match[1] === undefined
      ? table(req, name, search, check.principal)
      : procedure(req, name, check.principal);
  };
}
