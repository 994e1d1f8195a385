/*
 * Runs sign-up, mail confirmation and sign-in through real HTTP, as one suite per backend from
 * `standInBackends`: PGlite, plus PostgreSQL when the environment names one. Sign-up leaves a
 * mail, its link redirects with a code, and the client that signed up trades that code for a
 * session. The tests of a suite share one server started in `beforeAll`, so accounts and mails
 * pile up and each test works with addresses of its own.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "./server";
import {
  followLink,
  latestMail,
  mailsTo,
  newClient,
  redirect,
  signUpConfirmed,
  standInBackends,
} from "./test-support/stand-in-fixture";

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The server's clock stands still here, so `created_at` can be compared as an exact string: the
 * .123 comes back as .123000Z.
 */
const fixedNow = new Date("2026-12-26T10:00:00.123Z");

describe.each(standInBackends())("sign-up over HTTP ($name)", (backend) => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await backend.start({ now: () => fixedNow });
  });
  // When the start fails, `standIn` is still undefined; the `?.` keeps a second error from hiding
  // the first.
  afterAll(() => standIn?.stop());

  const signUp = (client: SupabaseClient, email: string, password: string) =>
    client.auth.signUp({ email, password, options: { emailRedirectTo: redirect } });

  // A new client per call starts with empty storage, so the result rests on the password alone and
  // the sessions of the other clients stay untouched.
  const signIn = (email: string, password: string) =>
    newClient(standIn).auth.signInWithPassword({ email, password });

  /** Opens the link in the browser of `client` and exchanges the code there. */
  async function confirmIn(client: SupabaseClient, link: string) {
    // `client` must be the one whose sign-up is being confirmed: its PKCE verifier lies in its own
    // in-memory storage, and the exchange needs it. A link that redirects with an error carries no
    // code and ends in the throw below.
    const code = (await followLink(link)).searchParams.get("code");
    if (code === null) throw new Error("No code in the redirect");
    return client.auth.exchangeCodeForSession(code);
  }

  it("gives the account to the victim who confirms, not to an attacker who signed up first", async () => {
    const email = "offer-a@example.com";
    const attacker = newClient(standIn);
    const victim = newClient(standIn);
    expect((await signUp(attacker, email, "angriber-1")).error).toBeNull();
    // Read before the second sign-up, because `latestMail` gives just the newest mail to the
    // address.
    const attackerMail = await latestMail(standIn, email);
    expect((await signUp(victim, email, "offer-kode-1")).error).toBeNull();

    const confirmed = await confirmIn(victim, (await latestMail(standIn, email)).link);
    expect(confirmed.error).toBeNull();

    expect((await signIn(email, "offer-kode-1")).data.user?.id).toBe(confirmed.data.user!.id);
    expect((await signIn(email, "angriber-1")).error?.code).toBe("invalid_credentials");
    // The attacker's earlier mail confirms nothing any more, and the app is told why.
    const landing = await followLink(attackerMail.link);
    // Put together by hand because `URL.origin` is the string "null" for a custom scheme such as
    // `tarvik:`.
    expect(`${landing.protocol}//${landing.host}${landing.pathname}`).toBe(redirect);
    // The error is expected twice, in the query and in the fragment; `slice(1)` drops the leading
    // "#". Comparing the whole object makes an extra parameter, such as a code, fail too.
    for (const params of [landing.searchParams, new URLSearchParams(landing.hash.slice(1))]) {
      expect(Object.fromEntries(params)).toEqual({
        error: "access_denied",
        error_code: "otp_expired",
        error_description: "Email link is invalid or has expired",
      });
    }
  });

  // `mailsTo` lists the newest mail first, so index 1 is the mail of the first sign-up and index 0
  // that of the second.
  it.each([
    { opened: "the victim's own mail", index: 1, confirms: true },
    { opened: "the attacker's later mail", index: 0, confirms: false },
  ])(
    "never lets a later sign-up's password in when the victim opens $opened",
    async ({ index, confirms }) => {
      // The index in the address keeps the two cases apart; with a shared address the second case
      // would find more than two mails.
      const email = `offer-b-${index}@example.com`;
      const victim = newClient(standIn);
      const attacker = newClient(standIn);
      await signUp(victim, email, "offer-kode-1");
      await signUp(attacker, email, "angriber-1");
      const mails = await mailsTo(standIn, email);
      expect(mails).toHaveLength(2);

      // The first client does the exchange in both cases. At index 0 the code belongs to the other
      // client's challenge, so the verifier held here does not match and no session comes of it.
      const exchange = await confirmIn(victim, mails[index]!.link);
      expect(exchange.error === null).toBe(confirms);
      if (!confirms) expect(exchange.error?.code).toBe("bad_code_verifier");

      const attackerSignIn = await signIn(email, "angriber-1");
      expect(attackerSignIn.data.session).toBeNull();
      if (confirms) {
        expect(attackerSignIn.error?.code).toBe("invalid_credentials");
        expect((await signIn(email, "offer-kode-1")).data.user?.id).toBe(exchange.data.user!.id);
      }
    },
  );

  // Goes past the client library so that the answer can be compared as raw text, and gives
  // refusals back as a status instead of throwing. The challenge has the 43 characters of an
  // unpadded base64url SHA-256 digest.
  async function rawSignUp(email: string, data: Record<string, unknown>) {
    const response = await fetch(
      `${standIn.url}/auth/v1/signup?redirect_to=${encodeURIComponent(redirect)}`,
      {
        method: "POST",
        headers: { apikey: standIn.publishableKey, "Content-Type": "application/json" },
        body: JSON.stringify({
          email,
          password: "hemmelig-123",
          data,
          code_challenge: "c".repeat(43),
          code_challenge_method: "s256",
        }),
      },
    );
    return { status: response.status, text: await response.text() };
  }

  it("answers a sign-up alike for a confirmed, an unconfirmed and a new address, leaking no stable id", async () => {
    await signUpConfirmed(standIn, "taget@example.com");
    await rawSignUp("venter@example.com", {});
    // The unconfirmed address is asked for twice: four distinct ids from three addresses show that
    // a repeated request does not get the same id again.
    const answers = await Promise.all(
      ["taget@example.com", "venter@example.com", "venter@example.com", "ny@example.com"].map((email) =>
        rawSignUp(email, { display_name: "Navn" }),
      ),
    );
    const ids = answers.map((answer) => (JSON.parse(answer.text) as { id: string }).id);
    for (const id of ids) expect(id).toMatch(uuidV4);
    expect(new Set(ids).size).toBe(4);
    // Id and address are masked since they differ by design. `replace` with a string changes the
    // first match alone, so an id repeated elsewhere in the answer would remain and break the
    // comparison.
    const shapes = answers.map((answer, i) => ({
      status: answer.status,
      text: answer.text.replace(ids[i]!, "<id>").replace(/"email":"[^"]+"/, '"email":"<address>"'),
    }));
    for (const shape of shapes) expect(shape).toEqual(shapes[0]);
    expect(JSON.parse(shapes[0]!.text)).toMatchObject({
      created_at: "2026-12-26T10:00:00.123000Z",
      user_metadata: { display_name: "Navn" },
    });
  });

  it("refuses a sign-up without a PKCE code challenge", async () => {
    const response = await fetch(`${standIn.url}/auth/v1/signup`, {
      method: "POST",
      headers: { apikey: standIn.publishableKey, "Content-Type": "application/json" },
      body: JSON.stringify({ email: "uden-pkce@example.com", password: "hemmelig-123" }),
    });
    expect(response.status).toBe(400);
    // The refusal has to come before anything is sent, hence the look in the mailbox.
    expect(await mailsTo(standIn, "uden-pkce@example.com")).toEqual([]);
  });

  it.each([
    ["a NUL byte", "nul\u0000@example.com"],
    ["a line break", "linje\n@example.com"],
  ])("refuses an address with %s as invalid", async (_, email) => {
    const answer = await rawSignUp(email, {});
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toMatchObject({ code: "email_address_invalid" });
  });

  // JSON can carry an escaped NUL, but PostgreSQL text cannot store one, so both ways of setting
  // the name must turn it down before it reaches the database.
  it("refuses a name with a NUL byte at sign-up and at a change, not with a server failure", async () => {
    expect((await rawSignUp("navn@example.com", { display_name: "a\u0000b" })).status).toBe(400);
    const { client } = await signUpConfirmed(standIn, "navn2@example.com");
    const change = await client.auth.updateUser({ data: { display_name: "a\u0000b" } });
    expect(change.error?.status).toBe(400);
  });

  it.each(["https://evil.example/steal", "http://127.0.0.1:9/login-callback/", "http://localhost:1/"])(
    "sends a mail link asking for %s to the site address instead",
    async (target) => {
      // The encoded length serves as a distinct suffix: 34, 46 and 29 for the three targets. A new
      // target of equal length would share an address with an old one.
      const email = `omvej-${encodeURIComponent(target).length}@example.com`;
      await newClient(standIn).auth.signUp({
        email,
        password: "hemmelig-123",
        options: { emailRedirectTo: target },
      });
      const landing = await followLink((await latestMail(standIn, email)).link);
      expect(`${landing.origin}${landing.pathname}`).toBe("http://localhost:5173/");
    },
  );
});
