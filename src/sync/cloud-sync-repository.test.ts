import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../backend/server";
import { errorText } from "../core/errors";
import { type TarvikFixture, tarvikFixture } from "../database/test-support/tarvik-database-fixture";
import { FakeClock } from "../platform/clock/test-support/fake-clock";
import type { SqlDatabase } from "../platform/sqlite/sql-database";
import type { SyncBackend } from "./backend/sync-backend";
import { CloudSyncRepository } from "./cloud-sync-repository";
import { type SyncAccount, startSyncStandIn, syncAccount } from "./test-support/sync-stand-in";

/**
 * Built from local time parts, with month index 2 meaning March, so the zone-less text expected
 * for the stored sync time holds in every time zone.
 */
const fixedNow = new Date(2025, 2, 5, 7, 4, 12, 345);

let fx: TarvikFixture;
// Optional because a test can fail before the first fixture exists.
afterEach(() => fx?.dispose());

/**
 * Selects the account before handing out the database, and gives the fixture a callback instead of
 * a fixed id so that it sees a later sign-out.
 */
async function openAccount(accountId: string, signedIn: () => string | null): Promise<SqlDatabase> {
  fx = await tarvikFixture();
  await fx.database.selectAccount(accountId);
  fx.database.currentUserId = signedIn;
  return fx.database.database;
}

describe("uploadLocalData", () => {
  let standIn: StandIn;
  let account: SyncAccount;
  beforeAll(async () => {
    standIn = await startSyncStandIn();
  });
  afterAll(() => standIn?.stop());

  // Also sets the suite's `account`, which the tests need for metadata keys and for signing out in
  // mid-sync.
  async function repository(): Promise<{ repo: CloudSyncRepository; db: SqlDatabase }> {
    account = await syncAccount(standIn);
    const db = await openAccount(account.userId, () => account.backend.currentUserId());
    return {
      repo: new CloudSyncRepository(fx.database, account.backend, { clock: new FakeClock(fixedNow) }),
      db,
    };
  }

  // Both uploads start before either is awaited, so the second finds the first still running.
  it("shares one sync between callers, with progress for the first only, and records the result", async () => {
    const { repo, db } = await repository();
    await db.execute(
      "INSERT INTO training_programs (id, name, created_at, updated_at) VALUES (1, 'P', 'c', 'u')",
    );
    const firstProgress: number[] = [];
    const secondProgress: number[] = [];
    const first = repo.uploadLocalData({ onProgress: (done) => firstProgress.push(done) });
    // A separate repository without the fake clock: sharing must work across instances, and
    // `syncedAt` equal to `fixedNow` shows that the first caller's run produced the result.
    const second = new CloudSyncRepository(fx.database, account.backend).uploadLocalData({
      onProgress: (done) => secondProgress.push(done),
    });
    // Compares promise identity, so wrapping the shared promise in an async function would break
    // this even with an equal result.
    expect(second).toBe(first);
    expect(await first).toEqual({ uploaded: 1, deleted: 0, syncedAt: fixedNow });
    expect(firstProgress).toEqual([1]);
    expect(secondProgress).toEqual([]);
    expect(await repo.getLinkDecision()).toBe("linked");
    expect(await repo._get(`last_sync_${account.userId}`)).toBe("2025-03-05T07:04:12.345");
    expect(await repo.getLastSync()).toEqual(fixedNow);
  });

  it("fails with the count of remaining conflicts, stores the link and keeps the last sync", async () => {
    const { repo, db } = await repository();
    // An earlier sync time is planted so that the last assertion can tell an untouched value from
    // an overwritten one.
    await repo._put(`last_sync_${account.userId}`, "2025-01-01T00:00:00.000");
    for (const key of ["remote:a", "remote:b"]) {
      await db.execute("INSERT INTO sync_conflicts VALUES ('workout_sessions', ?, '{}', 'x')", [key]);
    }
    const error = await repo.uploadLocalData().catch((e) => e);
    expect(errorText(error)).toBe(
      "Bad state: 2 konflikter kræver afklaring. Begge kopier er bevaret; ingen lokale data er erstattet.",
    );
    // The link survives the failed run, while the sync time moves only on success.
    expect(await repo.getLinkDecision()).toBe("linked");
    expect(await repo._get(`last_sync_${account.userId}`)).toBe("2025-01-01T00:00:00.000");
  });

  it("passes a backend failure to the caller and lets the next upload start afresh", async () => {
    const { repo } = await repository();
    standIn.hooks.failNext("koveld_delta_activate", 1, "57014");
    const error = await repo.uploadLocalData().catch((e) => e);
    expect(error).toMatchObject({ code: "57014" });
    // Uploads share a running sync, so this wait comes before the second call, which has to be a
    // new run and not the failed one.
    await CloudSyncRepository.settle();
    expect((await repo.uploadLocalData()).uploaded).toBe(0);
  });

  it("stops when the account changes during the sync", async () => {
    const { repo } = await repository();
    standIn.hooks.delay("koveld_delta_activate", 200);
    const running = repo.uploadLocalData();
    // Runs right after the upload has started and before it is awaited; the delayed procedure
    // keeps the sync open long enough to meet the change.
    account.signedIn = false;
    expect(errorText(await running.catch((e) => e))).toContain("Kontoen er ændret");
    standIn.hooks.reset();
  });
});

