// Personal records of every exercise, computed from the stored sets in one
// query and one pass per exercise; nothing is cached.

import { StateError } from "../core/errors";
import { type Int64, readNullableInt64 } from "../core/int64";
import { tolerantNumber } from "../core/numbers";
import { parseTimestamp } from "../core/time";
import type { PersonalRecord, PersonalRecordEvent, RepMaxRecord } from "../models/personal-record";
import type { SqlExecutor, SqlRow, SqlValue } from "../platform/sqlite/sql-database";
import { recordRepCounts } from "./workout-session-reads";

const invalidDate = "En gemt træning indeholder en ugyldig dato.";

// Counted sets: completed sessions, a weight and reps above 0, not assisted.
// The completion time comes from a second, small read of the sessions, so
// that the large result does not repeat it as text on every set row.
const countedSetsSql =
  "SELECT ws.exercise_id, ws.exercise_name, ws.weight, ws.reps, ws.volume, ws.session_id " +
  "FROM workout_sets ws JOIN workout_sessions s ON s.id = ws.session_id " +
  "WHERE s.status = ? AND ws.weight > 0 AND ws.reps > 0 AND COALESCE(ws.set_type, 'normal') <> 'assisted' " +
  "ORDER BY s.completed_at ASC, ws.id ASC";

interface CountedSet {
  readonly exerciseId: SqlValue;
  readonly name: string;
  readonly weight: number;
  readonly reps: number;
  readonly volume: number;
  readonly sessionKey: string;
  readonly completedAt: Date;
}

/** A stored completion time; a missing or unreadable one fails the whole read. */
export function parseStoredDate(value: SqlValue | undefined): Date {
  const parsed = typeof value === "string" ? parseTimestamp(value) : null;
  if (parsed === null) throw new StateError(invalidDate);
  return parsed;
}

function groupKey(row: SqlRow, trimmedName: string): string {
  const id = row.exercise_id;
  if (id === null || id === undefined) return `name:${trimmedName.toLowerCase()}`;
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
  const sessions = new Map<string, { volume: number; completedAt: Date }>();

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

/** One record per exercise (by id, or by trimmed lower-cased name without one), by lower-cased name. */
export async function personalRecordsFrom(db: SqlExecutor): Promise<PersonalRecord[]> {
  // One transaction, so both reads see the same history.
  const [sessions, rows] = await db.transaction(async (tx) => [
    await tx.query("SELECT id, completed_at FROM workout_sessions WHERE status = ?", ["completed"]),
    await tx.query(countedSetsSql, ["completed"]),
  ]);
  const stamps = new Map<string, SqlValue>();
  for (const session of sessions) stamps.set(String(session.id), session.completed_at ?? null);
  const dates = new Map<string, Date>();
  const groups = new Map<string, CountedSet[]>();
  for (const row of rows) {
    const name = typeof row.exercise_name === "string" ? row.exercise_name.trim() : "";
    if (name === "") continue;
    const sessionKey = String(row.session_id);
    let completedAt = dates.get(sessionKey);
    if (completedAt === undefined) {
      completedAt = parseStoredDate(stamps.get(sessionKey));
      dates.set(sessionKey, completedAt);
    }
    const set: CountedSet = {
      exerciseId: row.exercise_id ?? null,
      name,
      weight: tolerantNumber(row.weight),
      reps: Math.trunc(tolerantNumber(row.reps)),
      volume: tolerantNumber(row.volume),
      sessionKey,
      completedAt,
    };
    const key = groupKey(row, name);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [set]);
    else group.push(set);
  }
  const records = [...groups.values()].map(recordOf);
  const keyed = records.map((record) => ({ record, key: record.exerciseName.toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((entry) => entry.record);
}
