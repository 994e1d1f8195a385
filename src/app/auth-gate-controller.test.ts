import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DeletionState } from "../account_deletion/deletion-state";
import {
  accountA,
  accountB,
  type TarvikFixture,
  tarvikFixture,
} from "../database/test-support/tarvik-database-fixture";
import { FakeClock } from "../platform/clock/test-support/fake-clock";
import { MemoryPreferences } from "../platform/preferences/test-support/memory-preferences";
import { SyncEngine } from "../sync/sync-engine";
import {
  AuthGateController,
  type DeletionResumeResult,
  deletionWatchMs,
  type GateSession,
} from "./auth-gate-controller";
import { RecoveryMark } from "./recovery-mark";

interface TestSession extends GateSession {
  readonly token: string;
}

const session = (id: string, token = "t1"): TestSession => ({ user: { id }, token });
const token64 = "b".repeat(64);

/** The backend client as the phone sees it: a current session and its events. */
class FakeAuth {
  current: TestSession | null = null;
  private readonly _listeners = new Set<(event: string, s: TestSession | null) => void>();

  emit(event: string, s: TestSession | null): void {
    this.current = s;
    for (const listener of this._listeners) listener(event, s);
  }

  listen(listener: (event: string, s: TestSession | null) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

describe("AuthGateController", () => {
  let fixture: TarvikFixture;
  let preferences: MemoryPreferences;
  let deletion: DeletionState;
  let auth: FakeAuth;
  let clock: FakeClock;
  let selected: (string | null)[];
  let resumed: string[];
  let answer: DeletionResumeResult;
  let controller: AuthGateController<TestSession>;

  beforeEach(async () => {
    fixture = await tarvikFixture();
    preferences = new MemoryPreferences();
    deletion = new DeletionState(preferences);
    fixture.database.deletionGuard = (id) => deletion.guard(id);
    SyncEngine.setInstanceForTests(undefined);
    auth = new FakeAuth();
    clock = new FakeClock(Date.UTC(2026, 0, 5, 9));
    selected = [];
    resumed = [];
    answer = "pending";
    controller = newController();
  });

  /** A gate over the same phone: stores, database and backend client; a second one is the page reloaded. */
  function newController(): AuthGateController<TestSession> {
    return new AuthGateController<TestSession>({
      currentSession: async () => auth.current,
      authStateChanges: (listener) => auth.listen(listener),
      deletion,
      resumeDeletion: async (id) => {
        resumed.push(id);
        return answer;
      },
      selectAccount: async (id) => {
        selected.push(id);
        await fixture.database.selectAccount(id);
      },
      sync: SyncEngine.instance,
      clock,
      recovery: new RecoveryMark(preferences),
    });
  }

  afterEach(async () => {
    controller.detach();
    await controller.settled();
    SyncEngine.setInstanceForTests(undefined);
    await fixture.dispose();
  });

  async function start(current: TestSession | null = null): Promise<void> {
    auth.current = current;
    await controller.attach();
    await controller.settled();
  }

  it("opens the signed-in account's database at start and resumes the sync once ready", async () => {
    expect(controller.state.ready).toBe(false);
    await start(session(accountA));
    expect(controller.state).toMatchObject({
      ready: true,
      errorText: null,
      session: { user: { id: accountA } },
    });
    expect(fixture.database.owner).toBe(accountA);
    expect(SyncEngine.instance.suspended).toBe(false);
  });

  it.each([
    ["signed in", session(accountA)],
    ["signed out", null],
  ])("counts the session as known only once the stored one has been read (%s)", async (_label, current) => {
    auth.current = current;
    const attached = controller.attach();
    expect(controller.sessionKnown).toBe(false);
    await attached;
    expect(controller.sessionKnown).toBe(true);
    await controller.settled();
  });

  it("replaces the shown session on a token refresh of the same account without a switch", async () => {
    await start(session(accountA));
    auth.emit("TOKEN_REFRESHED", session(accountA, "t2"));
    await controller.settled();
    expect(controller.state.session?.token).toBe("t2");
    expect(controller.state.ready).toBe(true);
    expect(selected).toEqual([accountA]);
  });

  it("lets only the latest of two quick sign-ins select an account and report ready", async () => {
    await start();
    auth.emit("SIGNED_IN", session(accountA));
    auth.emit("SIGNED_IN", session(accountB));
    expect(controller.state.ready).toBe(false);
    await controller.settled();
    expect(selected).toEqual([null, accountB]);
    expect(controller.state).toMatchObject({ ready: true, session: { user: { id: accountB } } });
    expect(fixture.database.owner).toBe(accountB);
  });

  it("switches from one account to another and, on sign-out, closes the database and clears recovery", async () => {
    await start(session(accountA));
    auth.emit("SIGNED_IN", session(accountB));
    await controller.settled();
    expect(fixture.database.owner).toBe(accountB);
    auth.emit("PASSWORD_RECOVERY", session(accountB));
    expect(controller.state.recovery).toBe(true);
    auth.emit("SIGNED_OUT", null);
    await controller.settled();
    expect(controller.state).toMatchObject({ ready: true, session: null, recovery: false });
    expect(() => fixture.database.owner).toThrow("Ingen aktiv datakonto.");
  });

  it("shows the new-password state after a recovery link, then the account without another switch", async () => {
    await start();
    auth.emit("PASSWORD_RECOVERY", session(accountA));
    await controller.settled();
    expect(controller.state).toMatchObject({
      ready: true,
      recovery: true,
      session: { user: { id: accountA } },
    });
    controller.recoveryDone();
    await controller.settled();
    expect(controller.state).toMatchObject({ ready: true, recovery: false });
    expect(selected).toEqual([null, accountA]);
  });

  async function reload(): Promise<void> {
    controller.detach();
    await controller.settled();
    controller = newController();
    await controller.attach();
    await controller.settled();
  }

  it("keeps the new-password state across a reload until the new password is saved", async () => {
    await start();
    auth.emit("PASSWORD_RECOVERY", session(accountA));
    await controller.settled();
    await reload();
    expect(controller.state).toMatchObject({
      ready: true,
      recovery: true,
      session: { user: { id: accountA } },
    });
    controller.recoveryDone();
    await reload();
    expect(controller.state).toMatchObject({
      ready: true,
      recovery: false,
      session: { user: { id: accountA } },
    });
  });

  it("forgets a recovery on sign-out, and never applies it to another account", async () => {
    await start();
    auth.emit("PASSWORD_RECOVERY", session(accountA));
    await controller.settled();
    auth.current = session(accountB);
    await reload();
    expect(controller.state).toMatchObject({ recovery: false, session: { user: { id: accountB } } });
    auth.emit("PASSWORD_RECOVERY", session(accountB));
    auth.emit("SIGNED_OUT", null);
    await controller.settled();
    auth.current = session(accountB);
    await reload();
    expect(controller.state).toMatchObject({ recovery: false, session: { user: { id: accountB } } });
  });

  it.each([
    ["pending", "Bad state: Kontosletning afventer afklaring. Prøv igen med internetforbindelse."],
    ["cleanup", "Bad state: Kontoen er slettet. Lokal oprydning afventer."],
  ] as const)(
    "finds a deletion started elsewhere within 2 s and fails the switch when it stays %s",
    async (result, text) => {
      await start(session(accountA));
      answer = result;
      await deletion.write(accountA, { token: token64, state: "submitted" });
      await clock.advanceAsync(deletionWatchMs);
      await controller.settled();
      expect(resumed).toEqual([accountA]);
      expect(controller.state).toMatchObject({
        ready: false,
        errorText: text,
        session: { user: { id: accountA } },
      });
      expect(SyncEngine.instance.suspended).toBe(true);
    },
  );

  it("fails the switch with an unreadable deletion status found by the watch", async () => {
    await start(session(accountA));
    await preferences.setString(deletion.key(accountA), "{");
    await clock.advanceAsync(deletionWatchMs);
    await controller.settled();
    expect(controller.state.errorText).toBe(
      "Bad state: Kontosletningens lokale status kunne ikke læses sikkert.",
    );
  });

  it("blocks the welcome screen while any account's deletion is unresolved, and opens an account once settled", async () => {
    await deletion.write(accountB, { token: token64, state: "submitted" });
    await start();
    expect(controller.state.errorText).toBe(
      "Bad state: Kontosletning afventer afklaring. Prøv igen med internetforbindelse.",
    );
    answer = "done";
    await controller.retry();
    await controller.settled();
    expect(controller.state).toMatchObject({ ready: true, errorText: null, session: null });
  });

  it("goes on past another account's pending deletion when an account comes in", async () => {
    await deletion.write(accountB, { token: token64, state: "submitted" });
    await start(session(accountA));
    expect(resumed).toEqual([accountB]);
    expect(controller.state.ready).toBe(true);
    expect(fixture.database.owner).toBe(accountA);
  });

  it("signs a finished-deletion account out again and ends on the welcome screen", async () => {
    await deletion.write(accountA, { state: "done" });
    await start();
    // The account signs in again; its deletion is done, so the phone signs it out at once.
    auth.emit("SIGNED_IN", session(accountA));
    await controller.settled();
    expect(resumed).toEqual([accountA]);
    expect(controller.state.ready).toBe(false);
    auth.emit("SIGNED_OUT", null);
    await controller.settled();
    expect(controller.state).toMatchObject({ ready: true, session: null, errorText: null });
    expect(selected).toEqual([null, null]);
  });

  it("shows a failed selection, keeps the sync suspended and recovers on retry", async () => {
    await start();
    // A status outside the index: the deletion loop passes, the database's own guard refuses.
    const blocked = JSON.stringify({ token: token64, state: "submitted" });
    await preferences.setString(deletion.key(accountA), blocked);
    auth.emit("SIGNED_IN", session(accountA));
    await controller.settled();
    expect(controller.state.errorText).toBe("Kontosletning afventer afklaring eller lokal oprydning.");
    expect(SyncEngine.instance.suspended).toBe(true);
    expect(() => fixture.database.owner).toThrow("Ingen aktiv datakonto.");
    await deletion.clear(accountA);
    await controller.retry();
    await controller.settled();
    expect(controller.state).toMatchObject({ ready: true, errorText: null });
    expect(fixture.database.owner).toBe(accountA);
  });

  it.each([
    ["again at once (a remount)", true],
    ["later", false],
  ])("starts when it is shown, left and shown %s", async (_, atOnce) => {
    auth.current = session(accountA);
    const first = controller.attach();
    controller.detach();
    if (!atOnce) await first;
    await controller.attach();
    await first;
    await controller.settled();
    expect(controller.state).toMatchObject({ ready: true, session: { user: { id: accountA } } });
    expect(clock.pendingTimers()).toBe(1);
  });

  it("stops its watch and drops late results once it has left the screen", async () => {
    await start(session(accountA));
    auth.emit("SIGNED_IN", session(accountB));
    controller.detach();
    await controller.settled();
    expect(clock.pendingTimers()).toBe(0);
    expect(controller.state.ready).toBe(false);
    auth.emit("SIGNED_OUT", null);
    expect(controller.state.session?.user.id).toBe(accountB);
  });
});
