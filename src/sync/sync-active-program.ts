// At most one program is active, also across devices. Of a pulled active
// program and the local active one, the one changed later stays active
// (equal times: the larger cloud id); the other is deactivated as a captured
// local change without a new `updated_at`, so every device ends with the
// same one and the deactivation reaches the cloud.

import { readInt64 } from "../core/int64";
import { sqlInt64 } from "../database/sql-int64";
import type { PulledPlacement } from "./sync-entities";

export async function makeRoomForActiveProgram({
  tx,
  cloud,
  cloudId,
  localKey,
}: PulledPlacement): Promise<Readonly<Record<string, number>> | undefined> {
  if (cloud.is_active !== true) return undefined;
  const other = (
    await tx.query(
      `SELECT CAST(p.id AS TEXT) AS k, p.updated_at, r.cloud_id FROM training_programs p
       LEFT JOIN sync_rows r ON r.entity='training_programs' AND r.local_key=CAST(p.id AS TEXT)
       WHERE p.is_active=1 AND CAST(p.id AS TEXT)<>? LIMIT 1`,
      [localKey ?? ""],
    )
  )[0];
  if (other === undefined) return undefined;
  const cloudAt = String(cloud.updated_at ?? "");
  const localAt = String(other.updated_at ?? "");
  const cloudWins = cloudAt !== localAt ? cloudAt > localAt : cloudId > String(other.cloud_id ?? "");
  if (!cloudWins) return { is_active: 0 };
  // The local program loses before the pulled one is stored, so the index holds at every statement.
  await tx.execute("UPDATE training_programs SET is_active=0 WHERE id=?", [sqlInt64(readInt64(other.k))]);
  return undefined;
}
