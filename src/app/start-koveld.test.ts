import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../backend/server";
import { startStandIn } from "../../backend/server";
import { signUpConfirmed } from "../../backend/test-support/stand-in-fixture";
import { DeletionState } from "../account_deletion/deletion-state";
import { backendRequestGuard } from "../bootstrap/backend-request-guard";
import type { BootstrapGateProps } from "../bootstrap/bootstrap-gate";
import { ScopedAuthStorage, scopedSessionKey } from "../bootstrap/scoped-auth-storage";
import { ScopedPkceStorage } from "../bootstrap/scoped-pkce-storage";
import { Supabase } from "../bootstrap/supabase";
import { errorText } from "../core/errors";
import { TarvikDatabase } from "../database/tarvik-database";
import {
  accountB,
  type TarvikFixture,
  tarvikFixture,
} from "../database/test-support/tarvik-database-fixture";
import { ManualAppLifecycle } from "../platform/app-lifecycle/test-support/manual-app-lifecycle";
import { RecordingClipboard } from "../platform/clipboard/test-support/recording-clipboard";
import { systemClock } from "../platform/clock/clock";
import { RecordingHaptics } from "../platform/haptics/test-support/recording-haptics";
import type { Fetch } from "../platform/http/bounded-http-client";
import { nodeHttp } from "../platform/http/node/node-http";
import {
  MemoryLegacyPreferences,
  MemoryPreferences,
} from "../platform/preferences/test-support/memory-preferences";
import { systemRandom } from "../platform/random/secure-random";
import { RecordingUrlOpener } from "../platform/url-opener/test-support/recording-url-opener";
import { SyncEngine } from "../sync/sync-engine";
import { createStartup } from "./start-koveld";
import { TarvikApp } from "./tarvik-app";

interface Sent {
  url: URL;
  /**
   * Null when the request carried no Authorization header.
   */
  authorization: string | null;
}

let standIn: StandIn;
let fx: TarvikFixture;
let sent: Sent[];
/**
 * Emptied by newProcess, while sent is emptied by the tests, so requests from several starts
 * within one test add up.
 */
let roots: ReactElement[];

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, mailPort: 0 });
});

afterAll(async () => {
  await standIn?.stop();
});

afterEach(async () => {
  // Taken down from user to used: the sync engine first, then the backend client, and the database
  // fixture last.
  await SyncEngine.instance.suspend();
  SyncEngine.setInstanceForTests(undefined);
  await Supabase.resetForTests();
  await fx?.dispose();
});

// Every request that really leaves the process, as the network would see it.
const recordingFetch: Fetch = (input, init) => {
  // Building a Request merges input and init, so the URL and headers are read the same way
  // whichever form the caller used. This fetch sits beneath the request guard, so a refused
  // request never gets recorded.
  const request = new Request(input, init);
  sent.push({ url: new URL(request.url), authorization: request.headers.get("authorization") });
  return globalThis.fetch(request);
};

async function newProcess(preferences: MemoryPreferences, autoRefreshToken = false) {
  await Supabase.resetForTests();
  await TarvikDatabase.resetForTests();
  roots = [];
  const startup = createStartup({
    backendUrl: standIn.url,
    publishableKey: standIn.publishableKey,
    // Elements are collected, not rendered: the first is the bootstrap gate, and a successful
    // onReady adds the application root.
    showRoot: (root) => roots.push(root as ReactElement),
    sqlFactory: async () => fx.factory,
    preferences,
    legacyPreferences: new MemoryLegacyPreferences(),
    authStores: (prefs) => ({
      sessions: new ScopedAuthStorage(prefs),
      verifiers: new ScopedPkceStorage(prefs),
    }),
    http: { ...nodeHttp, inner: recordingFetch },
    clock: systemClock,
    screens: {
      random: systemRandom,
      haptics: new RecordingHaptics(),
      lifecycle: new ManualAppLifecycle(),
      clipboard: new RecordingClipboard(),
      urlOpener: new RecordingUrlOpener(),
    },
    loginCallback: { arrived: false, answer: null, leave: () => {} },
    autoRefreshToken,
  });
  await startup.startKoveld();
  // With no gate rendered, the tests take its props and call prepare and onReady themselves.
  return roots[0]!.props as BootstrapGateProps & { bootstrap: { verifyReady(): Promise<void> } };
}

