import { parse } from "lossless-json";
import type { BackendDb } from "../db/backend-db";
import { startRevisionsAt } from "../db/revision-floor";

export type DropPoint = "before-commit" | "after-commit";

/** Ways a test makes the stand-in misbehave; all off until a test turns one on. */
export interface TestHooks {
  /** The next `count` calls of the procedure (or table, or function) fail with the code. */
  failNext(name: string, count: number, code: string): void;
  /** Answers for a procedure, table, function or path wait `ms` first; 0 ends the delay. */
  delay(name: string, ms: number): void;
  /** The next call closes its connection without an answer, before or after its commit. */
  dropConnection(name: string, point: DropPoint): void;
  /** The table answers as a table missing from the database would. */
  markTableMissing(table: string): void;
  /** The next revision handed out is `value`. */
  startRevisionsAt(value: bigint): Promise<void>;
  /** Stored rows of a synced table, for one user or all; 64-bit values as decimal text. */
  rows(table: string, userId?: string): Promise<Record<string, unknown>[]>;
  /** Everything back to normal. */
  reset(): void;
}

/** What the request pipeline asks the hooks. */
export interface HookState {
  takeFailure(name: string): string | undefined;
  delayFor(names: readonly string[]): number;
  takeDrop(name: string): DropPoint | undefined;
  isTableMissing(table: string): boolean;
}

const tableName = /^[a-z_][a-z0-9_]*$/;

export function createTestHooks(db: BackendDb): TestHooks & HookState {
  const failures = new Map<string, { count: number; code: string }>();
  const delays = new Map<string, number>();
  const drops = new Map<string, DropPoint>();
  const missing = new Set<string>();

  return {
    failNext(name, count, code) {
      if (count <= 0) failures.delete(name);
      else failures.set(name, { count, code });
    },
    delay(name, ms) {
      if (ms <= 0) delays.delete(name);
      else delays.set(name, ms);
    },
    dropConnection(name, point) {
      drops.set(name, point);
    },
    markTableMissing(table) {
      missing.add(table);
    },
    async startRevisionsAt(value) {
      await startRevisionsAt(db, value);
    },
    async rows(table, userId) {
      if (!tableName.test(table)) throw new Error(`Not a table name: ${table}`);
      const { rows } = await db.query<{ row: string }>(
        // A row kept as a JSON payload shows as the client reads it: payload fields beside the columns.
        `select (case when jsonb_typeof(to_jsonb(t) -> 'payload') = 'object'
                      then (to_jsonb(t) -> 'payload') || (to_jsonb(t) - 'payload')
                      else to_jsonb(t) end)::text as row
         from public."${table}" t
         where $1::uuid is null or t.user_id = $1::uuid order by t.sync_revision`,
        [userId ?? null],
      );
      return rows.map((r) => parse(r.row, null, exactNumber) as Record<string, unknown>);
    },
    reset() {
      failures.clear();
      delays.clear();
      drops.clear();
      missing.clear();
    },
    takeFailure(name) {
      const failure = failures.get(name);
      if (failure === undefined) return undefined;
      if (--failure.count <= 0) failures.delete(name);
      return failure.code;
    },
    delayFor(names) {
      return Math.max(0, ...names.map((name) => delays.get(name) ?? 0));
    },
    takeDrop(name) {
      const point = drops.get(name);
      drops.delete(name);
      return point;
    },
    isTableMissing(table) {
      return missing.has(table);
    },
  };
}

// Integers outside the safe range keep their exact decimal text.
function exactNumber(text: string): unknown {
  const value = Number(text);
  return /^-?\d+$/.test(text) && !Number.isSafeInteger(value) ? text : value;
}
