/*
 * Calls a PostgreSQL function by name with named JSON arguments. parseArguments reads the body
 * without losing digits; callProcedure then finds the overloads in the catalog, picks the one that
 * the sent names fit, and builds one select with quoted names and bound values. The catalog lookup
 * runs on the plain database handle and is cached per handle, while the call itself runs through
 * asCaller, and its errors are thrown as PostgrestError.
 */
import { isLosslessNumber, parse, stringify } from "lossless-json";
import type { BackendDb } from "../db/backend-db";
import type { Principal } from "../http/principal";
import { fromDatabaseError, type PostgrestError, postgrestError } from "./postgrest-error";
import { asCaller, quoteIdent } from "./request-context";

/**
 * Lower case only: a name such as "Foo" is answered as not found before the catalog is asked.
 */
export const procedureName = /^[a-z_][a-z0-9_]*$/;

interface Argument {
  name: string;
  /**
   * Inserted into the SQL as the cast, so it must come from the catalog and never from the
   * request.
   */
  type: string;
  hasDefault: boolean;
}

interface Signature {
  args: Argument[];
  returnsSet: boolean;
  returnType: string;
}

/**
 * One overload as the query prints it. The three lists run in parallel by position, but names or
 * modes are empty where the catalog holds null.
 */
interface CatalogEntry {
  names: string[];
  modes: string[];
  types: string[];
  defaults: number;
  retset: boolean;
  rettype: string;
}

/** The procedure's overloads in schema public, with their input arguments as declared. */
async function signatures(db: BackendDb, name: string): Promise<Signature[]> {
  // proallargtypes is null when every argument is an input, so proargtypes takes its place.
  // Ordinality keeps the declared order, which lets position i match the names and modes. The
  // aggregate gives one row even when no function is found, with an empty list.
  const { rows } = await db.query<{ list: string }>(
    `select coalesce(json_agg(json_build_object(
       'names', coalesce(p.proargnames, '{}'::text[]),
       'modes', coalesce(p.proargmodes::text[], '{}'::text[]),
       'types', array(select format_type(t.type_oid, null)
                      from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality t(type_oid, position)
                      order by t.position),
       'defaults', p.pronargdefaults,
       'retset', p.proretset,
       'rettype', format_type(p.prorettype, null))), '[]')::text as list
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.proname = $1 and p.prokind = 'f'`,
    [name],
  );
  const entries = JSON.parse(rows[0]?.list ?? "[]") as CatalogEntry[];
  return entries.map((entry) => {
    // An absent mode means a plain input. Input, inout and variadic arguments stay; output
    // arguments and result columns go, as a caller cannot pass them.
    const inputs = entry.types
      .map((type, i) => ({ type, name: entry.names[i] ?? "", mode: entry.modes[i] ?? "i" }))
      .filter((arg) => arg.mode === "i" || arg.mode === "b" || arg.mode === "v");
    // PostgreSQL allows defaults only on the last input arguments, so they are counted from the
    // end: with 4 inputs and 1 default, only index 3 has one (3 >= 4 - 1).
    return {
      args: inputs.map((arg, i) => ({
        name: arg.name,
        type: arg.type,
        hasDefault: i >= inputs.length - entry.defaults,
      })),
      returnsSet: entry.retset,
      returnType: entry.rettype,
    };
  });
}

