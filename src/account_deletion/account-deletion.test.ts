/*
 * Runs account deletion end to end against a local backend, with a real database file and the
 * deletion status kept in memory. Each test signs up its own account through signedIn, submits or
 * resumes a deletion, and then checks what is left: the status, the file, the session, the sync
 * and whether the backend still accepts the password. Lost connections and failing steps are
 * forced through backend hooks and overridden dependencies. The last group tests the removal of
 * the database file alone, without a backend.
 */
import { copyFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../backend/server";
import { newClient, signUpConfirmed, standInBackends } from "../../backend/test-support/stand-in-fixture";
import { SupabaseConfig } from "../core/config/supabase-config";
import { bootstrapLock } from "../core/process-locks";
import { CleanIdentity } from "../database/clean-identity";
import {
  accountA,
  accountB,
  type TarvikFixture,
  tarvikFixture,
} from "../database/test-support/tarvik-database-fixture";
import { MemoryPreferences } from "../platform/preferences/test-support/memory-preferences";
import { seededRandom } from "../platform/random/test-support/seeded-random";
import { SyncEngine } from "../sync/sync-engine";
import { AccountDeletion, type AccountDeletionDeps, type DeletionSession } from "./account-deletion";
import { cleanupAccount } from "./cleanup-account";
import { localCleanup } from "./default-deletion-deps";
import { requestDeletion } from "./deletion-request";
import { DeletionBlocked, DeletionState } from "./deletion-state";

const password = "rigtig-kode-1";
/**
 * Counts up for each account, so that e-mail addresses don't collide on a backend that is shared
 * by all tests of a block, and each deletion gets its own random sequence.
 */
let seed = 0;

describe.each(standInBackends())("AccountDeletion on the stand-in ($name)", (backend) => {
  let standIn: StandIn;
  let fixture: TarvikFixture;

  beforeAll(async () => {
    standIn = await backend.start();
  });
  afterAll(() => standIn?.stop());
  afterEach(async () => {
    // The sync engine is one shared instance; dropping it keeps a suspension left by one test out
    // of the next.
    SyncEngine.setInstanceForTests(undefined);
    await fixture?.dispose();
  });

  /** A signed-in account with its database open, and a deletion wired as the app wires it. */
  async function signedIn(overrides: Partial<AccountDeletionDeps> = {}) {
    seed += 1;
    const email = `deletion-${seed}-${backend.name}@example.com`;
    const user = await signUpConfirmed(standIn, email, password);
    fixture = await tarvikFixture();
    const state = new DeletionState(new MemoryPreferences());
    // Ties the database to the deletion status: once a deletion is submitted, the owner check
    // rejects with DeletionBlocked.
    fixture.database.deletionGuard = (id) => state.guard(id);
    await fixture.database.selectAccount(user.userId);
    const id = user.userId;
    // The session sits in an object so that a test can drop or swap it after the deletion is
    // wired; currentSession reads it anew at each call.
    const current: { session: DeletionSession | null } = {
      session: { userId: id, accessToken: user.session.access_token },
    };
    const signOuts: string[] = [];
    const deletion = new AccountDeletion({
      state,
      currentSession: () => current.session,
      suspendSync: () => SyncEngine.instance.suspend(),
      resumeSync: () => SyncEngine.instance.resume(),
      verifyOwner: (accountId) => fixture.database.verifyCleanOwner(accountId),
      localCleanup,
      // Records every call, even when no session is left, but only ends a session that belongs to
      // the given account.
      localSignOut: async (accountId) => {
        signOuts.push(accountId);
        if (current.session?.userId === accountId) current.session = null;
      },
      validateConfig: () => SupabaseConfig._validate(),
      publishableKey: () => standIn.publishableKey,
      request: (body, bearer) =>
        requestDeletion(body, bearer, { backendUrl: standIn.url, publishableKey: standIn.publishableKey }),
      lock: bootstrapLock,
      random: seededRandom(seed),
      ...overrides,
    });
    const fileExists = () => fixture.factory.exists(CleanIdentity.accountName(id));
    // Signs in from a fresh client with the right password, which shows whether the account still
    // exists at the backend.
    const canSignIn = async () => {
      const { error } = await newClient(standIn).auth.signInWithPassword({ email, password });
      return error === null;
    };
    return { id, state, current, signOuts, deletion, fileExists, canSignIn };
  }

  it("keeps everything after a wrong password and lets the sync run again", async () => {
    const s = await signedIn();
    expect(await s.deletion.submit("forkert", true)).toBe("reauthentication_failed");
    // The status is cleared but the id stays listed, which shows that the attempt had been
    // recorded. Refusals made before anything is written leave the list empty.
    expect(await s.state.read(s.id)).toBeNull();
    expect(await s.state.users()).toEqual([s.id]);
    expect(SyncEngine.instance.suspended).toBe(false);
    // No assertion is needed: a guard that still blocked the account would reject here and fail
    // the test.
    await fixture.database.verifyCleanOwner(s.id);
    expect(await s.fileExists()).toBe(true);
    expect(await s.canSignIn()).toBe(true);
  });

  it("deletes the account at the backend, its file and its session with the right password", async () => {
    const s = await signedIn();
    expect(await s.deletion.submit(password, true)).toBe("done");
    expect(await s.state.read(s.id)).toEqual({ state: "done" });
    expect(await s.fileExists()).toBe(false);
    expect(s.signOuts).toEqual([s.id]);
    expect(await s.canSignIn()).toBe(false);
    // Unlike after a wrong password, the sync stays suspended, as there is no account left to
    // sync.
    expect(SyncEngine.instance.suspended).toBe(true);
    // Signing in again later on this device is signed out again at once.
    expect(await s.deletion.resume(s.id)).toBe("done");
    expect(s.signOuts).toEqual([s.id, s.id]);
  });

  it("stays submitted and blocked when the answer is lost after the commit, and settles by status", async () => {
    const s = await signedIn();
    // The backend has already deleted the account when the connection drops, but the client can't
    // tell, so the result is "pending" and not a failure.
    standIn.hooks.dropConnection("koveld-account-deletion", "after-commit");
    expect(await s.deletion.submit(password, true)).toBe("pending");
    const status = await s.state.read(s.id);
    // The stored token must survive, because it is what lets a later start learn the outcome
    // without a session.
    expect(status).toMatchObject({ state: "submitted", token: expect.stringMatching(/^[a-f0-9]{64}$/) });
    await expect(fixture.database.verifyCleanOwner(s.id)).rejects.toBeInstanceOf(DeletionBlocked);
    expect(SyncEngine.instance.suspended).toBe(true);
    // Local data is kept as long as the outcome is unknown; it goes only after the resume below
    // has settled it.
    expect(await s.fileExists()).toBe(true);

    // The next start: the account's session is gone; the token alone settles it.
    await fixture.database.close();
    s.current.session = null;
    expect(await s.deletion.resume(s.id)).toBe("done");
    expect(await s.state.read(s.id)).toEqual({ state: "done" });
    expect(await s.fileExists()).toBe(false);
  });

  it("stays pending when the request is lost before the commit, until it is submitted again", async () => {
    const s = await signedIn();
    // Here the backend has changed nothing, yet to the client it looks the same as a lost answer.
    standIn.hooks.dropConnection("koveld-account-deletion", "before-commit");
    expect(await s.deletion.submit(password, true)).toBe("pending");
    const first = await s.state.read(s.id);
    // Resuming does not carry out the deletion itself: the account can still sign in afterwards,
    // and only a new submission with the right password ends it.
    expect(await s.deletion.resume(s.id)).toBe("pending");
    // A wrong password normally clears the status, but not while an earlier request is unsettled.
    // The result stays "pending" and the stored status, token included, must be unchanged.
    expect(await s.deletion.submit("forkert", true)).toBe("pending");
    expect(await s.state.read(s.id)).toEqual(first);
    expect(await s.canSignIn()).toBe(true);
    expect(await s.deletion.submit(password, true)).toBe("done");
    expect(await s.canSignIn()).toBe(false);
  });

  it.each([
    ["the box is not ticked", "x", false, true, "confirmation_required"],
    ["the password is empty", "", true, true, "confirmation_required"],
    ["no one is signed in", "x", true, false, "authentication_required"],
  ])("writes nothing when %s", async (_name, typed, confirmed, withSession, expected) => {
    const s = await signedIn();
    if (!withSession) s.current.session = null;
    expect(await s.deletion.submit(typed, confirmed)).toBe(expected);
    // An empty list means that not even the account's id was recorded, so the refusal came before
    // the first write.
    expect(await s.state.users()).toEqual([]);
  });

  it("sends nothing when the session changes to another account while the sync is suspended", async () => {
    // The override needs the very object that signedIn is about to return. The holder bridges
    // that, since suspendSync first runs during submit, when holder.s is already set.
    const holder: { s?: Awaited<ReturnType<typeof signedIn>> } = {};
    holder.s = await signedIn({
      suspendSync: async () => {
        holder.s!.current.session = { userId: accountB, accessToken: "other" };
      },
    });
    const s = holder.s;
    expect(await s.deletion.submit(password, true)).toBe("pending");
    // The status was written before the session changed, so it stays "submitted"; the working
    // sign-in below shows that the deletion never took effect.
    expect(await s.state.read(s.id)).toMatchObject({ state: "submitted" });
    expect(await s.canSignIn()).toBe(true);
  });

  it("keeps the status at cleanup when the local clean-up fails, and the next resume finishes it", async () => {
    let failures = 1;
    const s = await signedIn({
      localCleanup: async (accountId) => {
        // The first call sees 1, throws and leaves 0; the second sees 0 and does the real
        // clean-up.
        if (failures-- > 0) throw new Error("disk busy");
        await localCleanup(accountId);
      },
    });
    // "cleanup" means the backend part is over and only local work remains, so the second submit
    // below can finish although the account is gone.
    expect(await s.deletion.submit(password, true)).toBe("cleanup");
    expect(await s.state.read(s.id)).toMatchObject({ state: "cleanup" });
    expect(await s.deletion.submit(password, true)).toBe("done");
    expect(await s.fileExists()).toBe(false);
  });
});

describe("cleanupAccount", () => {
  let fixture: TarvikFixture;
  afterEach(() => fixture?.dispose());

  it("succeeds without a file", async () => {
    fixture = await tarvikFixture();
    // Passes simply by not rejecting: a missing file counts as already cleaned up, which makes the
    // clean-up repeatable.
    await cleanupAccount(accountA, fixture.factory);
  });

  it("keeps a file whose identity names another account", async () => {
    fixture = await tarvikFixture();
    await fixture.database.selectAccount(accountB);
    await fixture.database.close();
    // Puts account B's database under account A's file name, so that name and stored identity
    // disagree. The database is closed first so the copy is made from a file no longer in use.
    copyFileSync(
      join(fixture.folder, CleanIdentity.accountName(accountB)),
      join(fixture.folder, CleanIdentity.accountName(accountA)),
    );
    await expect(cleanupAccount(accountA, fixture.factory)).rejects.toThrow(
      "Lokal database matcher ikke denne Koveld-version/konto",
    );
    // The refusal must come before any removal, so another account's data is not lost because of a
    // misnamed file.
    expect(await fixture.factory.exists(CleanIdentity.accountName(accountA))).toBe(true);
  });
});
