// History corrections inside the caller's transaction: deleting sessions and
// sets with the rows kept for undo, restoring them with their old ids, and
// editing a set with the session totals recomputed from its rows.

import { StateError } from "../core/errors";
import { parseExactJson } from "../core/exact-json";
import { type Int64, readInt64 } from "../core/int64";
import { insertExactRow, sqlInt64 } from "../database/sql-int64";
import type { Clock } from "../platform/clock/clock";
import type { SqlExecutor, SqlRow, SqlValue } from "../platform/sqlite/sql-database";
import { SyncTombstoneRepository } from "../sync/sync-tombstone-repository";
import { rowInteger } from "./row-values";
import { setsOfSession } from "./workout-session-reads";
import { editedOneRepMax } from "./workout-set-rows";

/**
 * Stored as the entity type of a tombstone. Adding and removing must use the same string, or an
 * undo would leave its tombstone behind.
 */
const sessionType = "workout_session";
const setType = "workout_set";
const sessionMissing = "Træningen findes ikke længere.";
const setMissing = "Sættet findes ikke længere.";

/** Undo data of a deleted session: its row and its set rows in ascending id order. */
export interface DeletedWorkoutSession {
  readonly session: SqlRow;
  readonly sets: readonly SqlRow[];
}

/** Undo data of a deleted set, with its session as it was and whether that went too. */
export interface DeletedWorkoutSet {
  readonly set: SqlRow;
  /**
   * Read before the deletion, so it still has the old totals; restoreSet inserts it only when
   * sessionDeleted is true.
   */
  readonly session: SqlRow;
  readonly sessionDeleted: boolean;
}

/**
 * editSet writes these values without range checks, so a finite weight of at least 0 and finite
 * reps above 0 are a precondition.
 */
export interface SetEdit {
  readonly weight: number;
  readonly reps: number;
  readonly isFailure: boolean;
  readonly isDropSet: boolean;
}

/**
 * A table name cannot be bound as a parameter and goes into the SQL text, so pass only fixed
 * names; the id is bound.
 */
async function rowById(tx: SqlExecutor, table: string, id: SqlValue): Promise<SqlRow | undefined> {
  const rows = await tx.query(`SELECT * FROM ${table} WHERE id = ? LIMIT 1`, [sqlInt64(id)]);
  return rows[0];
}

/** Whether the stored draft belongs to the session; an unreadable draft belongs to none. */
function draftBelongsTo(payload: SqlValue | undefined, sessionId: Int64): boolean {
  if (typeof payload !== "string") return false;
  try {
    const draft = parseExactJson(payload);
    if (typeof draft !== "object" || draft === null || Array.isArray(draft)) return false;
    const stored = (draft as Record<string, unknown>).sessionId;
    // readInt64 brings the decoded id to the type of sessionId so that === can compare them; if it
    // throws, the catch below answers false.
    return stored !== undefined && stored !== null && readInt64(stored) === sessionId;
  } catch {
    return false;
  }
}

/**
 * Reads everything the undo needs before the first write. A missing session therefore fails with
 * nothing changed, and the returned rows show the state before the deletion.
 */
export async function deleteSessionWithUndo(
  tx: SqlExecutor,
  sessionId: Int64,
  clock: Pick<Clock, "now">,
): Promise<DeletedWorkoutSession> {
  const session = await rowById(tx, "workout_sessions", sessionId);
  if (session === undefined) throw new StateError(sessionMissing);
  const sets = await setsOfSession(tx, sessionId);
  // The sets go with their session; only the session gets a tombstone.
  await SyncTombstoneRepository.add(tx, sessionType, sessionId, clock);
  // Sets go first, so at no point does a set row refer to a session that is already gone.
  await tx.execute("DELETE FROM workout_sets WHERE session_id = ?", [sqlInt64(sessionId)]);
  await tx.execute("DELETE FROM workout_sessions WHERE id = ?", [sqlInt64(sessionId)]);
  const drafts = await tx.query("SELECT payload FROM workout_drafts WHERE id = ?", ["active"]);
  // There is one draft row for all sessions, so it is deleted only when it names this one. It is
  // not part of the undo data.
  if (draftBelongsTo(drafts[0]?.payload, sessionId)) {
    await tx.execute("DELETE FROM workout_drafts WHERE id = ?", ["active"]);
  }
  return { session: { ...session }, sets: Object.seal(sets.map((row) => ({ ...row }))) };
}

/**
 * Puts the session back before its sets and takes its totals from the saved row without
 * recomputing them. Replacing by id makes a repeated restore end with the same rows.
 */
export async function restoreSession(tx: SqlExecutor, deleted: DeletedWorkoutSession): Promise<void> {
  await SyncTombstoneRepository.remove(tx, sessionType, readInt64(deleted.session.id));
  await insertExactRow(tx, "workout_sessions", deleted.session, { replace: true });
  for (const set of deleted.sets) await insertExactRow(tx, "workout_sets", set, { replace: true });
}

