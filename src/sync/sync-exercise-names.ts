// No two personal exercises share a name (the name index ignores the case of
// A to Z only). When a pulled exercise wants a name another exercise holds,
// the one of the larger cloud id moves on to the next number ("Navn (2)",
// "Navn (3)", …), meeting any holder of that name by the same rule. Every
// device decides each pair alike, and each rename is a captured local change,
// so the devices upload equal renames that acknowledge each other.

import { readInt64 } from "../core/int64";
import { sqlInt64 } from "../database/sql-int64";
import type { PulledPlacement } from "./sync-entities";
import { equivalentPayload, type SyncPayload } from "./sync-payload";

/** The name as the index compares it: SQLite's NOCASE folds A to Z only. */
export function indexedName(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** "Navn" gives "Navn (2)", "Navn (2)" gives "Navn (3)". */
export function nextNumberedName(name: string): string {
  const found = numbered(name);
  return found === undefined ? `${name} (2)` : `${found.base} (${found.n + 1})`;
}

function numbered(name: string): { readonly base: string; readonly n: number } | undefined {
  const match = /^(.*) \((\d+)\)$/.exec(name);
  const n = match === null ? 1 : Number(match[2]);
  return match === null || n < 2 ? undefined : { base: match[1] ?? "", n };
}

/**
 * A local change that only numbered the name anew, against a cloud copy of
 * the same name otherwise: two devices numbered it while knowing different
 * exercises. The cloud's copy is taken and numbered again here if need be.
 */
export function renumberedOnly(local: SyncPayload, cloud: SyncPayload): boolean {
  if (typeof local.name !== "string" || typeof cloud.name !== "string") return false;
  const mine = numbered(local.name);
  if (mine === undefined) return false;
  const theirs = numbered(cloud.name)?.base ?? cloud.name;
  return (
    indexedName(mine.base) === indexedName(theirs) && equivalentPayload({ ...local, name: cloud.name }, cloud)
  );
}

interface Exercise {
  readonly id: string;
  readonly cloudId: string;
  name: string;
}

export async function makeRoomForExerciseName({
  tx,
  cloud,
  cloudId,
}: PulledPlacement): Promise<Readonly<Record<string, string>> | undefined> {
  if (typeof cloud.name !== "string") return undefined;
  const ownId = String(readInt64(cloud.exercise_id));
  const rows = await tx.query(
    `SELECT CAST(e.id AS TEXT) AS id, e.name, r.cloud_id FROM personal_exercises e
     LEFT JOIN sync_rows r ON r.entity='personal_exercises' AND r.local_key=CAST(e.id AS TEXT)
     WHERE CAST(e.id AS TEXT)<>?`,
    [ownId],
  );
  const others: Exercise[] = rows.map((row) => ({
    id: String(row.id),
    cloudId: String(row.cloud_id ?? ""),
    name: String(row.name),
  }));
  const pulled: Exercise = { id: ownId, cloudId, name: cloud.name };
  // Walk the chain of displaced names; each move is recorded, deepest last.
  const moves: Exercise[] = [];
  let moving = pulled;
  let wanted = cloud.name;
  for (let step = 0; step <= others.length * 2 + 1; step++) {
    const holder = others.find(
      (other) => other !== moving && indexedName(other.name) === indexedName(wanted),
    );
    if (holder === undefined) {
      moving.name = wanted;
      if (moving !== pulled) moves.push(moving);
      break;
    }
    if (moving.cloudId > holder.cloudId) {
      wanted = nextNumberedName(wanted);
      continue;
    }
    const displaced = holder.name;
    moving.name = wanted;
    if (moving !== pulled) moves.push(moving);
    moving = holder;
    wanted = nextNumberedName(displaced);
  }
  // Deepest first, so each name is free when it is taken; captured, so the renames upload.
  for (const move of moves.reverse()) {
    await tx.execute("UPDATE personal_exercises SET name=? WHERE id=?", [
      move.name,
      sqlInt64(readInt64(move.id)),
    ]);
  }
  return pulled.name === cloud.name ? undefined : { name: pulled.name };
}
