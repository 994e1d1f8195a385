import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { StandIn } from "../../backend/server";
import { type TarvikFixture, tarvikFixture } from "../database/test-support/tarvik-database-fixture";
import { FakeClock } from "../platform/clock/test-support/fake-clock";
import { BackendError, BackendTimeout, HttpClientFailure, type SyncBackend } from "./backend/sync-backend";
import { CloudSyncRepository } from "./cloud-sync-repository";
import type { CloudSyncSnapshot } from "./cloud-sync-snapshot";
import { type EngineRepository, SyncEngine } from "./sync-engine";
import { startSyncStandIn, syncAccount } from "./test-support/sync-stand-in";

const account = "3f2b1c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d";
/**
 * Months count from 0, so this is 5 March 2025 in local time. The scripted uploads report it as
 * their sync time, and the last suite starts its clock from it.
 */
const syncedAt = new Date(2025, 2, 5, 7, 4, 12);

/** A repository whose uploads answer from a script, one entry per attempt. */
class ScriptedRepository implements EngineRepository {
  /**
   * Tests overwrite this before a run; with undefined or "skipped" the engine stays pending and
   * never reaches uploadLocalData.
   */
  decision: string | undefined = "linked";
  uploads = 0;
  constructor(
    private readonly script: (Error | "ok")[],
    private readonly clock: FakeClock,
    private readonly uploadMs = 0,
  ) {}
  async getLinkDecision() {
    return this.decision;
  }
  uploadLocalData() {
    // The counter rises when an attempt starts, not when it ends, so a test can see an upload
    // still in flight. Attempts past the end of the script succeed, so an unexpected retry shows
    // up as an extra upload or a "synced" state.
    const step = this.script[this.uploads++] ?? "ok";
    return new Promise<{ uploaded: number; deleted: number; syncedAt: Date }>((resolve, reject) => {
      const answer = () => (step === "ok" ? resolve({ uploaded: 1, deleted: 0, syncedAt }) : reject(step));
      // With a duration of 0 the promise settles without a timer, which keeps the pending-timer
      // counts and retry times free of the upload itself.
      if (this.uploadMs === 0) answer();
      else this.clock.setTimeout(answer, this.uploadMs);
    });
  }
}

/**
 * Gives each harness its own engine, so timers, suspension and status don't leak between tests as
 * they would through the shared instance.
 */
class TestEngine extends SyncEngine {
  // biome-ignore lint/complexity/noUselessConstructor: makes the base's protected constructor public
  constructor() {
    super();
  }
}

interface Harness {
  engine: SyncEngine;
  clock: FakeClock;
  repo: ScriptedRepository;
  states: CloudSyncSnapshot[];
  /**
   * A mutable box: the client reads the id at every call, so a test signs out or switches account
   * mid-run by assigning to it.
   */
  user: { id: string | null };
}

function harness(
  script: (Error | "ok")[] = [],
  uploadMs = 0,
  settle: () => Promise<void> = async () => {},
): Harness {
  const clock = new FakeClock(0);
  const repo = new ScriptedRepository(script, clock, uploadMs);
  const user: { id: string | null } = { id: account };
  const client: SyncBackend = {
    currentUserId: () => user.id,
    rpc: async () => null,
    exactCount: async () => 0,
  };
  const engine = new TestEngine();
  engine.configure({ client, clock, repository: () => repo, settle });
  const states: CloudSyncSnapshot[] = [];
  // The subscription delivers only later changes, not the current value, so the recorded list
  // starts with the first state a test causes.
  engine.status.subscribe((snapshot) => states.push(snapshot));
  return { engine, clock, repo, states, user };
}

const stateNames = (states: CloudSyncSnapshot[]) => states.map((s) => s.state);

