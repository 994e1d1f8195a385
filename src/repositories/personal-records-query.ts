// The counted sets of the personal records in one row: reading 25,000 sets
// cell by cell costs far more in the browser worker than the query itself,
// so the numbers come packed in one text and the names in one JSON array,
// and the order is restored here instead of sorted in SQL.

import type { PersonalRecord } from "../models/personal-record";
import type { SqlExecutor, SqlValue } from "../platform/sqlite/sql-database";
import { type CountedRow, personalRecordsBySet, recordsOfCountedSets } from "./personal-records-by-set";

// SQLite writes a real as the shortest text that reads back as the same
// double, and an integer exactly, so Number() gets every stored number back.
// Values the text form cannot carry as the row reader would (text or blobs in
// number columns, infinities, a real exercise id, ids beyond 2^53) send the
// whole read to the row-by-row form.
const packedSql = `
SELECT sessions.ids AS session_ids, sessions.dates AS session_dates, sets.numbers AS numbers,
  sets.names AS names, sets.odd AS odd
FROM (SELECT group_concat(id) AS ids,
        json_group_array(CASE WHEN typeof(completed_at) = 'text' THEN completed_at END) AS dates
      FROM workout_sessions WHERE status = 'completed') AS sessions,
  (SELECT group_concat(ws.id || ',' || ws.session_id || ',' || COALESCE(ws.exercise_id, '') || ',' ||
       ws.weight || ',' || ws.reps || ',' || ws.volume) AS numbers,
     json_group_array(CASE WHEN typeof(ws.exercise_name) = 'text' THEN ws.exercise_name END) AS names,
     max(typeof(ws.exercise_id) IN ('real', 'text', 'blob') OR typeof(ws.weight) IN ('text', 'blob')
       OR typeof(ws.reps) IN ('text', 'blob') OR typeof(ws.volume) IN ('text', 'blob')
       OR ws.id > 9007199254740991 OR ws.id < -9007199254740991
       OR abs(ws.weight) = 9e999 OR abs(ws.reps) = 9e999 OR abs(ws.volume) = 9e999) AS odd
   FROM workout_sets ws JOIN workout_sessions s ON s.id = ws.session_id
   WHERE s.status = 'completed' AND ws.weight > 0 AND ws.reps > 0
     AND COALESCE(ws.set_type, 'normal') <> 'assisted') AS sets`;

const fields = 6;

interface PackedSet extends CountedRow {
  readonly id: number;
}

/** The sets in the order (completion time, set id), as the row reader sorts them. */
function ordered(sets: PackedSet[], completedAt: Map<string, SqlValue>): PackedSet[] {
  const bySession = new Map<string, PackedSet[]>();
  for (const set of sets) {
    const list = bySession.get(set.sessionKey);
    if (list === undefined) bySession.set(set.sessionKey, [set]);
    else list.push(set);
  }
  const at = (key: string): string => {
    const value = completedAt.get(key);
    return typeof value === "string" ? value : "";
  };
  const sessions = [...bySession.keys()].sort((a, b) => {
    const left = at(a);
    const right = at(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
  const result: PackedSet[] = [];
  const byId = (a: PackedSet, b: PackedSet) => a.id - b.id;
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

/** One record per exercise (by id, or by trimmed lower-cased name without one), by lower-cased name. */
export async function personalRecordsFrom(db: SqlExecutor): Promise<PersonalRecord[]> {
  const row = (await db.query(packedSql))[0];
  if (row === undefined || typeof row.numbers !== "string") return [];
  if (row.odd !== 0) return personalRecordsBySet(db);

  const completedAt = new Map<string, SqlValue>();
  const sessionIds = String(row.session_ids).split(",");
  const sessionDates = JSON.parse(String(row.session_dates)) as SqlValue[];
  for (let i = 0; i < sessionIds.length; i++) completedAt.set(sessionIds[i]!, sessionDates[i] ?? null);

  const numbers = row.numbers.split(",");
  const names = JSON.parse(String(row.names)) as (string | null)[];
  const sets: PackedSet[] = new Array(names.length);
  for (let i = 0; i < names.length; i++) {
    const at = i * fields;
    const exerciseId = numbers[at + 2]!;
    sets[i] = {
      id: Number(numbers[at]),
      sessionKey: numbers[at + 1]!,
      exerciseId: exerciseId === "" ? null : exerciseId,
      exerciseName: names[i] ?? null,
      weight: Number(numbers[at + 3]),
      reps: Number(numbers[at + 4]),
      volume: Number(numbers[at + 5]),
    };
  }
  return recordsOfCountedSets(ordered(sets, completedAt), (key) => completedAt.get(key));
}