function notFound(name: string, keys: string[]): PostgrestError {
  // Sorted on a copy, so the message is the same whatever order the request used.
  const list = [...keys].sort().join(", ");
  return postgrestError(
    404,
    "PGRST202",
    `Could not find the function public.${name}(${list}) in the schema cache`,
    `Searched for the function public.${name} with parameters ${list} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

/** The request body as named arguments; numbers keep their exact literal text. */
export function parseArguments(text: string): Record<string, unknown> {
  // An empty body is a call without arguments, not an error.
  if (text.trim() === "") return {};
  let body: unknown;
  try {
    // lossless-json wraps numbers instead of converting them, so 9007199254740993 is not rounded
    // to 9007199254740992 on its way to the database.
    body = parse(text);
  } catch {
    throw postgrestError(400, "PGRST102", "Empty or invalid json");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw postgrestError(400, "PGRST102", "Expected a JSON object of named arguments");
  }
  return body as Record<string, unknown>;
}

/** One argument as the text PostgreSQL casts to its declared type. */
function argumentText(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  // Must come before the string case: "a" needs its quotes to be valid JSON, while a text argument
  // takes it bare. A null has already become SQL NULL, even for a json argument.
  if (type === "json" || type === "jsonb") return stringify(value) ?? null;
  if (typeof value === "string") return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === "boolean") return value ? "true" : "false";
  return stringify(value) ?? null;
}

export interface RpcResult {
  /** JSON text as PostgreSQL prints it; undefined for a procedure that returns nothing. */
  body: string | undefined;
}

// The catalog as read once per procedure name, as PostgREST keeps its schema cache.
// Migrations run before the server starts, so the cache never goes stale in a run.
const schemaCaches = new WeakMap<BackendDb, Map<string, Promise<Signature[]>>>();

function cachedSignatures(db: BackendDb, name: string): Promise<Signature[]> {
  let cache = schemaCaches.get(db);
  if (cache === undefined) {
    cache = new Map();
    schemaCaches.set(db, cache);
  }
  let entry = cache.get(name);
  if (entry === undefined) {
    entry = signatures(db, name);
    // The promise is stored, not its result, so calls that arrive during the first lookup share
    // one query.
    cache.set(name, entry);
    // A failed or empty lookup is not kept: the next call asks the catalog again.
    entry.then(
      (found) => found.length === 0 && cache.delete(name),
      () => cache.delete(name),
    );
  }
  return entry;
}

/** Calls a procedure of schema public as the caller, with its arguments bound and cast to their declared types. */
export async function callProcedure(
  db: BackendDb,
  principal: Principal,
  name: string,
  args: Record<string, unknown>,
): Promise<RpcResult> {
  const keys = Object.keys(args);
  if (!procedureName.test(name)) throw notFound(name, keys);
  // An overload fits when it knows every sent name and every argument left out has a default.
  const candidates = (await cachedSignatures(db, name)).filter(
    (signature) =>
      keys.every((key) => signature.args.some((arg) => arg.name === key)) &&
      signature.args.every((arg) => arg.hasDefault || keys.includes(arg.name)),
  );
  // The fewest arguments win: sending only a to f(a) and f(a, b default 1) picks f(a). The filter
  // made a new array, so sorting leaves the cached list as it was.
  const signature = candidates.sort((a, b) => a.args.length - b.args.length)[0];
  if (signature === undefined) throw notFound(name, keys);

  // Arguments left out stay out of the call, so PostgreSQL fills in their defaults; one sent as
  // null is passed and replaces the default with NULL.
  const used = signature.args.filter((arg) => keys.includes(arg.name));
  const params = used.map((arg) => argumentText(args[arg.name], arg.type));
  // One integer argument a gives public."f"("a" => $1::integer).
  const call = `public.${quoteIdent(name)}(${used.map((arg, i) => `${quoteIdent(arg.name)} => $${i + 1}::${arg.type}`).join(", ")})`;
  const isJson = signature.returnType === "json" || signature.returnType === "jsonb";
  // A set becomes one JSON array, [] when empty. JSON results are printed as they are; other
  // values go through to_json, so a text comes back quoted.
  const sql = signature.returnsSet
    ? `select coalesce(json_agg(r), '[]')::text as body from ${call} r`
    : signature.returnType === "void"
      ? `select ${call}::text as body`
      : isJson
        ? `select (${call})::text as body`
        : `select to_json(${call})::text as body`;
  try {
    const { rows } = await asCaller(db, principal, (tx) => tx.query<{ body: string | null }>(sql, params));
    if (signature.returnType === "void" && !signature.returnsSet) return { body: undefined };
    return { body: rows[0]?.body ?? "null" };
  } catch (error) {
    // The role matters for a refused permission: 42501 becomes 401 for an anonymous caller and 403
    // for a signed-in one.
    throw fromDatabaseError(error, principal.role === "anon");
  }
}
