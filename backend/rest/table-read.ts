/*
 * Reads one relation of schema public for a request. The column map from tableShape comes first;
 * parseTableQuery uses it to turn URL parameters into SQL fragments and bound values, and
 * readTable joins these into a count, a page or both within one asCaller transaction. contentRange
 * then prints where the page lies in the total. readTable inserts the fragments as they stand, so
 * it depends on parseTableQuery having built them.
 */
import type { BackendDb } from "../db/backend-db";
import type { Principal } from "../http/principal";
import { fromDatabaseError, type PostgrestError, postgrestError } from "./postgrest-error";
import { asCaller, quoteIdent } from "./request-context";

interface TableShape {
  /**
   * Column name to type as format_type prints it; the type becomes the cast of a filter's value.
   */
  columns: Map<string, string>;
}

/** The table's columns and their types from the catalog, or undefined when schema public has no such table. */
export async function tableShape(db: BackendDb, table: string): Promise<TableShape | undefined> {
  // Covers tables, views, materialized views, partitioned and foreign tables, so the name of an
  // index or sequence finds nothing. System columns (attnum below 1) and dropped ones are left
  // out. Nothing is cached: each call asks the catalog.
  const { rows } = await db.query<{ columns: string }>(
    `select coalesce(json_agg(json_build_array(a.attname, format_type(a.atttypid, a.atttypmod)) order by a.attnum), '[]')::text as columns
     from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     where n.nspname = 'public' and c.relname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')`,
    [table],
  );
  const list = JSON.parse(rows[0]?.columns ?? "[]") as [string, string][];
  // The aggregate answers a row even for an unknown name, so an empty list is the sign of a
  // missing table; a table without columns counts as missing too.
  return list.length === 0 ? undefined : { columns: new Map(list) };
}

export function missingTable(table: string): PostgrestError {
  return postgrestError(404, "PGRST205", `Could not find the table 'public.${table}' in the schema cache`);
}

/**
 * Keys that are not taken as filters; any other key must be a column. columns and on_conflict are
 * skipped without effect.
 */
const reserved = new Set(["select", "limit", "offset", "order", "columns", "on_conflict"]);
const comparisons: Record<string, string> = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=" };
const isValues: Record<string, string> = { null: "null", true: "true", false: "false", unknown: "unknown" };

/**
 * The conditions refer to params by number ($1, $2), so both lists must stay together and in
 * order. They can differ in length, since an `is` condition binds nothing.
 */
export interface TableQuery {
  select: string[] | "*";
  where: string[];
  params: unknown[];
  limit: number;
  offset: number;
  order: string[];
}

function parseError(message: string, details: string | null = null): PostgrestError {
  return postgrestError(400, "PGRST100", message, details);
}

/**
 * Select, order and filters all get their column names through here, so an unknown name ends in
 * 42703 before any SQL is run.
 */
function column(shape: TableShape, table: string, name: string): string {
  if (!shape.columns.has(name)) {
    throw postgrestError(400, "42703", `column ${table}.${name} does not exist`);
  }
  return quoteIdent(name);
}

function count(text: string | null, name: string): number | undefined {
  if (text === null) return undefined;
  // Takes one to nine digits, so a sign, a fraction or an empty value is refused. Zero passes, and
  // limit=0 is a valid read of no rows.
  if (!/^\d{1,9}$/.test(text)) throw parseError(`"failed to parse ${name} parameter (${text})"`);
  return Number(text);
}

/**
 * Builds the query from the request's parameters; names are checked against
 * the catalog and quoted, values bound. No read answers more than `maxRows`
 * rows, whatever its limit asks.
 */
