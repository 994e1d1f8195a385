// Personal records of every exercise from its counted sets in order, in one
// pass per exercise; nothing is cached. The sets come from the one-pass read
// (personal-records-query.ts) or, for values that read cannot carry, row by row.

import { type Int64, readNullableInt64 } from "../core/int64";
import { tolerantNumber } from "../core/numbers";
import type { PersonalRecord, PersonalRecordEvent, RepMaxRecord } from "../models/personal-record";
import type { SqlExecutor, SqlValue } from "../platform/sqlite/sql-database";
import { parseStoredDate } from "./stored-date";
import { recordRepCounts } from "./workout-session-reads";

/** Counted sets: completed sessions, a weight and reps above 0, not assisted. */
export const countedSetsSource =
  "FROM workout_sets ws JOIN workout_sessions s ON s.id = ws.session_id " +
  "WHERE s.status = 'completed' AND ws.weight > 0 AND ws.reps > 0 AND COALESCE(ws.set_type, 'normal') <> 'assisted'";

/**
 * The completion times, a second, small read beside the sets, so that the
 * large result does not repeat them as text on every set row.
 */
export const completedSessionsSql =
  "SELECT id, completed_at FROM workout_sessions WHERE status = 'completed'";

const countedSetsSql =
  "SELECT ws.exercise_id, ws.exercise_name, ws.weight, ws.reps, ws.volume, ws.session_id " +
  `${countedSetsSource} ORDER BY s.completed_at ASC, ws.id ASC`;

interface CountedSet {
  readonly exerciseId: SqlValue;
  readonly name: string;
  readonly weight: number;
  readonly reps: number;
  readonly volume: number;
  readonly sessionKey: SessionKey;
  readonly completedAt: Date;
}

/** A session's id as the read gives it: text from the row-by-row form, a number from the one-pass read. */
type SessionKey = string | number;

function groupKey(id: SqlValue, trimmedName: string): string {
  if (id === null) return `name:${trimmedName.toLowerCase()}`;
  return `id:${String(id)}`;
}

function isLadderCount(reps: number): boolean {
  return (recordRepCounts as readonly number[]).includes(reps);
}

function recordOf(sets: readonly CountedSet[]): PersonalRecord {
  const first = sets[0]!;
  let heaviest = first;
  let mostReps = first;
  const ladder = new Map<number, CountedSet>();
  const bestAtCount = new Map<number, number>();
  const events: PersonalRecordEvent[] = [];
  const sessions = new Map<SessionKey, { volume: number; completedAt: Date }>();

  for (const set of sets) {
    if (set.weight > heaviest.weight || (set.weight === heaviest.weight && set.reps > heaviest.reps)) {
      heaviest = set;
    }
    if (set.reps > mostReps.reps || (set.reps === mostReps.reps && set.weight > mostReps.weight)) {
      mostReps = set;
    }
    if (isLadderCount(set.reps)) {
      const rung = ladder.get(set.reps);
      if (rung === undefined || set.weight > rung.weight) ladder.set(set.reps, set);
      const best = bestAtCount.get(set.reps);
      if (best === undefined || set.weight > best) {
        events.push({ reps: set.reps, weight: set.weight, completedAt: set.completedAt });
        bestAtCount.set(set.reps, set.weight);
      }
    }
    const session = sessions.get(set.sessionKey);
    if (session === undefined)
      sessions.set(set.sessionKey, { volume: set.volume, completedAt: set.completedAt });
    else session.volume += set.volume;
  }

  let bestVolume: { volume: number; completedAt: Date } | undefined;
  for (const session of sessions.values()) {
    if (
      bestVolume === undefined ||
      session.volume > bestVolume.volume ||
      (session.volume === bestVolume.volume &&
        session.completedAt.getTime() > bestVolume.completedAt.getTime())
    ) {
      bestVolume = session;
    }
  }

  const repMaxRecords: RepMaxRecord[] = [];
  for (const reps of recordRepCounts) {
    const rung = ladder.get(reps);
    if (rung !== undefined) repMaxRecords.push({ reps, weight: rung.weight, date: rung.completedAt });
  }
  // Stable: events of the same moment keep their order.
  events.sort((a, b) => b.completedAt.getTime() - a.completedAt.getTime());

  let exerciseId: Int64 | null;
  try {
    exerciseId = readNullableInt64(first.exerciseId);
  } catch {
    exerciseId = null;
  }
  return {
    exerciseId,
    exerciseName: first.name,
    heaviestWeight: heaviest.weight,
    heaviestReps: heaviest.reps,
    heaviestDate: heaviest.completedAt,
    mostReps: mostReps.reps,
    mostRepsWeight: mostReps.weight,
    mostRepsDate: mostReps.completedAt,
    bestVolumeDate: (bestVolume ?? { completedAt: first.completedAt }).completedAt,
    repMaxRecords,
    events,
  };
}

/** One counted set as read, in the order (completion time, set id). */
export interface CountedRow {
  readonly exerciseId: SqlValue;
  readonly exerciseName: SqlValue;
  readonly weight: number;
  readonly reps: number;
  readonly volume: number;
  readonly sessionKey: SessionKey;
}

/**
 * One record per exercise (by id, or by trimmed lower-cased name without one),
 * by lower-cased name. A set without a name counts nowhere; the completion
 * time of every other set's session must be readable.
 */
export function recordsOfCountedSets(
  rows: Iterable<CountedRow>,
  completedAtOf: (sessionKey: SessionKey) => SqlValue | undefined,
): PersonalRecord[] {
  const dates = new Map<SessionKey, Date>();
  const groups = new Map<string, CountedSet[]>();
  for (const row of rows) {
    const name = typeof row.exerciseName === "string" ? row.exerciseName.trim() : "";
    if (name === "") continue;
    const { sessionKey } = row;
    let completedAt = dates.get(sessionKey);
    if (completedAt === undefined) {
      completedAt = parseStoredDate(completedAtOf(sessionKey));
      dates.set(sessionKey, completedAt);
    }
    const set: CountedSet = {
      exerciseId: row.exerciseId,
      name,
      weight: row.weight,
      reps: Math.trunc(row.reps),
      volume: row.volume,
      sessionKey,
      completedAt,
    };
    const key = groupKey(row.exerciseId, name);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [set]);
    else group.push(set);
  }
  const records = [...groups.values()].map(recordOf);
  const keyed = records.map((record) => ({ record, key: record.exerciseName.toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((entry) => entry.record);
}

/** The same from the counted sets read row by row: any stored value, at the cost of a cell per value. */
export async function personalRecordsBySet(db: SqlExecutor): Promise<PersonalRecord[]> {
  // One transaction, so both reads see the same history.
  const [sessions, rows] = await db.transaction(async (tx) => [
    await tx.query(completedSessionsSql),
    await tx.query(countedSetsSql),
  ]);
  const stamps = new Map<string, SqlValue>();
  for (const session of sessions) stamps.set(String(session.id), session.completed_at ?? null);
  return recordsOfCountedSets(
    rows.map((row) => ({
      exerciseId: row.exercise_id ?? null,
      exerciseName: row.exercise_name ?? null,
      weight: tolerantNumber(row.weight),
      reps: tolerantNumber(row.reps),
      volume: tolerantNumber(row.volume),
      sessionKey: String(row.session_id),
    })),
    (key) => stamps.get(String(key)),
  );
}
