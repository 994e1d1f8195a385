import { type Answer, jsonAnswer } from "../http/http-exchange";
import type { UserRow } from "./auth-store";

// The client reads error codes from "code" once the answer names this API version.
export const apiVersionHeaders = { "x-supabase-api-version": "2024-01-01" };

export function authError(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): Answer {
  return jsonAnswer(status, { code, error_code: code, msg: message, ...extra }, apiVersionHeaders);
}

export function authJson(status: number, value: unknown): Answer {
  return jsonAnswer(status, value, apiVersionHeaders);
}

export function invalidToken(reason: "missing" | "expired" | "invalid"): Answer {
  const message =
    reason === "expired"
      ? "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired"
      : reason === "missing"
        ? "This endpoint requires a valid Bearer token"
        : "invalid JWT: unable to parse or verify signature";
  return authError(401, reason === "missing" ? "no_authorization" : "bad_jwt", message, {
    error: "invalid_token",
    error_description: message,
  });
}

export function userJson(user: UserRow, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: user.id,
    aud: "authenticated",
    role: "authenticated",
    email: user.email,
    email_confirmed_at: user.email_confirmed_at ?? undefined,
    phone: "",
    confirmed_at: user.email_confirmed_at ?? undefined,
    last_sign_in_at: user.last_sign_in_at ?? undefined,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: user.raw_user_meta_data,
    identities: [],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
    ...extra,
  };
}

/** A time as the auth service prints it: UTC with six fraction digits. */
export function microsecondTime(time: Date): string {
  return time.toISOString().replace(/Z$/, "000Z");
}

/**
 * The answer to every accepted sign-up, whether the address was free or not:
 * the same members in the same order, a fresh id, the metadata as given.
 */
export function signupAnswer(
  id: string,
  email: string,
  metadata: Record<string, unknown>,
  now: Date,
): Record<string, unknown> {
  const stamp = microsecondTime(now);
  return {
    id,
    aud: "authenticated",
    role: "authenticated",
    email,
    phone: "",
    confirmation_sent_at: stamp,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: metadata,
    identities: [],
    created_at: stamp,
    updated_at: stamp,
    is_anonymous: false,
  };
}