describe("link decision and pristine link", () => {
  const accountId = "3f2b1c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d";
  // Answers without a server: procedures return null and counts are 0, so the remote side looks
  // empty and local state alone decides the link.
  const signedIn: SyncBackend = {
    currentUserId: () => accountId,
    rpc: async () => null,
    exactCount: async () => 0,
  };

  async function repository(): Promise<{ repo: CloudSyncRepository; db: SqlDatabase }> {
    const db = await openAccount(accountId, () => accountId);
    return { repo: new CloudSyncRepository(fx.database, signedIn), db };
  }

  it("links a fresh account database once", async () => {
    const { repo } = await repository();
    expect(await repo.linkPristineAccount()).toBe(true);
    expect(await repo.getLinkDecision()).toBe("linked");
    // The stored decision makes the second call a no-op that reports false.
    expect(await repo.linkPristineAccount()).toBe(false);
  });

  // Each statement makes one change to an otherwise fresh account database, so every row shows
  // that its change is enough on its own to prevent the link. The last two alter the owner entry
  // instead of adding data.
  it.each([
    ["a draft", "INSERT INTO workout_drafts VALUES ('d', '{}', 't')"],
    [
      "a tombstone",
      "INSERT INTO sync_tombstones (entity_type, local_id, deleted_at) VALUES ('workout_set', 1, 't')",
    ],
    ["a sync bookkeeping row", "INSERT INTO sync_inbox VALUES ('workout_sessions', 'c', 1, '{}')"],
    ["a user profile", `INSERT INTO user_profiles (user_id, updated_at) VALUES ('${accountId}', 't')`],
    ["a program", "INSERT INTO training_programs (name, created_at, updated_at) VALUES ('P', 'c', 'u')"],
    ["a skipped decision", `INSERT INTO sync_metadata VALUES ('cloud_link_${accountId}', 'skipped')`],
    ["a foreign owner", "UPDATE sync_metadata SET value = 'someone' WHERE key = 'local_data_owner'"],
    ["no owner", "DELETE FROM sync_metadata WHERE key = 'local_data_owner'"],
  ])("does not link a database with %s", async (_case, sql) => {
    const { repo, db } = await repository();
    await db.execute(sql);
    expect(await repo.linkPristineAccount()).toBe(false);
    // Reads the table directly and only rules out "linked", because the skipped case keeps its own
    // value while others may have no row at all.
    expect(
      (await db.query("SELECT value FROM sync_metadata WHERE key = ?", [`cloud_link_${accountId}`]))[0]
        ?.value,
    ).not.toBe("linked");
  });

  it("stores a skipped decision and reads no last sync from a missing or unreadable value", async () => {
    const { repo } = await repository();
    await repo.markLinkSkipped();
    expect(await repo.getLinkDecision()).toBe("skipped");
    expect(await repo.getLastSync()).toBeUndefined();
    // Text that is not a date must read as no last sync, the same as a missing row, and not throw
    // or yield an invalid date.
    await repo._put(`last_sync_${accountId}`, "gestern");
    expect(await repo.getLastSync()).toBeUndefined();
  });

  it("refuses every operation without a session", async () => {
    const { repo } = await repository();
    // Shares the database with `repo` and differs only in the missing session, so the refusals can
    // come from nothing else.
    const signedOut = new CloudSyncRepository(fx.database, { ...signedIn, currentUserId: () => null });
    // Wrapped in functions so that each call starts inside the loop, where its rejection is caught
    // at once.
    for (const call of [
      () => signedOut.uploadLocalData(),
      () => signedOut.getLinkDecision(),
      () => signedOut.linkPristineAccount(),
    ]) {
      expect(errorText(await call().catch((e) => e))).toBe("Bad state: Du skal være logget ind.");
    }
    // Read through the signed-in repository: the refused calls stored no decision.
    expect(await repo.getLinkDecision()).toBeUndefined();
  });
});
