/*
 * Runs the tombstone repository against a real SQLite file and reads the table back after each
 * series of calls. Every test gets its own folder and database, created before it and removed
 * after it, so no rows carry over. The time of a deletion comes from a fixed clock passed in,
 * which lets the stored text be compared exactly.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { syncTables } from "../database/schema-v19";
import { createNodeSqlFactory } from "../platform/sqlite/node/node-sql-database";
import type { SqlDatabase } from "../platform/sqlite/sql-database";
import { SyncTombstoneRepository } from "./sync-tombstone-repository";

const at = (iso: string) => ({ now: () => new Date(iso) });
/**
 * 2^53 + 1, the first whole number a double can't hold; it would round to 9007199254740992.
 */
const beyondDouble = 9007199254740993n;

describe("SyncTombstoneRepository", () => {
  let folder: string;
  let db: SqlDatabase;

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), "koveld-tombstones-"));
    db = await createNodeSqlFactory(folder).open("t.db");
    for (const sql of syncTables) await db.execute(sql);
  });

  afterEach(async () => {
    // The database is closed first, since some systems refuse to delete a file that is still open.
    await db.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Ids are read as text, so a large one can't be rounded on its way out and hide a storage error.
  const rows = () =>
    db.query(
      "SELECT entity_type, CAST(local_id AS TEXT) AS id, deleted_at FROM sync_tombstones ORDER BY entity_type, local_id",
    );

  it("keeps one row per type and id, with the later UTC time", async () => {
    await SyncTombstoneRepository.add(db, "workout_set", 5n, at("2024-03-01T10:00:00.000Z"));
    // Same type and id as the row before, so it replaces that row and only the later time is left.
    // The session with id 5 stays apart because the type is part of the identity.
    await SyncTombstoneRepository.add(db, "workout_set", 5n, at("2024-03-02T11:30:00.250Z"));
    await SyncTombstoneRepository.add(db, "workout_session", 5n, at("2024-03-01T10:00:00.000Z"));
    expect(await rows()).toEqual([
      { entity_type: "workout_session", id: "5", deleted_at: "2024-03-01T10:00:00.000Z" },
      { entity_type: "workout_set", id: "5", deleted_at: "2024-03-02T11:30:00.250Z" },
    ]);
  });

  it("stores and removes ids beyond the double range exactly", async () => {
    const clock = at("2024-03-01T10:00:00.000Z");
    await SyncTombstoneRepository.add(db, "custom_exercise", -beyondDouble, clock);
    await SyncTombstoneRepository.add(db, "custom_exercise", -(beyondDouble - 1n), clock);
    // Rounded to doubles, both ids would be -9007199254740992 and this removal could take the
    // wrong row or both.
    await SyncTombstoneRepository.remove(db, "custom_exercise", -(beyondDouble - 1n));
    expect((await rows()).map((row) => row.id)).toEqual([`-${beyondDouble}`]);
  });

  it("removes only the matching type and id, and nothing when there is none", async () => {
    const clock = at("2024-03-01T10:00:00.000Z");
    await SyncTombstoneRepository.add(db, "strength_profile", 1n, clock);
    await SyncTombstoneRepository.add(db, "custom_exercise", 1n, clock);
    await SyncTombstoneRepository.remove(db, "strength_profile", 1n);
    // No row has id 2; the delete matches nothing and must still resolve.
    await SyncTombstoneRepository.remove(db, "strength_profile", 2n);
    expect((await rows()).map((row) => row.entity_type)).toEqual(["custom_exercise"]);
  });

  it("is undone with the deleting transaction that fails after it", async () => {
    await expect(
      db.transaction(async (tx) => {
        // The insert goes through tx and not db, so the error thrown next rolls it back together
        // with the rest of the transaction.
        await SyncTombstoneRepository.add(tx, "training_program", 3n, at("2024-03-01T10:00:00.000Z"));
        throw new Error("delete failed");
      }),
    ).rejects.toThrow("delete failed");
    expect(await rows()).toEqual([]);
  });
});
