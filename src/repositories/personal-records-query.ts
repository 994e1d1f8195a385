// The counted sets of the personal records in one row: reading 25,000 sets
// cell by cell costs far more in the browser worker than the query itself,
// so the numbers come packed in one text and the names in one JSON array,
// and the order is restored here instead of sorted in SQL.

import type { PersonalRecord } from "../models/personal-record";
import type { SqlExecutor, SqlValue } from "../platform/sqlite/sql-database";
import { type CountedRow, personalRecordsBySet, recordsOfCountedSets } from "./personal-records-by-set";

// SQLite writes a real as the shortest text that reads back as the same
// double, and an integer exactly, so the numbers come back exactly as one
// JSON array, which the engine parses far faster than text split up. Values
// that form cannot carry as the row reader would (text or blobs in number
// columns, infinities, integers beyond 2^53, a fractional exercise id) send
// the whole read to the row-by-row form. They are found from the aggregates
// (text and blobs sort above every number), which costs far less per row than
// a test of each value. Writing a real as text is the costly part, so a
// volume that is its weight times its reps (nearly all) comes as null and is
// multiplied here, which gives the same double.
const safe = "9007199254740991";
const packedSql = `
SELECT sessions.ids AS session_ids, sessions.dates AS session_dates, sets.numbers AS numbers,
  sets.names AS names,
  typeof(sets.max_weight) IN ('text', 'blob') OR sets.max_weight = 9e999
    OR typeof(sets.max_reps) IN ('text', 'blob') OR sets.max_reps = 9e999
    OR typeof(sets.max_volume) IN ('text', 'blob') OR sets.max_volume = 9e999 OR sets.min_volume = -9e999
    OR typeof(sets.max_exercise_id) IN ('text', 'blob')
    OR sets.max_exercise_id > ${safe} OR sets.min_exercise_id < -${safe}
    OR sets.max_id > ${safe} OR sets.min_id < -${safe}
    OR sessions.max_id > ${safe} OR sessions.min_id < -${safe} AS odd
FROM (SELECT '[' || group_concat(id) || ']' AS ids,
        json_group_array(CASE WHEN typeof(completed_at) = 'text' THEN completed_at END) AS dates,
        max(id) AS max_id, min(id) AS min_id
      FROM workout_sessions WHERE status = 'completed') AS sessions,
  (SELECT '[' || group_concat(ws.id || ',' || ws.session_id || ',' || COALESCE(ws.exercise_id, 'null') || ',' ||
       ws.weight || ',' || ws.reps || ',' ||
       CASE WHEN ws.volume = ws.weight * ws.reps THEN 'null' ELSE ws.volume END) || ']' AS numbers,
     json_group_array(CASE WHEN typeof(ws.exercise_name) = 'text' THEN ws.exercise_name END) AS names,
     max(ws.weight) AS max_weight, max(ws.reps) AS max_reps, max(ws.volume) AS max_volume,
     min(ws.volume) AS min_volume, max(ws.exercise_id) AS max_exercise_id, min(ws.exercise_id) AS min_exercise_id,
     max(ws.id) AS max_id, min(ws.id) AS min_id
   FROM workout_sets ws JOIN workout_sessions s ON s.id = ws.session_id
   WHERE s.status = 'completed' AND ws.weight > 0 AND ws.reps > 0
     AND COALESCE(ws.set_type, 'normal') <> 'assisted') AS sets`;

const fields = 6;

interface PackedSet extends CountedRow {
  readonly id: number;
  readonly sessionKey: number;
}

/** Whether the sets already stand in the order (completion time, set id): usually they do. */
function inOrder(sets: readonly PackedSet[], completedAt: Map<number, SqlValue>): boolean {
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
function ordered(sets: PackedSet[], completedAt: Map<number, SqlValue>): PackedSet[] {
  if (inOrder(sets, completedAt)) return sets;
  const bySession = new Map<number, PackedSet[]>();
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

  const completedAt = new Map<number, SqlValue>();
  const sessionIds = JSON.parse(String(row.session_ids)) as number[];
  const sessionDates = JSON.parse(String(row.session_dates)) as SqlValue[];
  for (let i = 0; i < sessionIds.length; i++) completedAt.set(sessionIds[i]!, sessionDates[i] ?? null);

  const numbers = JSON.parse(row.numbers) as (number | null)[];
  const names = JSON.parse(String(row.names)) as (string | null)[];
  const sets: PackedSet[] = new Array(names.length);
  for (let i = 0; i < names.length; i++) {
    const at = i * fields;
    const exerciseId = numbers[at + 2]!;
    if (exerciseId !== null && !Number.isInteger(exerciseId)) return personalRecordsBySet(db);
    const weight = numbers[at + 3]!;
    const reps = numbers[at + 4]!;
    sets[i] = {
      id: numbers[at]!,
      sessionKey: numbers[at + 1]!,
      exerciseId,
      exerciseName: names[i] ?? null,
      weight,
      reps,
      volume: numbers[at + 5] ?? weight * reps,
    };
  }
  return recordsOfCountedSets(ordered(sets, completedAt), (key) => completedAt.get(Number(key)));
}
