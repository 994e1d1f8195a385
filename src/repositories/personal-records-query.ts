// The personal records from the counted sets read in one pass, in the order
// (session id, set id) that the indexes give without a sort; the order
// (completion time, set id) is restored here by moving whole sessions. Values
// that order cannot be restored by go to the row-by-row form, which sorts in SQL.

import { tolerantNumber } from "../core/numbers";
import type { PersonalRecord } from "../models/personal-record";
import type { SqlExecutor, SqlRow, SqlValue } from "../platform/sqlite/sql-database";
import {
  CountedSetRecords,
  completedSessionsSql,
  countedSetsSource,
  personalRecordsBySet,
} from "./personal-records-by-set";

// Each session's sets together, in set id order. No set id comes back: only
// sessions completed at the same moment would need it, and they go row by row.
export const setsBySessionSql =
  "SELECT ws.session_id, ws.exercise_id, ws.exercise_name, ws.weight, ws.reps, ws.volume " +
  `${countedSetsSource} ORDER BY s.id, ws.id`;

/** One session's rows, start to end of the read. */
interface SessionRun {
  readonly start: number;
  readonly end: number;
  readonly at: string;
}

/** An id the order can be restored by: an integer the row reader gives as a number. */
function plainId(value: SqlValue | undefined): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/**
 * The sessions' runs of rows in the order (completion time, set id); none when
 * a session id is not a plain integer, or two sessions were completed at the
 * same moment, whose sets interleave by set id.
 */
function runsInTimeOrder(
  rows: readonly SqlRow[],
  completedAt: Map<number, SqlValue>,
): SessionRun[] | undefined {
  const runs: SessionRun[] = [];
  let inOrder = true;
  for (let start = 0; start < rows.length; ) {
    const key = rows[start]!.session_id;
    if (!plainId(key)) return undefined;
    let end = start + 1;
    while (end < rows.length && rows[end]!.session_id === key) end++;
    const value = completedAt.get(key);
    const at = typeof value === "string" ? value : "";
    const previous = runs.at(-1);
    if (previous !== undefined && at <= previous.at) inOrder = false;
    runs.push({ start, end, at });
    start = end;
  }
  if (inOrder) return runs;
  // Stable, as the sort in SQL.
  runs.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  for (let i = 1; i < runs.length; i++) if (runs[i]!.at === runs[i - 1]!.at) return undefined;
  return runs;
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
  const runs = runsInTimeOrder(rows, completedAt);
  if (runs === undefined) return personalRecordsBySet(db);
  const records = new CountedSetRecords((key) => completedAt.get(Number(key)));
  for (const { start, end } of runs) {
    for (let i = start; i < end; i++) {
      const row = rows[i]!;
      const exerciseId = row.exercise_id ?? null;
      // Ids beyond 2^53, text or fractions: the groups then come from SQL.
      if (!(exerciseId === null || plainId(exerciseId))) return personalRecordsBySet(db);
      records.add(
        exerciseId,
        row.exercise_name ?? null,
        tolerantNumber(row.weight),
        tolerantNumber(row.reps),
        tolerantNumber(row.volume),
        row.session_id as number,
      );
    }
  }
  return records.records();
}
