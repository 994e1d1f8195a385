// Personal records of every exercise from its counted sets in order, in one
// pass that keeps each exercise's running records; nothing is cached. The sets
// come from the one-pass read (personal-records-query.ts) or, for values that
// read cannot carry, row by row.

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

/** A session's id as the read gives it: text from the row-by-row form, a number from the one-pass read. */
type SessionKey = string | number;

/** The ladder's place of a rep count, or -1 for a count without a rung. */
function rungOf(reps: number): number {
  return (recordRepCounts as readonly number[]).indexOf(reps);
}

/** One exercise's records, kept up to date set by set in time order; no set is stored. */
class ExerciseRecords {
  #heaviestWeight: number;
  #heaviestReps: number;
  #heaviestDate: Date;
  #mostReps: number;
  #mostRepsWeight: number;
  #mostRepsDate: Date;
  /** Each rung's best weight and the completion of its first set at that weight. */
  readonly #rungs: ({ weight: number; date: Date } | undefined)[] = recordRepCounts.map(() => undefined);
  readonly #events: PersonalRecordEvent[] = [];
  readonly #sessions = new Map<SessionKey, { volume: number; readonly completedAt: Date }>();

  /** Named by the group's first (oldest) set, whose values start every running record. */
  constructor(
    readonly exerciseId: SqlValue,
    readonly name: string,
    weight: number,
    reps: number,
    completedAt: Date,
  ) {
    this.#heaviestWeight = weight;
    this.#heaviestReps = reps;
    this.#heaviestDate = completedAt;
    this.#mostReps = reps;
    this.#mostRepsWeight = weight;
    this.#mostRepsDate = completedAt;
  }

  add(weight: number, reps: number, volume: number, sessionKey: SessionKey, completedAt: Date): void {
    if (weight > this.#heaviestWeight || (weight === this.#heaviestWeight && reps > this.#heaviestReps)) {
      this.#heaviestWeight = weight;
      this.#heaviestReps = reps;
      this.#heaviestDate = completedAt;
    }
    if (reps > this.#mostReps || (reps === this.#mostReps && weight > this.#mostRepsWeight)) {
      this.#mostReps = reps;
      this.#mostRepsWeight = weight;
      this.#mostRepsDate = completedAt;
    }
    const rung = rungOf(reps);
    if (rung >= 0) {
      // Only a strictly greater weight: the first set that reached the best weight keeps the date.
      const best = this.#rungs[rung];
      if (best === undefined || weight > best.weight) {
        this.#rungs[rung] = { weight, date: completedAt };
        this.#events.push({ reps, weight, completedAt });
      }
    }
    const session = this.#sessions.get(sessionKey);
    if (session === undefined) this.#sessions.set(sessionKey, { volume, completedAt });
    else session.volume += volume;
  }

  record(): PersonalRecord {
    let bestVolume: { volume: number; completedAt: Date } | undefined;
    for (const session of this.#sessions.values()) {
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
    recordRepCounts.forEach((reps, rung) => {
      const best = this.#rungs[rung];
      if (best !== undefined) repMaxRecords.push({ reps, weight: best.weight, date: best.date });
    });
    // Stable: events of the same moment keep their order.
    const events = [...this.#events].sort((a, b) => b.completedAt.getTime() - a.completedAt.getTime());

    let exerciseId: Int64 | null;
    try {
      exerciseId = readNullableInt64(this.exerciseId);
    } catch {
      exerciseId = null;
    }
    return {
      exerciseId,
      exerciseName: this.name,
      heaviestWeight: this.#heaviestWeight,
      heaviestReps: this.#heaviestReps,
      heaviestDate: this.#heaviestDate,
      mostReps: this.#mostReps,
      mostRepsWeight: this.#mostRepsWeight,
      mostRepsDate: this.#mostRepsDate,
      // Never empty: the first set is added as the group is made.
      bestVolumeDate: bestVolume!.completedAt,
      repMaxRecords,
      events,
    };
  }
}

/**
 * The records of the counted sets, given one by one in the order (completion
 * time, set id). One record per exercise (by id, or by trimmed lower-cased
 * name without one), by lower-cased name. A set without a name counts nowhere;
 * the completion time of every other set's session must be readable.
 */
export class CountedSetRecords {
  readonly #dates = new Map<SessionKey, Date>();
  readonly #groups = new Map<string, ExerciseRecords>();

  constructor(private readonly completedAtOf: (sessionKey: SessionKey) => SqlValue | undefined) {}

  add(
    exerciseId: SqlValue,
    exerciseName: SqlValue,
    weight: number,
    reps: number,
    volume: number,
    sessionKey: SessionKey,
  ): void {
    const name = typeof exerciseName === "string" ? exerciseName.trim() : "";
    if (name === "") return;
    let completedAt = this.#dates.get(sessionKey);
    if (completedAt === undefined) {
      completedAt = parseStoredDate(this.completedAtOf(sessionKey));
      this.#dates.set(sessionKey, completedAt);
    }
    const counted = Math.trunc(reps);
    const key = exerciseId === null ? `name:${name.toLowerCase()}` : `id:${String(exerciseId)}`;
    let group = this.#groups.get(key);
    if (group === undefined) {
      group = new ExerciseRecords(exerciseId, name, weight, counted, completedAt);
      this.#groups.set(key, group);
    }
    group.add(weight, counted, volume, sessionKey, completedAt);
  }

  records(): PersonalRecord[] {
    const keyed = [...this.#groups.values()].map((group) => ({
      record: group.record(),
      key: group.name.toLowerCase(),
    }));
    // Stable: equal names keep the order their groups were first met in.
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map((entry) => entry.record);
  }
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
  const records = new CountedSetRecords((key) => stamps.get(String(key)));
  for (const row of rows) {
    records.add(
      row.exercise_id ?? null,
      row.exercise_name ?? null,
      tolerantNumber(row.weight),
      tolerantNumber(row.reps),
      tolerantNumber(row.volume),
      String(row.session_id),
    );
  }
  return records.records();
}
