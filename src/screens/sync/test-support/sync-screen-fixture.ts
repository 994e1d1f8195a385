// Test set-up for the sync screens: a signed-in stand-in account whose own
// account database is open, with the backend as the app's client gives it.

import type { StandIn } from "../../../../backend/server";
import { type TarvikFixture, tarvikFixture } from "../../../database/test-support/tarvik-database-fixture";
import { systemClock } from "../../../platform/clock/clock";
import type { SqlDatabase } from "../../../platform/sqlite/sql-database";
import { createHttpSyncBackend } from "../../../sync/backend/http-sync-backend";
import type { SyncBackend, TableReadBackend } from "../../../sync/backend/sync-backend";
import { CloudSyncRepository } from "../../../sync/cloud-sync-repository";
import { type SyncAccount, syncAccount } from "../../../sync/test-support/sync-stand-in";

/**
 * The parts belong together: `db` is the account's database from `fx`, and `repository` works on
 * that same `fx.database` and `backend`.
 */
export interface SyncScreenDevice {
  readonly fx: TarvikFixture;
  readonly account: SyncAccount;
  readonly backend: SyncBackend & TableReadBackend;
  readonly db: SqlDatabase;
  readonly repository: CloudSyncRepository;
}

/** A device of the account, or of a new account when none is given. */
export async function syncScreenDevice(standIn: StandIn, given?: SyncAccount): Promise<SyncScreenDevice> {
  // Passing the account of an earlier device gives a second device of the same user, with its own
  // local fixture but the same cloud account.
  const account = given ?? (await syncAccount(standIn));
  const backend = createHttpSyncBackend({
    url: standIn.url,
    publishableKey: standIn.publishableKey,
    // The wrapper looks up the global `fetch` at each call, so one that is replaced later is used
    // too.
    fetch: (input, init) => fetch(input, init),
    // Read anew whenever the backend asks, so a test can change `signedIn` or the token after
    // set-up; null means signed out.
    session: () =>
      account.signedIn
        ? {
            userId: account.userId,
            accessToken: account.user.session.access_token,
            email: account.user.session.user.email ?? null,
          }
        : null,
    clock: systemClock,
  });
  const fx = await tarvikFixture();
  // The account must be selected before `database` is awaited below, so that `db` is this
  // account's own database.
  await fx.database.selectAccount(account.userId);
  fx.database.currentUserId = () => backend.currentUserId();
  const db = await fx.database.database;
  return { fx, account, backend, db, repository: new CloudSyncRepository(fx.database, backend) };
}

/**
 * Writes `count` sessions with one set each, so 3 gives three sessions and three sets, and 0
 * writes nothing. All share one start time, so they cannot be told apart by date.
 */
export async function writeSessions(db: SqlDatabase, count: number, status = "completed"): Promise<void> {
  for (let i = 0; i < count; i++) {
    const { lastInsertRowid } = await db.execute(
      "INSERT INTO workout_sessions (workout_name, workout_subtitle, started_at, status) VALUES ('Ben', '', '2025-03-05T10:00:00.000', ?)",
      [status],
    );
    // The row id of the session just inserted ties the set to it. The volume of 500 matches 100
    // times 5.
    await db.execute(
      "INSERT INTO workout_sets (session_id, exercise_id, exercise_name, set_number, weight, reps, volume, estimated_one_rep_max) VALUES (?, 1, 'Squat', 1, 100, 5, 500, 116)",
      [lastInsertRowid],
    );
  }
}
