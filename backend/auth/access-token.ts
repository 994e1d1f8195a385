/*
 * Makes and checks the HS256 access tokens of the auth endpoints with jose. Both directions use
 * the same TokenKeys and take the time from the caller, so expiry follows the caller's clock and
 * not the system's. A failed check comes back as a TokenCheck with a reason and is not thrown.
 */
import { createSecretKey, type KeyObject } from "node:crypto";
import { errors, jwtVerify, SignJWT } from "jose";

export interface AccessClaims {
  sub: string;
  role: "authenticated";
  aud: "authenticated";
  email: string;
  exp: number;
  iat: number;
  session_id: string;
  [claim: string]: unknown;
}

export interface TokenKeys {
  secret: KeyObject;
  issuer: string;
}

// A key object made once: from raw bytes the signature check would import the key anew on every request.
export function tokenKeys(jwtSecret: string, issuer: string): TokenKeys {
  return { secret: createSecretKey(Buffer.from(jwtSecret, "utf8")), issuer };
}

export interface AccessTokenInput {
  userId: string;
  email: string;
  sessionId: string;
  userMetadata: Record<string, unknown>;
  now: Date;
  lifetimeSeconds: number;
}

export async function signAccessToken(
  keys: TokenKeys,
  input: AccessTokenInput,
): Promise<{ token: string; exp: number }> {
  // JWT times are whole seconds. At 1700000000999 ms, iat is 1700000000, and a lifetime of 3600
  // gives an exp of 1700003600.
  const iat = Math.floor(input.now.getTime() / 1000);
  const exp = iat + input.lifetimeSeconds;
  const token = await new SignJWT({
    email: input.email,
    phone: "",
    role: "authenticated",
    aal: "aal1",
    amr: [{ method: "password", timestamp: iat }],
    session_id: input.sessionId,
    is_anonymous: false,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: input.userMetadata,
  })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuer(keys.issuer)
    .setSubject(input.userId)
    .setAudience("authenticated")
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(keys.secret);
  return { token, exp };
}

export type TokenCheck = { ok: true; claims: AccessClaims } | { ok: false; reason: "expired" | "invalid" };

/**
 * Any UUID version passes, but only in lower case.
 */
const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Signature, algorithm, audience and expiry are all checked; nothing else is
 * trusted. The issuer is not: it names the address, which may change between runs.
 */
export async function verifyAccessToken(keys: TokenKeys, token: string, now: Date): Promise<TokenCheck> {
  try {
    // The algorithm is fixed here and not taken from the token's header, so a token naming another
    // one, or none, is refused.
    const { payload } = await jwtVerify(token, keys.secret, {
      algorithms: ["HS256"],
      audience: "authenticated",
      currentDate: now,
      requiredClaims: ["sub", "exp", "session_id"],
    });
    // A valid signature does not prove the form of the claims, and callers look up users and
    // sessions by these two ids.
    if (
      payload.role !== "authenticated" ||
      typeof payload.sub !== "string" ||
      !uuidForm.test(payload.sub) ||
      typeof payload.session_id !== "string" ||
      !uuidForm.test(payload.session_id)
    ) {
      return { ok: false, reason: "invalid" };
    }
    return { ok: true, claims: payload as AccessClaims };
  } catch (error) {
    // jose checks the signature before the times, so "expired" is said only of a token that was
    // signed with this key.
    if (error instanceof errors.JWTExpired) return { ok: false, reason: "expired" };
    return { ok: false, reason: "invalid" };
  }
}
