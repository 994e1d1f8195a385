import { stringify } from "lossless-json";
import { parseExactJson } from "../../src/core/exact-json";
import type { BackendDb } from "./backend-db";
import { anonCaller, type RequestCaller, userCaller, withRequestContext } from "./request-context";

// Test support for the SQL-level suites: users with fixed ids, and procedure
// calls made the way the REST gateway makes them (named arguments, each passed
// as text and cast to its declared type, the answer read as exact JSON).

export const fixedUuid = (n: number): string => `00000000-0000-4000-a000-${n.toString().padStart(12, "0")}`;

export class SqlTestKit {
  private nextUser = 1;

  constructor(readonly db: BackendDb) {}

  /** A confirmed user with a fixed id of its own. */
  async user(): Promise<string> {
    const id = `${String(this.nextUser).padStart(8, "0")}-0000-4000-8000-000000000000`;
    this.nextUser += 1;
    await this.db.query("insert into auth.users (id, email, encrypted_password) values ($1, $2, 'x')", [
      id,
      `user-${id}@example.test`,
    ]);
    return id;
  }

  /** Calls a public procedure as a signed-in user (or as `anonCaller`). */
  call(user: string | RequestCaller, name: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const caller = typeof user === "string" ? userCaller(user) : user;
    return withRequestContext(this.db, caller, async (tx) => {
      const { rows: procs } = await tx.query<{ names: string[] | null; types: string[] }>(
        `select p.proargnames as names,
                array(select format_type(t, null) from unnest(p.proargtypes) t) as types
           from pg_proc p join pg_namespace n on n.oid = p.pronamespace
          where n.nspname = 'public' and p.proname = $1`,
        [name],
      );
      const proc = procs[0];
      if (proc === undefined) throw new Error(`No procedure ${name}`);
      const names = proc.names ?? [];
      const params: unknown[] = [];
      const named = Object.entries(args).map(([key, value]) => {
        const index = names.indexOf(key);
        if (index < 0) throw new Error(`${name} has no parameter ${key}`);
        params.push(argumentText(value));
        return `${key} => $${params.length}::${proc.types[index]}`;
      });
      const { rows } = await tx.query<{ answer: string | null }>(
        `select to_jsonb(public.${name}(${named.join(", ")}))::text as answer`,
        params,
      );
      const answer = rows[0]?.answer;
      return answer === null || answer === undefined ? null : parseExactJson(answer);
    });
  }

  anon(name: string, args: Record<string, unknown> = {}): Promise<unknown> {
    return this.call(anonCaller, name, args);
  }

  /** Runs a statement as a signed-in user, as a table request does. */
  async select<T = Record<string, unknown>>(
    user: string | RequestCaller,
    sql: string,
    params: unknown[] = [],
  ) {
    const caller = typeof user === "string" ? userCaller(user) : user;
    return withRequestContext(this.db, caller, async (tx) => (await tx.query<T>(sql, params)).rows);
  }
}

function argumentText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean")
    return String(value);
  return stringify(value) ?? null;
}
