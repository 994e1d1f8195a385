// The personal records from the counted sets read in one pass, their order
// (completion time, set id) restored here. Values that order cannot be
// restored by go to the row-by-row form, which sorts in SQL.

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

// The counted sets without their order, which is restored here: sorting them
// in SQL costs more than the read.
const unorderedSetsSql = `SELECT ws.id, ws.session_id, ws.exercise_id, ws.exercise_name, ws.weight, ws.reps, ws.volume ${countedSetsSource}`;

interface ReadSet extends CountedRow {
  readonly id: number;
  readonly sessionKey: number;
}

/** Whether the sets already stand in the order (completion time, set id): usually they do. */
function inOrder(sets: readonly ReadSet[], completedAt: Map<number, SqlValue>): boolean {
  let session = Number.NaN;
  let at = "";
  let id = Number.NEGATIVE_INFINITY;
  for (const set of sets) {
    if (set.sessionKey !== session) {
      session = set.sessionKey;
      const next = completedAt.get(session);
      if (typeof next !== "string" || next <= at) return false;
      at = next;
    } else if (set.id <= id) {
      return false;
    }
    id = set.id;
  }
  return true;
}

/** The sets in the order (completion time, set id), as the row reader sorts them. */
function ordered(sets: ReadSet[], completedAt: Map<number, SqlValue>): ReadSet[] {
  if (inOrder(sets, completedAt)) return sets;
  const bySession = new Map<number, ReadSet[]>();
  for (const set of sets) {
    const list = bySession.get(set.sessionKey);
    if (list === undefined) bySession.set(set.sessionKey, [set]);
    else list.push(set);
  }
  const at = (key: number): string => {
    const value = completedAt.get(key);
    return typeof value === "string" ? value : "";
  };
  const sessions = [...bySession.keys()].sort((a, b) => {
    const left = at(a);
    const right = at(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
  const result: ReadSet[] = [];
  const byId = (a: ReadSet, b: ReadSet) => a.id - b.id;
  for (let start = 0; start < sessions.length; ) {
    // Sessions completed at the same moment interleave by set id.
    let end = start + 1;
    while (end < sessions.length && at(sessions[end]!) === at(sessions[start]!)) end++;
    const run = sessions.slice(start, end).flatMap((key) => bySession.get(key)!);
    result.push(...run.sort(byId));
    start = end;
  }
  return result;
}

/** An id the order can be restored by: an integer the row reader gives as a number. */
function plainId(value: SqlValue | undefined): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** One record per exercise (by id, or by trimmed lower-cased name without one), by lower-cased name. */
export async function personalRecordsFrom(db: SqlExecutor): Promise<PersonalRecord[]> {
  // One transaction, so both reads see the same history.
  const [sessions, rows] = await db.transaction((tx) =>
    Promise.all([tx.query(completedSessionsSql), tx.query(unorderedSetsSql)]),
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
    if (!plainId(row.id) || !plainId(row.session_id) || !(exerciseId === null || plainId(exerciseId))) {
      return personalRecordsBySet(db);
    }
    sets[i] = {
      id: row.id,
      sessionKey: row.session_id,
      exerciseId,
      exerciseName: row.exercise_name ?? null,
      weight: tolerantNumber(row.weight),
      reps: tolerantNumber(row.reps),
      volume: tolerantNumber(row.volume),
    };
  }
  return recordsOfCountedSets(ordered(sets, completedAt), (key) => completedAt.get(Number(key)));
}
