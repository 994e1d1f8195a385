import type { Session } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StandIn, startStandIn } from "../../backend/server";
import { signUpConfirmed } from "../../backend/test-support/stand-in-fixture";
import { type Clock, systemClock } from "../platform/clock/clock";
import { BackendError } from "../sync/backend/sync-backend";
import { appSyncBackend } from "./app-sync-backend";

// Both clocks move together, so a token issued now runs out when the test says.
let shiftMs = 0;
const clock: Clock = { ...systemClock, now: () => new Date(Date.now() + shiftMs) };
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, mailPort: 0, settings: { now: () => clock.now() } });
});
afterAll(() => standIn.stop());

const statusCall = "koveld_body_consent_status";
const hours = (n: number) => n * 3_600_000;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A device signed in an hour before its token ran out, and the app's transport over its session. */
async function device(refresh: (renewed: () => Promise<Session>) => Promise<Session | null>) {
  shiftMs = 0;
  const user = await signUpConfirmed(standIn, `token-${Date.now()}-${Math.random()}@example.com`);
  let session: Session = user.session;
  const refreshes: string[] = [];
  const sent: string[] = [];
  const backend = appSyncBackend({
    backendUrl: standIn.url,
    publishableKey: standIn.publishableKey,
    fetch: (input, init) => {
      sent.push(String(input));
      return fetch(input, init);
    },
    currentSession: () => session,
    refreshSession: async () => {
      refreshes.push(session.access_token);
      const next = await refresh(renewed);
      if (next !== null) session = next;
    },
    clock,
    refreshWaitMs: 400,
  });
  async function renewed(): Promise<Session> {
    const { data, error } = await user.client.auth.refreshSession({ refresh_token: session.refresh_token });
    if (error !== null || data.session === null) throw error ?? new Error("No session");
    return data.session;
  }
  return {
    backend,
    refreshes,
    sent,
    session: () => session,
    switchTo: (other: Session) => {
      session = other;
    },
  };
}

describe("the app's transport and a run-out access token", () => {
  it("sends a token that is still good at once", async () => {
    const d = await device(async () => null);
    await expect(d.backend.rpc(statusCall, {})).resolves.toMatchObject({ state: expect.any(String) });
    expect(d.refreshes).toEqual([]);
  });

  it("waits for the client's slow refresh, once for calls side by side, and goes with the new token", async () => {
    const d = await device(async (renewed) => {
      await delay(250);
      return renewed();
    });
    const stale = d.session().access_token;
    shiftMs = hours(2);
    const answers = await Promise.all([d.backend.rpc(statusCall, {}), d.backend.rpc(statusCall, {})]);
    for (const answer of answers) expect(answer).toMatchObject({ state: expect.any(String) });
    expect(d.refreshes).toEqual([stale]);
    expect(d.session().access_token).not.toBe(stale);
  });

  it("goes with the old token once the wait is over, and waits no more for that token", async () => {
    const d = await device(() => new Promise<never>(() => {}));
    shiftMs = hours(2);
    const first = Date.now();
    const refused = await d.backend.rpc(statusCall, {}).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(BackendError);
    expect(refused).toMatchObject({ status: 401, code: "PGRST301" });
    expect(Date.now() - first).toBeGreaterThanOrEqual(350);
    // The second call asks for no refresh and so waits for none.
    await expect(d.backend.rpc(statusCall, {})).rejects.toMatchObject({ status: 401 });
    expect(d.refreshes).toHaveLength(1);
  });

  it("sends nothing when another account has signed in during the wait", async () => {
    const d = await device(() => new Promise<never>(() => {}));
    const other = await signUpConfirmed(standIn, `token-other-${Date.now()}@example.com`);
    shiftMs = hours(2);
    const call = d.backend.rpc(statusCall, {});
    d.switchTo(other.session);
    await expect(call).rejects.toThrow("Kontoen er ændret.");
    expect(d.sent).toEqual([]);
  });

  it("lets the call's own time-out cover the wait", async () => {
    const d = await device(() => new Promise<never>(() => {}));
    shiftMs = hours(2);
    await expect(d.backend.rpc(statusCall, {}, { timeoutMs: 100 })).rejects.toMatchObject({
      name: "BackendTimeout",
    });
  });
});