describe("SyncEngine", () => {
  it("coalesces three requests 300 ms apart into one run 900 ms after the last", async () => {
    const { engine, clock, repo, states } = harness();
    for (let i = 0; i < 3; i++) {
      engine.scheduleUpload();
      expect(engine.status.value).toMatchObject({
        state: "pending",
        pendingRuns: 1,
        message: "Lokale ændringer afventer synkronisering.",
      });
      await clock.advanceAsync(300);
    }
    // The loop leaves the clock at 900 ms with the last request made at 600 ms. The run is
    // therefore due at 1500 ms: 599 ms more reaches 1499, and the next millisecond starts it.
    await clock.advanceAsync(599);
    expect(repo.uploads).toBe(0);
    await clock.advanceAsync(1);
    expect(repo.uploads).toBe(1);
    expect(stateNames(states)).toEqual(["pending", "pending", "pending", "syncing", "synced"]);
    expect(engine.status.value).toMatchObject({
      state: "synced",
      lastSyncedAt: syncedAt,
      message: "Synkroniseret. Igangværende træning er gemt på denne enhed.",
      pendingRuns: 0,
    });
  });

  it.each([
    [
      "signed out",
      (h: Harness) => {
        h.user.id = null;
      },
    ],
    ["suspended", (h: Harness) => void h.engine.suspend()],
  ])("ignores a request while %s", async (_case, arrange) => {
    const h = harness();
    arrange(h);
    // Lets the suspension finish its asynchronous work before the snapshot is taken, so a late
    // status change isn't blamed on the request.
    await h.clock.advanceAsync(0);
    const before = h.engine.status.value;
    h.engine.scheduleUpload();
    // Identity, not equality: even publishing an equal snapshot would fail here.
    expect(h.engine.status.value).toBe(before);
    expect(h.clock.pendingTimers()).toBe(0);
  });

  it.each([undefined, "skipped"])("keeps pending for an account whose decision is %s", async (decision) => {
    const { engine, clock, repo } = harness();
    repo.decision = decision;
    engine.scheduleUpload({ delay: 0 });
    await clock.advanceAsync(0);
    expect(engine.status.value.state).toBe("pending");
    expect(repo.uploads).toBe(0);
  });

  it("retries a network failure after 1, 2 and 4 s, then shows offline", async () => {
    const failure = new HttpClientFailure("fetch failed");
    const { engine, clock, repo, states } = harness([failure, failure, failure, failure]);
    void engine.syncNow();
    await clock.advanceAsync(0);
    expect(repo.uploads).toBe(1);
    // Attempts start at 0, 1000, 3000 and 7000 ms, each publishing its own "syncing". The fourth
    // failure ends the run, with the work still counted as pending.
    await clock.advanceAsync(999);
    expect(repo.uploads).toBe(1);
    await clock.advanceAsync(1);
    expect(repo.uploads).toBe(2);
    await clock.advanceAsync(2000);
    expect(repo.uploads).toBe(3);
    await clock.advanceAsync(4000);
    expect(repo.uploads).toBe(4);
    expect(stateNames(states)).toEqual(["syncing", "syncing", "syncing", "syncing", "offline"]);
    expect(engine.status.value).toMatchObject({
      message: "Afventer internet. Data er gemt lokalt.",
      lastError: "fetch failed",
      pendingRuns: 1,
    });
  });

  it.each<[string, (Error | "ok")[], string[], Record<string, unknown>]>([
    [
      "57014 then success",
      [new BackendError("timeout", "57014", 500), "ok"],
      ["syncing", "syncing", "synced"],
      {},
    ],
    [
      "57014 on all four attempts",
      Array(4).fill(new BackendError("canceling statement", "57014", 500)),
      ["syncing", "syncing", "syncing", "syncing", "error"],
      { message: "canceling statement", lastError: "canceling statement" },
    ],
    [
      "a time-out on all four attempts",
      Array(4).fill(new BackendTimeout("koveld_body_pull", 10_000)),
      ["syncing", "syncing", "syncing", "syncing", "offline"],
      {},
    ],
    [
      "a conflict failure, without retry",
      [new Error("2 konflikter kræver afklaring.")],
      ["syncing", "error"],
      { message: "2 konflikter kræver afklaring.", pendingRuns: 1 },
    ],
    ["a backend error of another code", [new BackendError("denied", "42501", 403)], ["syncing", "error"], {}],
  ])("publishes %s", async (_case, script, expected, last) => {
    const { engine, clock, states } = harness(script);
    const run = engine.syncNow();
    // Covers the longest case, whose waits add up to 1 + 2 + 4 = 7 s; a shorter advance would
    // leave the awaited run hanging on the fake clock.
    await clock.advanceAsync(8000);
    await run;
    expect(stateNames(states)).toEqual(expected);
    expect(engine.status.value).toMatchObject(last);
  });

  it("waits for the 4 s retry wait on suspend, runs no further attempt and ends idle", async () => {
    const failure = new HttpClientFailure("fetch failed");
    const { engine, clock, repo } = harness([failure, failure, failure, failure]);
    void engine.syncNow();
    await clock.advanceAsync(3000);
    // The third attempt has just failed at 3000 ms, so its 4 s wait ends at 7000 ms. Suspension is
    // still unresolved at 6999 and completes one millisecond later without a fourth upload.
    expect(repo.uploads).toBe(3);
    let suspended = false;
    const suspending = engine.suspend().then(() => {
      suspended = true;
    });
    await clock.advanceAsync(3999);
    expect(suspended).toBe(false);
    await clock.advanceAsync(1);
    await suspending;
    expect(repo.uploads).toBe(3);
    expect(engine.status.value.state).toBe("idle");
  });

  it("publishes nothing when the account changed while the run waited for the network", async () => {
    const { engine, clock, user, states } = harness([new HttpClientFailure("down")], 500);
    const run = engine.syncNow();
    await clock.advanceAsync(100);
    user.id = "someone-else";
    await clock.advanceAsync(400);
    // The upload fails at 500 ms under another user. The run completes without the clock moving
    // on, which shows that it neither enters the 1 s retry wait nor publishes "offline" to the new
    // account.
    await run;
    expect(stateNames(states)).toEqual(["syncing"]);
  });

  it("joins a running run and completes at once while suspended", async () => {
    const { engine, clock, repo } = harness([], 500);
    const first = engine.syncNow();
    // The same promise is returned, not merely an equal result, so both callers wait for the one
    // upload.
    expect(engine.syncNow()).toBe(first);
    await clock.advanceAsync(500);
    await first;
    expect(repo.uploads).toBe(1);
    await engine.suspend();
    await engine.syncNow();
    expect(repo.uploads).toBe(1);
  });

  it("follows a run with another when a change is requested during it, pending until then", async () => {
    const { engine, clock, repo, states } = harness([], 2000);
    void engine.syncNow();
    await clock.advanceAsync(100);
    engine.scheduleUpload();
    // The request's timer fires at 1000 ms, while the first upload still runs.
    await clock.advanceAsync(1899);
    expect(repo.uploads).toBe(1);
    await clock.advanceAsync(1);
    expect(repo.uploads).toBe(2);
    // Index 1 is the request's own "pending"; index 2 is published when the first upload ends at
    // 2000 ms. It takes the place of "synced" because another run is due, yet already carries the
    // new sync time.
    expect(states[2]).toMatchObject({ state: "pending", lastSyncedAt: syncedAt, pendingRuns: 1 });
    await clock.advanceAsync(2000);
    expect(stateNames(states)).toEqual(["syncing", "pending", "pending", "syncing", "synced"]);
  });

  it("lets a change's run wait for a shared upload begun before it, while a tick joins one", async () => {
    // Declared ahead of the harness because settle needs the clock that the harness creates; it is
    // assigned before any run can call settle.
    let clock: FakeClock | undefined;
    let settles = 0;
    const settle = () => {
      settles += 1;
      return new Promise<void>((resolve) => clock?.setTimeout(resolve, 300));
    };
    const h = harness([], 0, settle);
    clock = h.clock;
    await h.engine.syncNow();
    expect(settles).toBe(0);
    h.engine.scheduleUpload({ delay: 0 });
    // The scheduled run calls settle first and uploads only once that resolves 300 ms later. The
    // direct syncNow calls before and after it leave the settle count unchanged.
    await h.clock.advanceAsync(299);
    expect(h.repo.uploads).toBe(1);
    await h.clock.advanceAsync(1);
    expect(h.repo.uploads).toBe(2);
    expect(settles).toBe(1);
    await h.engine.syncNow();
    expect(settles).toBe(1);
    expect(h.repo.uploads).toBe(3);
  });

  it("keeps one periodic 45 s timer after two resumes", async () => {
    const { engine, clock, repo } = harness();
    engine.resume();
    engine.resume();
    // A second timer left by the repeated resume would show here, and could double the uploads at
    // each 45 s step.
    expect(clock.pendingTimers()).toBe(1);
    await clock.advanceAsync(45_000);
    expect(repo.uploads).toBe(1);
    await clock.advanceAsync(45_000);
    expect(repo.uploads).toBe(2);
  });
});