/**
 * Deletes the set first and then decides by what is left: an empty session is deleted too, any
 * other gets new totals.
 */
export async function deleteSetWithUndo(
  tx: SqlExecutor,
  setId: Int64,
  clock: Pick<Clock, "now">,
): Promise<DeletedWorkoutSet> {
  const set = await rowById(tx, "workout_sets", setId);
  if (set === undefined) throw new StateError(setMissing);
  const sessionId = readInt64(set.session_id);
  const session = await rowById(tx, "workout_sessions", sessionId);
  if (session === undefined) throw new StateError(sessionMissing);
  await SyncTombstoneRepository.add(tx, setType, setId, clock);
  await tx.execute("DELETE FROM workout_sets WHERE id = ?", [sqlInt64(setId)]);
  // Counted after the deletion, so 0 means this was the last set. With three sets it gives 2 and
  // the session stays.
  const left = await tx.query("SELECT COUNT(*) AS count FROM workout_sets WHERE session_id = ?", [
    sqlInt64(sessionId),
  ]);
  const sessionDeleted = rowInteger(left[0]?.count) === 0;
  if (sessionDeleted) {
    // Here the set and the session each have a tombstone, and restoreSet has to remove both.
    await SyncTombstoneRepository.add(tx, sessionType, sessionId, clock);
    await tx.execute("DELETE FROM workout_sessions WHERE id = ?", [sqlInt64(sessionId)]);
  } else {
    await recalculateSession(tx, sessionId);
  }
  return { set: { ...set }, session: { ...session }, sessionDeleted };
}

/** Plain inserts: restoring the same record twice fails and changes nothing. */
export async function restoreSet(tx: SqlExecutor, deleted: DeletedWorkoutSet): Promise<void> {
  // The session must exist again before the set that refers to it is inserted and before its
  // totals are updated.
  if (deleted.sessionDeleted) {
    await SyncTombstoneRepository.remove(tx, sessionType, readInt64(deleted.session.id));
    await insertExactRow(tx, "workout_sessions", deleted.session);
  }
  await SyncTombstoneRepository.remove(tx, setType, readInt64(deleted.set.id));
  await insertExactRow(tx, "workout_sets", deleted.set);
  // Recomputed from the rows rather than copied from the undo data, so changes made to the other
  // sets in the meantime count. With 300 and 200 left, restoring 250 gives 3 sets and 750.
  await recalculateSession(tx, readInt64(deleted.set.session_id));
}

/**
 * The lookup serves two ends: it detects a missing set before the update, and it supplies the
 * session whose totals must follow.
 */
export async function editSet(tx: SqlExecutor, setId: Int64, edit: SetEdit): Promise<void> {
  const rows = await tx.query("SELECT session_id FROM workout_sets WHERE id = ? LIMIT 1", [sqlInt64(setId)]);
  const row = rows[0];
  if (row === undefined) throw new StateError(setMissing);
  // Volume and estimate are derived from weight and reps, so they change in the same statement; 60
  // × 5 stores a volume of 300. Columns not listed, such as set_type and set_number, keep their
  // values.
  await tx.execute(
    "UPDATE workout_sets SET weight = ?, reps = ?, is_failure = ?, is_drop_set = ?, volume = ?, " +
      "estimated_one_rep_max = ? WHERE id = ?",
    [
      edit.weight,
      edit.reps,
      edit.isFailure ? 1 : 0,
      edit.isDropSet ? 1 : 0,
      edit.weight * edit.reps,
      editedOneRepMax(edit.weight, edit.reps),
      sqlInt64(setId),
    ],
  );
  // Must follow the update, since it sums the stored volumes and would otherwise count the old
  // one.
  await recalculateSession(tx, readInt64(row.session_id));
}

/** Sets the session's count and volume to those of its set rows, as stored. */
export async function recalculateSession(tx: SqlExecutor, sessionId: Int64): Promise<void> {
  // An aggregate without GROUP BY returns one row even when no set matches; SUM is then NULL and
  // COALESCE makes it 0. Nothing is added to the old totals, so calling this twice gives the same
  // result.
  const rows = await tx.query(
    "SELECT COUNT(*) AS completed_sets, COALESCE(SUM(volume), 0) AS total_volume FROM workout_sets WHERE session_id = ?",
    [sqlInt64(sessionId)],
  );
  const totals = rows[0];
  const volume = totals?.total_volume;
  await tx.execute("UPDATE workout_sessions SET completed_sets = ?, total_volume = ? WHERE id = ?", [
    rowInteger(totals?.completed_sets),
    typeof volume === "number" ? volume : 0.0,
    sqlInt64(sessionId),
  ]);
}