/** Start-up up to the application root, as the bootstrap gate runs it. */
async function startApp(preferences: MemoryPreferences, autoRefreshToken = false): Promise<void> {
  const gate = await newProcess(preferences, autoRefreshToken);
  // This has to come before onReady, whose first step verifies that the bootstrap is ready.
  expect(await gate.bootstrap.prepare()).toBe("ready");
  await gate.onReady();
  expect(roots.at(-1)?.type).toBe(TarvikApp);
}

/**
 * Gives the error's text, or "(sent)" when the action succeeds, so a request that slips through
 * shows up as a plain mismatch in the assertion.
 */
async function failure(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return errorText(error);
  }
  return "(sent)";
}

/** A table request as the backend client sends it, with the given bearer token. */
function tableRequest(token: string): Promise<Response> {
  // Uses the guarded fetch directly rather than the client, so a test can choose a bearer token
  // that differs from the session's.
  return Supabase.instance.fetch(`${standIn.url}/rest/v1/workout_sessions?select=*`, {
    headers: { apikey: standIn.publishableKey, Authorization: `Bearer ${token}` },
  });
}

describe("start-up and the guarded backend connection", () => {
  it("refuses everything that does not belong to the open account, and sends tokens nowhere else", async () => {
    fx = await tarvikFixture({ configure: false });
    sent = [];
    const preferences = new MemoryPreferences();
    const gate = await newProcess(preferences);
    // The backend client is not set up until onReady, so a separate guard, tied to the same
    // bootstrap, stands in to test a request made before prepare.
    const early = backendRequestGuard({
      backendUrl: standIn.url,
      verifyReady: () => gate.bootstrap.verifyReady(),
      currentSession: () => null,
      verifyCleanOwner: async () => {},
    });
    expect(await failure(early(new Request(`${standIn.url}/auth/v1/settings`)))).toBe(
      "Bad state: Koveld-opstart er ikke færdig",
    );
    expect(await gate.bootstrap.prepare()).toBe("ready");
    await gate.onReady();
    const { client } = Supabase.instance;

    // Signed out: authentication may go, tables may not; a refusal is final, never retried a second later.
    const refusedAt = Date.now();
    // The client hands a refusal back as error instead of throwing, unlike the bare fetch that
    // failure wraps.
    const signedOut = await client.from("workout_sessions").select("*");
    expect(signedOut.error?.message).toContain("Ingen aktiv konto");
    expect(Date.now() - refusedAt).toBeLessThan(900);
    // Same machine under another host name: the origin differs, and that is enough for a refusal.
    const elsewhere = standIn.url.replace("127.0.0.1", "localhost");
    expect(await failure(Supabase.instance.fetch(`${elsewhere}/auth/v1/settings`))).toBe(
      "Bad state: Forkert backend",
    );

    const a = await signUpConfirmed(standIn, "a@koveld.example");
    const signIn = await client.auth.signInWithPassword({
      email: "a@koveld.example",
      password: "hemmelig-123",
    });
    expect(signIn.error).toBeNull();
    // The callback was installed at start-up while signed out, yet it follows the later sign-in
    // without a new start.
    expect(TarvikDatabase.instance.currentUserId?.()).toBe(a.userId);
    const token = signIn.data.session!.access_token;

    // Signed in, but the open database is none, then another account's.
    expect(await failure(tableRequest(token))).toBe("Bad state: Kontoen er ændret. Handlingen blev afbrudt.");
    await TarvikDatabase.instance.selectAccount(accountB);
    expect(await failure(tableRequest(token))).toBe("Bad state: Kontoen er ændret. Handlingen blev afbrudt.");

    await TarvikDatabase.instance.selectAccount(a.userId);
    const allowed = await client.from("workout_sessions").select("*");
    expect(allowed.error).toBeNull();
    // The account and the open database now match, so what fails here is the bearer token, which
    // is not the session's.
    expect(await failure(tableRequest(standIn.publishableKey))).toBe(
      "Bad state: Konto/session ændret før afsendelse",
    );
    // The same token and account were accepted a moment ago; the stored deletion record is the one
    // thing that changed.
    await new DeletionState(preferences).write(a.userId, { state: "done" });
    expect(await failure(tableRequest(token))).toBe(
      "Kontosletning afventer afklaring eller lokal oprydning.",
    );

    // Of the six table requests above, five were refused before the network and just the one
    // behind allowed was sent.
    expect(sent.filter((s) => s.url.pathname.startsWith("/rest/")).length).toBe(1);
    expect(sent.every((s) => s.url.origin === standIn.url)).toBe(true);
    expect(sent.some((s) => s.authorization === `Bearer ${token}`)).toBe(true);
  });

  it("restores a stored session at the next start, and drops an unreadable one after showing it once", async () => {
    fx = await tarvikFixture({ configure: false });
    sent = [];
    const preferences = new MemoryPreferences();
    await startApp(preferences);
    const b = await signUpConfirmed(standIn, "b@koveld.example");
    await Supabase.instance.client.auth.signInWithPassword({
      email: "b@koveld.example",
      password: "hemmelig-123",
    });

    // Same preferences, new singletons: the session can come back only from what the first start
    // stored.
    await startApp(preferences);
    expect(Supabase.instance.currentUserId()).toBe(b.userId);
    expect((await Supabase.instance.client.auth.getSession()).data.session?.user.id).toBe(b.userId);

    // Valid JSON with an unusable user id, so the failure comes from the identity check and not
    // from parsing.
    await preferences.setString(scopedSessionKey, '{"user":{"id":"not-an-account"}}');
    const gate = await newProcess(preferences);
    await gate.bootstrap.prepare();
    expect(await failure(gate.onReady())).toBe("Bad state: Lokal Auth-identitet er ugyldig.");
    // "Prøv igen" runs start again; the next attempt begins signed out.
    await gate.onReady();
    expect(roots.at(-1)?.type).toBe(TarvikApp);
    expect(Supabase.instance.currentUserId()).toBeNull();
  });

  it("shows the app with the stored session at once, while an expired token's refresh waits for a slow backend", async () => {
    fx = await tarvikFixture({ configure: false });
    sent = [];
    const preferences = new MemoryPreferences();
    await startApp(preferences);
    const c = await signUpConfirmed(standIn, "c@koveld.example");
    await Supabase.instance.client.auth.signInWithPassword({
      email: "c@koveld.example",
      password: "hemmelig-123",
    });
    const stored = JSON.parse((await preferences.getString(scopedSessionKey))!) as { expires_at: number };
    // Expiry is in seconds since 1970, so 1 makes the token long expired while the rest of the
    // session stays intact.
    await preferences.setString(scopedSessionKey, JSON.stringify({ ...stored, expires_at: 1 }));
    standIn.hooks.delay("/auth/v1/token", 3000);
    try {
      const startedAt = Date.now();
      await startApp(preferences, true);
      // The refresh takes at least 3000 ms, so a start-up that waited for it could not finish
      // within 2000 ms.
      expect(Date.now() - startedAt).toBeLessThan(2000);
      expect(Supabase.instance.currentUserId()).toBe(c.userId);
    } finally {
      standIn.hooks.delay("/auth/v1/token", 0);
    }
  });

  it("hands the sync engine a client that follows the signed-in account", async () => {
    fx = await tarvikFixture({ configure: false });
    sent = [];
    await startApp(new MemoryPreferences());
    const engine = SyncEngine.instance;
    engine.resume();
    engine.scheduleUpload();
    // Signed out, a scheduled upload leaves the engine idle.
    expect(engine.status.value.state).toBe("idle");

    await signUpConfirmed(standIn, "sync@koveld.example");
    await Supabase.instance.client.auth.signInWithPassword({
      email: "sync@koveld.example",
      password: "hemmelig-123",
    });
    // Nothing is configured again after the sign-in; the same call now gives "pending" because the
    // client looks up the session when asked.
    engine.scheduleUpload();
    expect(engine.status.value.state).toBe("pending");
  });
});