describe("SyncEngine with the real repository", () => {
  let standIn: StandIn;
  let fx: TarvikFixture;
  beforeAll(async () => {
    standIn = await startSyncStandIn();
  });
  afterAll(async () => {
    // Either variable is still undefined if the setup failed before assigning it, hence the
    // optional calls.
    await fx?.dispose();
    await standIn?.stop();
  });
  // Drops the shared instance so that the test configures a new one, without state from an earlier
  // engine.
  beforeEach(() => SyncEngine.setInstanceForTests(undefined));

  it("syncs a linked account 900 ms after a write", async () => {
    const user = await syncAccount(standIn);
    fx = await tarvikFixture();
    await fx.database.selectAccount(user.userId);
    // Makes the database and the backend client agree on who is signed in.
    fx.database.currentUserId = () => user.backend.currentUserId();
    const repo = new CloudSyncRepository(fx.database, user.backend);
    expect(await repo.linkPristineAccount()).toBe(true);
    const db = await fx.database.database;
    await db.execute(
      "INSERT INTO training_programs (id, name, created_at, updated_at) VALUES (1, 'P', 'c', 'u')",
    );

    const clock = new FakeClock(syncedAt);
    const engine = SyncEngine.instance;
    engine.configure({ client: user.backend, clock });
    engine.scheduleUpload();
    await clock.advanceAsync(900);
    // The fake clock has fired the timer, but database and backend work need real time, so this
    // polls for up to 200 × 10 ms. The fake clock stands still meanwhile, which is why the
    // expected sync time is exactly 900 ms after the start.
    for (let i = 0; i < 200 && engine.status.value.state !== "synced"; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Checked before the state so that a failed run reports its error text rather than just a
    // wrong state.
    expect(engine.status.value.lastError).toBeUndefined();
    expect(engine.status.value).toMatchObject({
      state: "synced",
      lastSyncedAt: new Date(syncedAt.getTime() + 900),
      pendingRuns: 0,
    });
    expect((await standIn.hooks.rows("training_programs", user.userId)).map((row) => row.name)).toEqual([
      "P",
    ]);
  });
});
