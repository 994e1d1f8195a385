import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "./server";
import {
  followLink,
  latestMail,
  newClient,
  redirect,
  signUpConfirmed,
  standInBackends,
} from "./test-support/stand-in-fixture";

/**
 * The 4 that opens the third group and the 8, 9, a or b that opens the fourth mark a random
 * (version 4) UUID.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe.each(standInBackends())("authentication over HTTP ($name)", (backend) => {
  let standIn: StandIn;
  let clockOffset = 0;

  beforeAll(async () => {
    standIn = await backend.start({ now: () => new Date(Date.now() + clockOffset) });
  });
  afterAll(() => standIn?.stop());

  // The status alone tells the cases apart: 200 for a live session, 401 for an expired token, 403
  // for a token still in date whose session has ended.
  async function userStatus(accessToken: string): Promise<number> {
    const response = await fetch(`${standIn.url}/auth/v1/user`, {
      headers: { apikey: standIn.publishableKey, Authorization: `Bearer ${accessToken}` },
    });
    return response.status;
  }

  it("signs up without a session, confirms by the mailed link and exchanges the code for a session", async () => {
    const client = newClient(standIn);
    const signUp = await client.auth.signUp({
      email: "anna@example.com",
      password: "hemmelig-123",
      options: { data: { display_name: "Anna" }, emailRedirectTo: redirect },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();

    const mail = await latestMail(standIn, "anna@example.com");
    expect(mail.subject).toBe("Bekræft din e-mail til KOVELD");
    const target = await followLink(mail.link);
    expect(`${target.protocol}//${target.host}${target.pathname}`).toBe(redirect);
    // Only the client that signed up holds the PKCE verifier, so the exchange has to use that same
    // client object.
    const exchange = await client.auth.exchangeCodeForSession(target.searchParams.get("code")!);
    expect(exchange.error).toBeNull();
    expect(exchange.data.user!.id).toMatch(uuidV4);
    // The id told at sign-up, before any account exists, must be the one the account gets on
    // confirmation.
    expect(exchange.data.user!.id).toBe(signUp.data.user!.id);
    expect(exchange.data.user!.user_metadata.display_name).toBe("Anna");
    expect(exchange.data.user!.email_confirmed_at).toBeTruthy();

    // The link works once. Opening it again leads back to the app with an error, and the session
    // made by the first opening goes on working.
    const again = await followLink(mail.link);
    expect(again.searchParams.get("error_code")).toBe("otp_expired");
    const current = await client.auth.getUser();
    expect(current.data.user?.id).toBe(exchange.data.user!.id);
  });

  it("keeps the code from a link that was opened by someone without the verifier", async () => {
    const client = newClient(standIn);
    await client.auth.signUp({
      email: "bo@example.com",
      password: "hemmelig-123",
      options: { emailRedirectTo: redirect },
    });
    const code = (await followLink((await latestMail(standIn, "bo@example.com")).link)).searchParams.get(
      "code",
    )!;
    // The verifier has a permitted length (PKCE allows 43 to 128 characters), so the refusal comes
    // from the mismatch and not from its form.
    const stranger = await fetch(`${standIn.url}/auth/v1/token?grant_type=pkce`, {
      method: "POST",
      headers: { apikey: standIn.publishableKey, "Content-Type": "application/json" },
      body: JSON.stringify({ auth_code: code, code_verifier: "x".repeat(56) }),
    });
    expect(stranger.status).toBe(403);
    // One attempt per code: the right verifier cannot be tried after a wrong one either.
    const exchange = await client.auth.exchangeCodeForSession(code);
    expect(exchange.error?.code).toBe("flow_state_not_found");
  });

  it.each([
    {
      case: "wrong password",
      email: "carl@example.com",
      password: "forkert-123",
      message: "Invalid login credentials",
      code: "invalid_credentials",
    },
    {
      case: "unknown address",
      email: "nobody@example.com",
      password: "hemmelig-123",
      message: "Invalid login credentials",
      code: "invalid_credentials",
    },
    {
      case: "unconfirmed, right password",
      email: "dora@example.com",
      password: "hemmelig-123",
      message: "Email not confirmed",
      code: "email_not_confirmed",
    },
    {
      case: "unconfirmed, wrong password",
      email: "dora@example.com",
      password: "forkert-123",
      message: "Invalid login credentials",
      code: "invalid_credentials",
    },
  ])("refuses sign-in: $case", async ({ email, password, message, code }) => {
    if (email === "carl@example.com") await signUpConfirmed(standIn, email);
    // Signed up but never confirmed. The two cases for this address show that "Email not
    // confirmed" is told only to someone who knows the password; a wrong one gets the same answer
    // as an unknown address.
    if (email === "dora@example.com") {
      await newClient(standIn).auth.signUp({
        email,
        password: "hemmelig-123",
        options: { emailRedirectTo: redirect },
      });
    }
    const { data, error } = await newClient(standIn).auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error?.message).toBe(message);
    expect(error?.code).toBe(code);
    expect(error?.status).toBe(400);
  });

  it("rotates refresh tokens and gives a session again for a token asked for within the reuse window", async () => {
    const { client, session } = await signUpConfirmed(standIn, "erik@example.com");
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const next = refreshed.data.session!;
    expect(next.refresh_token).not.toBe(session.refresh_token);
    expect(next.user.id).toBe(session.user.id);

    // The answer of that rotation was lost: the client asks again with the same token.
    const again = await newClient(standIn).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(again.error).toBeNull();
    expect(again.data.session?.user.id).toBe(session.user.id);
    // The repeat gets a further token of its own and is not handed the one from the first
    // rotation.
    expect(again.data.session?.refresh_token).not.toBe(next.refresh_token);
    // Both further tokens are good: whichever answer arrived, its holder stays signed in.
    for (const token of [next.refresh_token, again.data.session!.refresh_token]) {
      expect((await newClient(standIn).auth.refreshSession({ refresh_token: token })).error).toBeNull();
    }
  });

  it("ends the session when a rotated refresh token comes back after the reuse window", async () => {
    const { client, session } = await signUpConfirmed(standIn, "erika@example.com");
    const next = (await client.auth.refreshSession()).data.session!;
    // Eleven seconds take the clock past the reuse window, so the same request that succeeds in
    // the test above now counts as a replay.
    clockOffset += 11_000;
    try {
      const replay = await newClient(standIn).auth.refreshSession({ refresh_token: session.refresh_token });
      expect(replay.error?.message).toBe("Invalid Refresh Token: Already Used");
      // The reuse means the token was copied: the newer token and the session's access token stop working too.
      const after = await newClient(standIn).auth.refreshSession({ refresh_token: next.refresh_token });
      // Only the beginning is compared, as it does not matter here which of the refresh token
      // errors is given.
      expect(after.error?.message).toMatch(/^Invalid Refresh Token: /);
      expect(after.data.session).toBeNull();
      // 403 and not 401: the access token has not expired, but the session it names is gone.
      expect(await userStatus(next.access_token)).toBe(403);
    } finally {
      clockOffset -= 11_000;
    }
  });

  it("resets a password by the recovery mail: the new one works, the old one and other sessions do not", async () => {
    const email = "frida@example.com";
    const old = await signUpConfirmed(standIn, email, "gammel-kode-1");
    // A second client without a session, as on another device. It asks for the recovery and so
    // holds the verifier that the exchange needs.
    const phone = newClient(standIn);
    expect((await phone.auth.resetPasswordForEmail(email, { redirectTo: redirect })).error).toBeNull();
    const mail = await latestMail(standIn, email);
    expect(mail.subject).toBe("Nulstil din adgangskode til KOVELD");
    const code = (await followLink(mail.link)).searchParams.get("code")!;
    const events: string[] = [];
    // The listener has to be in place before the exchange, or the recovery event would be missed.
    // Other events may arrive as well, hence toContain below.
    phone.auth.onAuthStateChange((event) => void events.push(event));
    const recovery = await phone.auth.exchangeCodeForSession(code);
    expect(recovery.error).toBeNull();
    expect(events).toContain("PASSWORD_RECOVERY");
    expect((await phone.auth.updateUser({ password: "ny-kode-456" })).error).toBeNull();

    const withNew = await newClient(standIn).auth.signInWithPassword({ email, password: "ny-kode-456" });
    expect(withNew.data.user?.id).toBe(old.userId);
    const withOld = await newClient(standIn).auth.signInWithPassword({ email, password: "gammel-kode-1" });
    expect(withOld.error?.message).toBe("Invalid login credentials");
    // The session from before the reset ends, while the one that set the new password stays signed
    // in.
    expect(await userStatus(old.session.access_token)).toBe(403);
    expect(await userStatus(recovery.data.session!.access_token)).toBe(200);
  });

  it("answers a recovery request for an unknown address like any other, without a mail", async () => {
    const { error } = await newClient(standIn).auth.resetPasswordForEmail("ghost@example.com", {
      redirectTo: redirect,
    });
    expect(error).toBeNull();
    // The answer gives nothing away, so the missing mail is what shows that the address was not
    // found.
    await expect(latestMail(standIn, "ghost@example.com")).rejects.toThrow("No mail");
  });

  it("answers a sign-up of a confirmed address like a new one and sends no mail", async () => {
    const first = await signUpConfirmed(standIn, "gustav@example.com");
    const before = await latestMail(standIn, "gustav@example.com");
    const again = await newClient(standIn).auth.signUp({
      email: "gustav@example.com",
      password: "andet-123",
    });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    // The id in the answer is a fresh one; showing the stored id would reveal that the address has
    // an account.
    expect(again.data.user?.id).not.toBe(first.userId);
    // The newest mail still carries the old link, so no further mail was sent.
    expect((await latestMail(standIn, "gustav@example.com")).link).toBe(before.link);
    const signIn = await newClient(standIn).auth.signInWithPassword({
      email: "gustav@example.com",
      password: "andet-123",
    });
    // The code is invalid_credentials and not email_not_confirmed: the second sign-up neither
    // replaced the password nor was left waiting for confirmation.
    expect(signIn.error?.code).toBe("invalid_credentials");
  });

  it("sends mail links only back to the app: any other redirect becomes the site address", async () => {
    await newClient(standIn).auth.signUp({
      email: "hans@example.com",
      password: "hemmelig-123",
      options: { emailRedirectTo: "https://evil.example/steal" },
    });
    // The link is still mailed and still works; only its destination is replaced.
    const target = await followLink((await latestMail(standIn, "hans@example.com")).link);
    expect(target.origin).toBe("http://localhost:5173");
  });

  // "self" is the session that signs out and "other" a second session of the same user. With
  // "others", the caller keeps its own session and ends the rest.
  it.each([
    ["local", { self: 403, other: 200 }],
    ["others", { self: 200, other: 403 }],
    ["global", { self: 403, other: 403 }],
  ] as const)("signs out with scope %s", async (scope, expected) => {
    const email = `ida-${scope}@example.com`;
    const self = await signUpConfirmed(standIn, email);
    const other = await newClient(standIn).auth.signInWithPassword({ email, password: "hemmelig-123" });
    expect((await self.client.auth.signOut({ scope })).error).toBeNull();
    expect(await userStatus(self.session.access_token)).toBe(expected.self);
    expect(await userStatus(other.data.session!.access_token)).toBe(expected.other);
  });

  it("refuses an expired access token", async () => {
    const { session } = await signUpConfirmed(standIn, "jens@example.com");
    // Two hours outlast the access token. The session itself is untouched, which the last
    // expectation shows: with the clock back at 0 the same token is accepted again.
    clockOffset = 2 * 3600 * 1000;
    try {
      expect(await userStatus(session.access_token)).toBe(401);
    } finally {
      clockOffset = 0;
    }
    expect(await userStatus(session.access_token)).toBe(200);
  });

  it("stores the password only as a salted scrypt hash", async () => {
    await signUpConfirmed(standIn, "karen@example.com", "klartekst-789");
    // Two accounts with the same password: without a salt for each, the two stored values would be
    // equal.
    await signUpConfirmed(standIn, "lars@example.com", "klartekst-789");
    const { rows } = await standIn.db.query<{ encrypted_password: string }>(
      "select encrypted_password from auth.users where email in ('karen@example.com', 'lars@example.com')",
    );
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      // The stored form is the scheme's name, three numbers and two base64url parts, separated by
      // dollar signs.
      expect(row.encrypted_password).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
      expect(row.encrypted_password).not.toContain("klartekst");
    }
    expect(rows[0]!.encrypted_password).not.toBe(rows[1]!.encrypted_password);
  });
});
