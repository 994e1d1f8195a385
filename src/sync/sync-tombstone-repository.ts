import type { Int64 } from "../core/int64";
import { formatUtcTimestamp } from "../core/time";
import { sqlInt64 } from "../database/sql-int64";
import type { Clock } from "../platform/clock/clock";
import { systemClock } from "../platform/clock/clock";
import type { SqlExecutor } from "../platform/sqlite/sql-database";

/** The record of deletions of synced rows, written in the deleting transaction. */
export class SyncTombstoneRepository {
  private constructor() {}

  /** Records a deletion; a second one of the same row only renews its time. */
  static async add(
    tx: SqlExecutor,
    entityType: string,
    localId: Int64,
    clock: Pick<Clock, "now"> = systemClock,
  ): Promise<void> {
    await tx.execute(
      "INSERT OR REPLACE INTO sync_tombstones (entity_type, local_id, deleted_at) VALUES (?, ?, ?)",
      [entityType, sqlInt64(localId), formatUtcTimestamp(clock.now())],
    );
  }

  /** Forgets a deletion once a row with that id exists again. */
  static async remove(db: SqlExecutor, entityType: string, localId: Int64): Promise<void> {
    await db.execute("DELETE FROM sync_tombstones WHERE entity_type = ? AND local_id = ?", [
      entityType,
      sqlInt64(localId),
    ]);
  }
}
