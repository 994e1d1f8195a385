// The personal records from the counted sets read in one pass, in the order
// (session id, set id) that the indexes give without a sort; the order
// (completion time, set id) is restored here by moving whole sessions. Values
// that order cannot be restored by go to the row-by-row form, which sorts in SQL.

import { tolerantNumber } from "../core/numbers";
import type { PersonalRecord } from "../models/personal-record";
import type { SqlExecutor, SqlValue } from "../platform/sqlite/sql-database";
import {
  type CountedRow,
  completedSessionsSql,
  countedSetsSource,
  personalRecordsBySet,
  recordsOfCountedSets,
} from "./personal-records-by-set";

// Each session's sets together, in set id order. No set id comes back: only
// sessions completed at the same moment would need it, and they go row by row.
const setsBySessionSql =
  "SELECT ws.session_id, ws.exercise_id, ws.exercise_name, ws.weight, ws.reps, ws.volume " +
  `${countedSetsSource} ORDER BY s.id, ws.id`;

interface ReadSet extends CountedRow {
  readonly sessionKey: number;
}

/** One session's sets, rows start to end of the read. */
interface SessionRun {
  readonly start: number;
  readonly end: number;
  readonly at: string;
}

/**
 * The sets in the order (completion time, set id); none when two sessions
 * were completed at the same moment, whose sets interleave by set id.
 */
function ordered(sets: ReadSet[], completedAt: Map<number, SqlValue>): ReadSet[] | undefined {
  const runs: SessionRun[] = [];
  let inOrder = true;
  for (let start = 0; start < sets.length; ) {
    const key = sets[start]!.sessionKey;
    let end = start + 1;
    while (end < sets.length && sets[end]!.sessionKey === key) end++;
    const value = completedAt.get(key);
    const at = typeof value === "string" ? value : "";
    const previous = runs.at(-1);
    if (previous !== undefined && at <= previous.at) inOrder = false;
    runs.push({ start, end, at });
    start = end;
  }
  if (inOrder) return sets;
  // Stable, as the sort in SQL.
  runs.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  for (let i = 1; i < runs.length; i++) if (runs[i]!.at === runs[i - 1]!.at) return undefined;
  return runs.flatMap((run) => sets.slice(run.start, run.end));
}

/** An id the order can be restored by: an integer the row reader gives as a number. */
function plainId(value: SqlValue | undefined): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** One record per exercise (by id, or by trimmed lower-cased name without one), by lower-cased name. */
export async function personalRecordsFrom(db: SqlExecutor): Promise<PersonalRecord[]> {
  // One transaction, so both reads see the same history.
  const [sessions, rows] = await db.transaction((tx) =>
    Promise.all([tx.query(completedSessionsSql), tx.query(setsBySessionSql)]),
  );
  const completedAt = new Map<number, SqlValue>();
  for (const session of sessions) {
    if (!plainId(session.id)) return personalRecordsBySet(db);
    completedAt.set(session.id, session.completed_at ?? null);
  }
  const sets: ReadSet[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const exerciseId = row.exercise_id ?? null;
    // Ids beyond 2^53, text or fractions: the order and the groups then come from SQL.
    if (!plainId(row.session_id) || !(exerciseId === null || plainId(exerciseId))) {
      return personalRecordsBySet(db);
    }
    sets[i] = {
      sessionKey: row.session_id,
      exerciseId,
      exerciseName: row.exercise_name ?? null,
      weight: tolerantNumber(row.weight),
      reps: tolerantNumber(row.reps),
      volume: tolerantNumber(row.volume),
    };
  }
  const inTimeOrder = ordered(sets, completedAt);
  if (inTimeOrder === undefined) return personalRecordsBySet(db);
  return recordsOfCountedSets(inTimeOrder, (key) => completedAt.get(Number(key)));
}