export function parseTableQuery(
  table: string,
  shape: TableShape,
  search: URLSearchParams,
  maxRows: number,
): TableQuery {
  // With maxRows 1000, limit=5000 gives 1000, limit=20 gives 20 and no limit gives 1000.
  const query: TableQuery = {
    select: "*",
    where: [],
    params: [],
    limit: Math.min(count(search.get("limit"), "limit") ?? maxRows, maxRows),
    offset: count(search.get("offset"), "offset") ?? 0,
    order: [],
  };
  const select = search.get("select");
  if (select !== null && select.trim() !== "*") {
    // Plain column names only, with spaces around them trimmed: an alias, a cast or an embedded
    // table fails the pattern, and so does an empty select.
    query.select = select.split(",").map((part) => {
      const name = part.trim();
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name))
        throw parseError(`"failed to parse select parameter (${select})"`);
      return column(shape, table, name);
    });
  }
  for (const part of (search.get("order") ?? "").split(",").filter((p) => p !== "")) {
    // "created.desc.nullslast" becomes "created" desc nulls last. The direction cannot be skipped
    // when nulls are placed: "created.nullslast" is refused.
    const [name = "", direction = "asc", nulls] = part.split(".");
    if (
      !["asc", "desc"].includes(direction) ||
      (nulls !== undefined && !["nullsfirst", "nullslast"].includes(nulls))
    ) {
      throw parseError(`"failed to parse order (${part})"`);
    }
    const nullsSql = nulls === undefined ? "" : nulls === "nullsfirst" ? " nulls first" : " nulls last";
    query.order.push(`${column(shape, table, name)} ${direction}${nullsSql}`);
  }
  // A repeated key adds a condition each time, and readTable joins them with "and", so
  // n=gte.1&n=lt.5 is a range.
  for (const [key, raw] of search) {
    if (reserved.has(key)) continue;
    const target = column(shape, table, key);
    const negated = raw.startsWith("not.");
    const filter = negated ? raw.slice(4) : raw;
    // Only the first dot separates operator and value, so "eq.1.5" compares with 1.5.
    const dot = filter.indexOf(".");
    const operator = dot < 0 ? filter : filter.slice(0, dot);
    const value = dot < 0 ? "" : filter.slice(dot + 1);
    let condition: string;
    if (operator === "is") {
      const is = isValues[value];
      if (dot < 0 || is === undefined) throw parseError(`"failed to parse filter (${raw})"`);
      condition = `${target} is ${is}`;
    } else {
      const sqlOperator = comparisons[operator];
      if (dot < 0 || sqlOperator === undefined) throw parseError(`"failed to parse filter (${raw})"`);
      // Pushed before the number is taken, so the first bound value is $1. The cast to the
      // column's type lets PostgreSQL judge the value: a malformed uuid fails there with 22P02.
      query.params.push(value);
      condition = `${target} ${sqlOperator} $${query.params.length}::${shape.columns.get(key)}`;
    }
    // The parentheses make "not" cover the whole comparison: "not.eq.5" on n becomes not ("n" =
    // $1::integer) for an integer column.
    query.where.push(negated ? `not (${condition})` : condition);
  }
  return query;
}

export interface TableReadResult {
  /** The rows as JSON text, as PostgreSQL prints them; absent for a count only. */
  body: string | undefined;
  returned: number;
  total: number | undefined;
}

/** Runs the read as the caller; row-level security decides what it sees. */
export async function readTable(
  db: BackendDb,
  principal: Principal,
  table: string,
  query: TableQuery,
  options: { head: boolean; exactCount: boolean },
): Promise<TableReadResult> {
  // Shared by the count and the page, so both apply the same conditions and can take the same
  // params.
  const from = `from public.${quoteIdent(table)}${query.where.length > 0 ? ` where ${query.where.join(" and ")}` : ""}`;
  const columns = query.select === "*" ? "*" : query.select.join(", ");
  const order = query.order.length > 0 ? ` order by ${query.order.join(", ")}` : "";
  const page = ` limit ${query.limit}${query.offset > 0 ? ` offset ${query.offset}` : ""}`;
  try {
    return await asCaller(db, principal, async (tx) => {
      let total: number | undefined;
      if (options.exactCount) {
        // Counts before limit and offset, so the total covers all matching rows the caller may
        // see. The text cast keeps the number independent of how a driver returns a bigint.
        const { rows } = await tx.query<{ n: string }>(`select count(*)::text as n ${from}`, query.params);
        total = Number(rows[0]?.n ?? 0);
      }
      if (options.head) {
        // Worked out from the total without reading rows: total 3 and offset 0 give 3 under a
        // larger limit, offset 5 gives 0 rather than -2. With no count requested it is 0 as well.
        const available = Math.max(0, (total ?? 0) - query.offset);
        return { body: undefined, returned: Math.min(available, query.limit), total };
      }
      // The limit sits in the inner select, so it cuts rows before they are gathered into one JSON
      // array; an empty page gives [] and 0.
      const { rows } = await tx.query<{ body: string; n: string }>(
        `select coalesce(json_agg(t), '[]')::text as body, count(*)::text as n
         from (select ${columns} ${from}${order}${page}) t`,
        query.params,
      );
      return { body: rows[0]?.body ?? "[]", returned: Number(rows[0]?.n ?? 0), total };
    });
  } catch (error) {
    throw fromDatabaseError(error, principal.role === "anon");
  }
}

export function contentRange(offset: number, returned: number, total: number | undefined): string {
  // Both ends are inclusive: offset 2 with 2 rows is "2-3". No rows have no range, hence the star,
  // and an unknown total is a star too.
  const range = returned === 0 ? "*" : `${offset}-${offset + returned - 1}`;
  return `${range}/${total === undefined ? "*" : total}`;
}
