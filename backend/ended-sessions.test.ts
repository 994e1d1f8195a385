/*
 * Checks that an access token stops working as soon as its session ends, even though the token
 * itself is unchanged. Each case signs up an account, sees its token accepted on a table read and
 * a procedure call, ends the session in one way and expects 401 from both. A second suite repeats
 * the idea with two servers on one PostgreSQL database, ending the session through one and using
 * the token on the other.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFreshPostgresDatabase } from "./db/test-backends";
import { type StandIn, startStandIn } from "./server";
import {
  newClient,
  rawRpc,
  type SignedIn,
  signUpConfirmed,
  standInBackends,
} from "./test-support/stand-in-fixture";

describe.each(standInBackends())("tokens of ended sessions ($name)", (backend) => {
  let standIn: StandIn;

  beforeAll(async () => {
    // Without a reuse window, so that a second use of a refresh token at once is one that ends its session.
    standIn = await backend.start({ refreshReuseSeconds: 0 });
  });
  afterAll(() => standIn?.stop());

  // Sends the same token down both request paths and returns only the status codes, so one
  // comparison covers the two.
  async function statuses(accessToken: string, userId: string) {
    const read = await fetch(`${standIn.url}/rest/v1/workout_sessions?select=id&user_id=eq.${userId}`, {
      headers: { apikey: standIn.publishableKey, Authorization: `Bearer ${accessToken}` },
    });
    const write = await rawRpc(
      standIn,
      accessToken,
      "koveld_delta_pull",
      JSON.stringify({ p_user: userId, p_table: "workout_sessions", p_after: 0, p_limit: 250 }),
    );
    return { read: read.status, procedure: write.status };
  }

  it.each([
    {
      ending: "signing out",
      end: async (account: SignedIn) => {
        expect((await account.client.auth.signOut({ scope: "local" })).error).toBeNull();
      },
    },
    {
      ending: "a password change on another device",
      end: async (_account: SignedIn, email: string) => {
        // A separate client signs in to a session of its own, so the password change has to end a
        // session other than the one making it.
        const other = newClient(standIn);
        expect((await other.auth.signInWithPassword({ email, password: "hemmelig-123" })).error).toBeNull();
        expect((await other.auth.updateUser({ password: "ny-kode-456" })).error).toBeNull();
      },
    },
    {
      ending: "reuse of a refresh token",
      end: async (account: SignedIn) => {
        // Kept before the refresh replaces it; presenting it again afterwards is the reuse that
        // ends the session.
        const used = account.session.refresh_token;
        expect((await account.client.auth.refreshSession()).error).toBeNull();
        const replay = await newClient(standIn).auth.refreshSession({ refresh_token: used });
        expect(replay.error?.message).toBe("Invalid Refresh Token: Already Used");
      },
    },
  ])("refuses the token on a table read and a procedure after $ending", async ({ ending, end }) => {
    // The lengths differ (11, 35 and 24), which gives each case its own address in the shared
    // database.
    const email = `slut-${ending.length}@example.com`;
    const account = await signUpConfirmed(standIn, email);
    // Held as a plain string, since the client may move on to a newer token while the old one is
    // what must be refused.
    const token = account.session.access_token;
    expect(await statuses(token, account.userId)).toEqual({ read: 200, procedure: 200 });
    await end(account, email);
    expect(await statuses(token, account.userId)).toEqual({ read: 401, procedure: 401 });
  });
});

describe.skipIf(!process.env.KOVELD_TEST_DATABASE_URL)("two server processes on one database", () => {
  it("refuses on one the token of a session ended through the other", async () => {
    const fresh = await createFreshPostgresDatabase(process.env.KOVELD_TEST_DATABASE_URL!);
    // Both processes need the same signing secret, or the second would refuse the first one's
    // tokens whatever the state of the session.
    const settings = { jwtSecret: "s".repeat(48), serviceKey: "sb_secret_shared_by_both" };
    const start = () => startStandIn({ port: 0, mailPort: 0, databaseUrl: fresh.url, settings });
    const first = await start();
    const second = await start();
    try {
      const account = await signUpConfirmed(first, "to-processer@example.com");
      const read = () =>
        fetch(`${second.url}/rest/v1/workout_sessions?select=id`, {
          headers: { apikey: second.publishableKey, Authorization: `Bearer ${account.session.access_token}` },
        });
      // Proves that the second server accepts this token, so the later 401 can only come from the
      // sign-out.
      expect((await read()).status).toBe(200);
      expect((await account.client.auth.signOut({ scope: "local" })).error).toBeNull();
      expect((await read()).status).toBe(401);
    } finally {
      // Both servers let go of the database before it is dropped.
      await first.stop();
      await second.stop();
      await fresh.drop();
    }
  });
});
