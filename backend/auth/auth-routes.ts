/*
 * Answers the auth endpoints: sign-up, mailed links, the three token grants, password recovery,
 * the user and sign-out. The path to a session runs from signup or recover, which mail a link,
 * through verify, which trades the link for a short-lived code, to the pkce grant, which trades
 * the code and its verifier for tokens. State lives in the store; the routes validate input,
 * decide the order of steps and word the answers. Input helpers refuse by throwing BadRequest,
 * which handle turns into the answer.
 */
import { createHash, randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { parse, stringify } from "lossless-json";
import { type Answer, bearerToken, readBody } from "../http/http-exchange";
import type { Mailbox } from "../mail/mailbox";
import type { ResolvedSettings } from "../settings";
import { type AccessClaims, signAccessToken, type TokenKeys, verifyAccessToken } from "./access-token";
import { apiVersionHeaders, authError, authJson, invalidToken, signupAnswer, userJson } from "./auth-answers";
import {
  type AuthStore,
  type CodeChallenge,
  newOpaqueToken,
  type OneTimeKind,
  type UserRow,
} from "./auth-store";
import { hashPassword, verifyPassword } from "./password-hash";
import { allowedRedirect, withParams } from "./redirect-policy";

/**
 * Lifetimes in seconds: a day for a sign-up link, an hour for a recovery link, and five minutes
 * for the code that a link hands out.
 */
const signupLinkSeconds = 24 * 3600;
const recoveryLinkSeconds = 3600;
const authCodeSeconds = 300;
const minimumPasswordLength = 6;
const emailForm = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * The characters and length PKCE allows. An S256 challenge is 43 characters long, the shortest
 * permitted.
 */
const challengeForm = /^[A-Za-z0-9._~-]{43,128}$/;

type Body = Record<string, unknown>;

export interface AuthContext {
  store: AuthStore;
  settings: ResolvedSettings;
  keys: TokenKeys;
  mailbox: Mailbox;
  /** The stand-in's own address, as mail links name it. */
  baseUrl: string;
}

/**
 * Carries a finished answer up through the helpers, so that their callers need not test each
 * result. It must be thrown inside handle, the one place that catches it.
 */
class BadRequest extends Error {
  constructor(readonly answer: Answer) {
    super("bad request");
  }
}

async function readJson(req: IncomingMessage): Promise<Body> {
  const text = await readBody(req);
  // An empty body counts as an empty object, so a missing member is reported by the check for that
  // member and not as bad JSON.
  if (text.trim() === "") return {};
  let body: unknown;
  try {
    // lossless-json keeps the digits of numbers as written. JSON.parse would round
    // 12345678901234567890 in the user metadata before it was stored.
    body = parse(text);
  } catch {
    throw new BadRequest(authError(400, "bad_json", "Could not parse request body as JSON"));
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new BadRequest(authError(400, "bad_json", "Request body must be a JSON object"));
  }
  return body as Body;
}

// NUL and other control characters never reach the database (PostgreSQL text refuses NUL).
const hasControlCharacter = (text: string): boolean =>
  [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** The address as stored: trimmed and lower-case; undefined when it cannot be one. */
function addressOf(value: unknown): string | undefined {
  if (typeof value !== "string" || hasControlCharacter(value)) return undefined;
  return value.trim().toLowerCase();
}

/**
 * The strict variant for sign-up, where the address is about to be stored and sent mail.
 */
function normaliseEmail(value: unknown): string {
  const email = addressOf(value);
  if (email === undefined || !emailForm.test(email)) {
    throw new BadRequest(
      authError(400, "email_address_invalid", "Unable to validate email address: invalid format"),
    );
  }
  return email;
}

/**
 * Gives undefined only when both members are absent or null; whether that is acceptable is up to
 * the caller. One without the other is an error, so a client that meant to use PKCE is never
 * quietly served without it.
 */
function codeChallenge(body: Body): CodeChallenge | undefined {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  if ((challenge === null || challenge === undefined) && (method === null || method === undefined))
    return undefined;
  // The method is accepted in any case, "S256" as "s256". A method that is not a string becomes a
  // value that fails the test below.
  const kind = typeof method === "string" ? method.toLowerCase() : "";
  if (
    typeof challenge !== "string" ||
    !challengeForm.test(challenge) ||
    (kind !== "s256" && kind !== "plain")
  ) {
    throw new BadRequest(
      authError(400, "validation_failed", "Invalid code challenge or code challenge method"),
    );
  }
  return { challenge, method: kind };
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== "string" || password === "") {
    throw new BadRequest(authError(422, "validation_failed", "Signup requires a valid password"));
  }
  // Counts UTF-16 units: "abcde" is refused, "abcdef" passes, and an emoji outside the basic plane
  // counts as two.
  if (password.length < minimumPasswordLength) {
    throw new BadRequest(
      authError(422, "weak_password", `Password should be at least ${minimumPasswordLength} characters.`, {
        weak_password: { reasons: ["length"] },
      }),
    );
  }
  return password;
}

/** User metadata as given, refused when it holds a NUL character (stored JSON cannot). */
function metadataOf(value: unknown): Record<string, unknown> {
  // Anything but a plain object, arrays included, is taken as no metadata and not refused.
  const metadata =
    typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  if ((stringify(metadata) ?? "").includes("\\u0000")) {
    throw new BadRequest(
      authError(400, "validation_failed", "User metadata must not contain NUL characters"),
    );
  }
  return metadata;
}

function challengeMatches(challenge: CodeChallenge, verifier: string): boolean {
  if (challenge.method === "plain") return verifier === challenge.challenge;
  // The base64url digest carries no padding, like the challenge a client sends: 32 bytes give 43
  // characters.
  return createHash("sha256").update(verifier).digest("base64url") === challenge.challenge;
}

/** The /auth/v1 endpoints the app's client library calls. */
export class AuthRoutes {
  constructor(private readonly ctx: AuthContext) {}

  /**
   * Time is always taken from the settings, so links, codes, sessions and tokens all follow the
   * same clock.
   */
  private now(): Date {
    return this.ctx.settings.now();
  }

  async handle(req: IncomingMessage, path: string, search: URLSearchParams): Promise<Answer> {
    const method = req.method ?? "GET";
    // The handlers are returned with await on purpose: without it their rejections would bypass
    // this catch, and a BadRequest would reach the caller of handle as an error instead of an
    // answer.
    try {
      if (method === "GET" && path === "/health") {
        return authJson(200, { name: "koveld-auth", version: "1.0.0", description: "KOVELD local auth" });
      }
      if (method === "GET" && path === "/settings") return authJson(200, this.settingsBody());
      if (method === "GET" && path === "/verify") return await this.verify(search);
      if (method === "POST" && path === "/signup") return await this.signup(await readJson(req), search);
      if (method === "POST" && path === "/token") return await this.token(req, await readJson(req), search);
      if (method === "POST" && path === "/recover") return await this.recover(await readJson(req), search);
      if (method === "GET" && path === "/user") return await this.getUser(req);
      // Unlike the POST routes, this one reads the body itself, after it has checked the caller.
      if (method === "PUT" && path === "/user") return await this.putUser(req);
      if (method === "POST" && path === "/logout") return await this.logout(req, search);
      return authError(404, "not_found", "Not found");
    } catch (error) {
      if (error instanceof BadRequest) return error.answer;
      // Any other error is left to the caller of handle, so a failing store is not passed off as a
      // bad request.
      throw error;
    }
  }

  private settingsBody(): Record<string, unknown> {
    return {
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: "",
      saml_enabled: false,
    };
  }

  private mailLink(email: string, kind: OneTimeKind, token: string, redirect: string, now: Date) {
    // URLSearchParams escapes the redirect, so a query of its own stays inside redirect_to. The
    // kind travels as type, which verify reads back.
    const link = `${this.ctx.baseUrl}/auth/v1/verify?${new URLSearchParams({ token, type: kind, redirect_to: redirect })}`;
    if (kind === "signup") {
      this.ctx.mailbox.send(
        email,
        "Bekræft din e-mail til KOVELD",
        ["Hej", "", "Bekræft din e-mail-adresse for at aktivere din KOVELD-konto:"],
        link,
        now,
      );
    } else {
      this.ctx.mailbox.send(
        email,
        "Nulstil din adgangskode til KOVELD",
        ["Hej", "", "Åbn linket for at vælge en ny adgangskode til din KOVELD-konto:"],
        link,
        now,
      );
    }
  }

  /**
   * Applied when the mail is written and again when the link is opened, because the address in a
   * link can be edited in between.
   */
  private redirectFrom(search: URLSearchParams): string {
    return allowedRedirect(
      search.get("redirect_to"),
      this.ctx.settings.siteUrl,
      this.ctx.settings.redirectUrls,
    );
  }

  /**
   * Every sign-up waits on its own, with its own credentials, until the code
   * its link hands out is exchanged in the browser that made it (the PKCE
   * verifier proves that browser). So a sign-up made by someone else for the
   * same address never decides the account's password.
   */
  private async signup(body: Body, search: URLSearchParams): Promise<Answer> {
    const email = normaliseEmail(body.email);
    const password = checkNewPassword(body.password);
    const challenge = codeChallenge(body);
    // Confirmation rests on proving the browser that signed up, so a sign-up without a challenge
    // could never be completed and is refused at once.
    if (challenge === undefined) {
      return authError(400, "validation_failed", "Sign-up requires a PKCE code challenge");
    }
    const metadata = metadataOf(body.data);
    const redirect = this.redirectFrom(search);
    const now = this.now();
    // Chosen here, before anything is stored, so that the answer can name the id the account will
    // have once confirmed.
    const id = randomUUID();
    const linkToken = newOpaqueToken();
    const created = await this.ctx.store.createSignup({
      id,
      email,
      passwordHash: await hashPassword(password),
      metadata: stringify(metadata) ?? "{}",
      challenge,
      linkToken,
      now,
      lifetimeSeconds: signupLinkSeconds,
    });
    // For a taken address createSignup gives a false result and no mail goes out; the answer below
    // does not show it.
    if (created) this.mailLink(email, "signup", linkToken, redirect, now);
    // The same answer for a taken address: a new id every time, nothing stored shown.
    return authJson(200, signupAnswer(id, email, metadata, now));
  }

  /**
   * Opening a link uses up its token. With a stored challenge the browser is sent on with a code
   * in the query, which is worth nothing without the verifier. Without one, the session itself is
   * handed over in the fragment. Every failure ends in the same redirect, whatever the cause.
   */
  private async verify(search: URLSearchParams): Promise<Answer> {
    const redirect = this.redirectFrom(search);
    const type = search.get("type");
    const token = search.get("token") ?? "";
    // A link that cannot confirm leads to the app all the same, the reason in both query and
    // fragment as the hosted service gives it, so that the app can tell it from a sign-in.
    const reason = {
      error: "access_denied",
      error_code: "otp_expired",
      error_description: "Email link is invalid or has expired",
    };
    const fail = (): Answer => ({
      status: 303,
      headers: { location: withParams(withParams(redirect, reason, "query"), reason, "fragment") },
    });
    if (type !== "signup" && type !== "recovery") return fail();
    const used = await this.ctx.store.consumeOneTimeToken(token, type, this.now());
    if (used === undefined) return fail();
    if (used.challenge !== undefined) {
      const method = type === "signup" ? "email/signup" : "recovery";
      const code = await this.ctx.store.issueAuthCode(
        used,
        used.challenge,
        method,
        this.now(),
        authCodeSeconds,
      );
      return { status: 303, headers: { location: withParams(redirect, { code }, "query") } };
    }
    // recover accepts a request without a challenge while signup does not, so this path serves
    // recovery links. It needs an account that already exists: a token without a user id fails.
    const user = used.userId === null ? undefined : await this.ctx.store.userById(used.userId);
    if (user === undefined) return fail();
    const session = await this.sessionBody(user, await this.ctx.store.createSession(user.id, this.now()));
    // Browsers do not send the fragment to the server, so the tokens stay out of the request made
    // to the redirect address. Its values must be strings, hence the conversions.
    const fragment: Record<string, string> = {
      access_token: String(session.access_token),
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: String(session.refresh_token),
      token_type: "bearer",
      type,
    };
    return { status: 303, headers: { location: withParams(redirect, fragment, "fragment") } };
  }

  /**
   * Builds the one session answer shared by all three grants and by verify. The session must
   * already be in the store; this only signs an access token for it and passes its refresh token
   * on.
   */
  private async sessionBody(
    user: UserRow,
    session: { sessionId: string; refreshToken: string },
  ): Promise<Record<string, unknown>> {
    const now = this.now();
    const lifetime = this.ctx.settings.accessTokenSeconds;
    const { token, exp } = await signAccessToken(this.ctx.keys, {
      userId: user.id,
      email: user.email,
      sessionId: session.sessionId,
      userMetadata: user.raw_user_meta_data,
      now,
      lifetimeSeconds: lifetime,
    });
    // Read again so that the answer shows the row as it stands after the session was made. If it
    // has vanished meanwhile, the row passed in is used.
    const fresh = (await this.ctx.store.userById(user.id)) ?? user;
    return {
      access_token: token,
      token_type: "bearer",
      expires_in: lifetime,
      expires_at: exp,
      refresh_token: session.refreshToken,
      user: userJson(fresh),
    };
  }

  private async token(req: IncomingMessage, body: Body, search: URLSearchParams): Promise<Answer> {
    // The grant type comes from the query, as the client library sends it, and not from the body.
    const grant = search.get("grant_type");
    if (grant === "password") return this.passwordGrant(body, req.socket.remoteAddress ?? "");
    if (grant === "pkce") return this.pkceGrant(body);
    if (grant === "refresh_token") return this.refreshGrant(body);
    return authError(400, "unsupported_grant_type", "unsupported_grant_type");
  }

  /**
   * Failed guesses are limited per client address and per address from that
   * client, never per address alone: nobody can lock another person out from
   * elsewhere.
   */
  private async passwordGrant(body: Body, client: string): Promise<Answer> {
    // One answer for an unusable address, an unknown one and a wrong password, so that the caller
    // cannot tell which it was.
    const invalid = () => authError(400, "invalid_credentials", "Invalid login credentials");
    const email = addressOf(body.email);
    if (email === undefined || typeof body.password !== "string") return invalid();
    const limits = this.ctx.settings.signInLimits;
    const now = this.now();
    // Only failures inside a sliding window count. With a windowSeconds of 600, a sign-in at
    // 12:00:00 looks back to 11:50:00.
    const since = new Date(now.getTime() - limits.windowSeconds * 1000);
    const failures = await this.ctx.store.signInFailures(client, email, since);
    // Tested before any hashing, so a blocked client costs no scrypt work; even the right password
    // is refused until older failures leave the window. With a limit of 5, five failures are
    // answered normally and the next attempt gets 429.
    if (failures.client >= limits.perClient || failures.pair >= limits.perAddressAndClient) {
      return authError(429, "over_request_rate_limit", "Request rate limit reached");
    }
    const user = await this.ctx.store.userByEmail(email);
    // The hash is checked even for an unknown address, so timing does not tell who has an account.
    const matches = await verifyPassword(body.password, user?.encrypted_password);
    if (user !== undefined && matches) {
      // A successful sign-in clears the failures of this client and address, so that earlier
      // typing errors do not add up.
      await this.ctx.store.clearSignInFailures(client, email);
      return authJson(200, await this.sessionBody(user, await this.ctx.store.createSession(user.id, now)));
    }
    // Asked only when no account has the address. A right password for a waiting sign-up is told
    // apart and is not recorded as a failure, while a wrong one falls through to the common
    // answer.
    if (user === undefined && (await this.matchesPendingSignup(email, body.password, now))) {
      return authError(400, "email_not_confirmed", "Email not confirmed");
    }
    await this.ctx.store.recordSignInFailure(client, email, now, since);
    return invalid();
  }

  /**
   * An address can have several sign-ups waiting, each with its own password, so each hash is
   * tried until one matches. Sign-ups older than the link's lifetime are meant to be left out,
   * hence the lifetime passed along.
   */
  private async matchesPendingSignup(email: string, password: string, now: Date): Promise<boolean> {
    for (const hash of await this.ctx.store.pendingSignupHashes(email, now, signupLinkSeconds)) {
      if (await verifyPassword(password, hash)) return true;
    }
    return false;
  }

  private async pkceGrant(body: Body): Promise<Answer> {
    if (typeof body.auth_code !== "string" || typeof body.code_verifier !== "string") {
      return authError(
        400,
        "validation_failed",
        "invalid request: both auth code and code verifier should be non-empty",
      );
    }
    // The code is used up before the verifier is checked. A wrong verifier therefore spends it,
    // which leaves exactly one guess per code.
    const flow = await this.ctx.store.consumeAuthCode(body.auth_code, this.now());
    if (flow === undefined)
      return authError(404, "flow_state_not_found", "invalid flow state, no valid flow state found");
    if (!challengeMatches(flow.challenge, body.code_verifier)) {
      return authError(
        403,
        "bad_code_verifier",
        "code challenge does not match previously saved code verifier",
      );
    }
    // The code of a sign-up link makes that sign-up the account, now that its browser is proven.
    const userId =
      flow.signupId !== null ? await this.ctx.store.confirmSignup(flow.signupId, this.now()) : flow.userId;
    // Reached when the sign-up can no longer be confirmed. It gets the same answer as an unknown
    // code.
    if (userId === null || userId === undefined) {
      return authError(404, "flow_state_not_found", "invalid flow state, no valid flow state found");
    }
    const user = await this.ctx.store.userById(userId);
    if (user === undefined) return authError(404, "user_not_found", "User not found");
    return authJson(
      200,
      await this.sessionBody(user, await this.ctx.store.createSession(user.id, this.now())),
    );
  }

  private async refreshGrant(body: Body): Promise<Answer> {
    if (typeof body.refresh_token !== "string" || body.refresh_token === "") {
      return authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    }
    // The store decides within one call whether the token is unknown, already used or good, and
    // issues the next one. refreshReuseSeconds is how long a rotated token may still be presented
    // again, for a client that never received the answer.
    const rotated = await this.ctx.store.rotateRefreshToken(
      body.refresh_token,
      this.now(),
      this.ctx.settings.refreshReuseSeconds,
    );
    if (rotated.status === "not_found") {
      return authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    }
    if (rotated.status === "already_used") {
      return authError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
    }
    const user = await this.ctx.store.userById(rotated.userId);
    if (user === undefined)
      return authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    // The result of the rotation already holds the session id and the new refresh token, so no
    // session is created here.
    return authJson(200, await this.sessionBody(user, rotated));
  }

  /**
   * Only the form of the request can cause an error. A well-formed request gets the same empty
   * object whether or not the address has an account.
   */
  private async recover(body: Body, search: URLSearchParams): Promise<Answer> {
    if (typeof body.email !== "string") {
      return authError(400, "validation_failed", "Password recovery requires an email");
    }
    const email = addressOf(body.email);
    if (email === undefined) {
      return authError(400, "email_address_invalid", "Unable to validate email address: invalid format");
    }
    const challenge = codeChallenge(body);
    const redirect = this.redirectFrom(search);
    // Taken before the work is put off, so the link's hour runs from the request and not from when
    // the mail is made.
    const now = this.now();
    // Looked up only after the answer has gone: it is the same, and as fast, whether or not the address has an account.
    this.ctx.mailbox.later(async () => {
      const linkToken = newOpaqueToken();
      const userId = await this.ctx.store.issueRecoveryToken(
        email,
        linkToken,
        challenge,
        now,
        recoveryLinkSeconds,
      );
      // No user id means no account: the token goes unused and no mail is sent.
      if (userId !== undefined) this.mailLink(email, "recovery", linkToken, redirect, now);
    });
    return authJson(200, {});
  }

  /** The caller of a user endpoint: a verified token of a live session of an existing user. */
  private async caller(req: IncomingMessage): Promise<{ claims: AccessClaims; user: UserRow } | Answer> {
    const token = bearerToken(req);
    if (token === undefined) return invalidToken("missing");
    const check = await verifyAccessToken(this.ctx.keys, token, this.now());
    if (!check.ok) return invalidToken(check.reason);
    const user = await this.ctx.store.userById(check.claims.sub);
    if (user === undefined)
      return authError(403, "user_not_found", "User from sub claim in JWT does not exist");
    // A signed token stays valid until it expires, even after sign-out. Looking up its session is
    // what makes signing out take effect at once.
    if (!(await this.ctx.store.sessionExists(check.claims.session_id, user.id))) {
      return authError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
    }
    return { claims: check.claims, user };
  }

  private async getUser(req: IncomingMessage): Promise<Answer> {
    const caller = await this.caller(req);
    // An Answer has a status and the caller's pair of claims and user does not, so this member
    // tells a refusal from a caller.
    if ("status" in caller) return caller;
    return authJson(200, userJson(caller.user));
  }

  private async putUser(req: IncomingMessage): Promise<Answer> {
    const caller = await this.caller(req);
    if ("status" in caller) return caller;
    const body = await readJson(req);
    // The client may send the address along unchanged, or as null; only a real change is refused.
    if (body.email !== undefined && body.email !== null && body.email !== caller.user.email) {
      return authError(422, "validation_failed", "Changing the email address is not supported");
    }
    // Collects what is to change and writes nothing yet. Password and metadata are both checked
    // before updateUser, so refused metadata does not leave a changed password behind.
    const change: { passwordHash?: string; metadata?: Record<string, unknown> } = {};
    if (body.password !== undefined && body.password !== null) {
      const password = checkNewPassword(body.password);
      // Compared through the stored hash, since the old password itself is not kept.
      if (await verifyPassword(password, caller.user.encrypted_password)) {
        return authError(422, "same_password", "New password should be different from the old password.");
      }
      change.passwordHash = await hashPassword(password);
    }
    if (body.data !== undefined && body.data !== null) change.metadata = metadataOf(body.data);
    await this.ctx.store.updateUser(caller.user.id, change, this.now());
    // A new password ends every other session: whoever knew the old one is signed out.
    if (change.passwordHash !== undefined) {
      // Done after the new hash is stored. In the other order, someone with the old password could
      // sign in between the two steps and keep that session.
      await this.ctx.store.endSessions(caller.user.id, caller.claims.session_id, "others");
    }
    const updated = await this.ctx.store.userById(caller.user.id);
    return authJson(200, userJson(updated ?? caller.user));
  }

  private async logout(req: IncomingMessage, search: URLSearchParams): Promise<Answer> {
    // Without a scope every session of the user ends, not only the caller's.
    const scope = search.get("scope") ?? "global";
    if (scope !== "local" && scope !== "global" && scope !== "others") {
      return authError(400, "validation_failed", "Unsupported logout scope");
    }
    const token = bearerToken(req);
    if (token === undefined) return invalidToken("missing");
    // Checks the token only and does not go through caller, so signing out with a token whose
    // session has already ended is not refused with 403.
    const check = await verifyAccessToken(this.ctx.keys, token, this.now());
    if (!check.ok) return invalidToken(check.reason);
    await this.ctx.store.endSessions(check.claims.sub, check.claims.session_id, scope);
    // A 204 has no body, so the version headers are given directly and not through authJson.
    return { status: 204, headers: apiVersionHeaders };
  }
}
