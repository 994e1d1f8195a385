import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { type AccessClaims, type TokenKeys, verifyAccessToken } from "../auth/access-token";
import { bearerToken } from "./http-exchange";

/** Who a request acts as, in the form the database's request context takes. */
export type Principal =
  | { role: "anon"; claims: { role: "anon" }; sub: "" }
  | { role: "service_role"; claims: { role: "service_role" }; sub: "" }
  | { role: "authenticated"; claims: AccessClaims; sub: string };

export type PrincipalCheck =
  { ok: true; principal: Principal } | { ok: false; reason: "missing" | "expired" | "invalid" };

export interface Keys {
  publishableKey: string;
  serviceKey: string;
  tokens: TokenKeys;
}

// Keys are compared by their digests in constant time: the service key is a secret.
function sameKey(given: string, key: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text).digest();
  return timingSafeEqual(digest(given), digest(key));
}

export type ApiKeyCheck = "publishable" | "service" | "missing" | "invalid";

/** The gateway's check: every request names the project by one of its keys. */
export function checkApiKey(req: IncomingMessage, keys: Keys): ApiKeyCheck {
  const header = req.headers.apikey;
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value === "") return "missing";
  if (sameKey(value, keys.publishableKey)) return "publishable";
  if (sameKey(value, keys.serviceKey)) return "service";
  return "invalid";
}

/** The bearer as a caller: the publishable key is the anonymous caller, a token must verify. */
export async function resolvePrincipal(req: IncomingMessage, keys: Keys, now: Date): Promise<PrincipalCheck> {
  const token = bearerToken(req);
  if (token === undefined) return { ok: false, reason: "missing" };
  if (token === keys.publishableKey)
    return { ok: true, principal: { role: "anon", claims: { role: "anon" }, sub: "" } };
  if (sameKey(token, keys.serviceKey)) {
    return { ok: true, principal: { role: "service_role", claims: { role: "service_role" }, sub: "" } };
  }
  const check = await verifyAccessToken(keys.tokens, token, now);
  if (!check.ok) return check;
  return { ok: true, principal: { role: "authenticated", claims: check.claims, sub: check.claims.sub } };
}
