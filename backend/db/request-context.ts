import type { BackendDb } from "./backend-db";

/** Who a request runs as: the role and the token's claims, as the API gateway passes them on. */
export interface RequestCaller {
  role: "anon" | "authenticated" | "service_role";
  /** The token's claims; `sub` is the user id of a signed-in caller. */
  claims: Record<string, unknown>;
}

/** A signed-in user's caller, with the claims a user's access token carries. */
export function userCaller(userId: string): RequestCaller {
  return { role: "authenticated", claims: { sub: userId, role: "authenticated", aud: "authenticated" } };
}

export const anonCaller: RequestCaller = { role: "anon", claims: { role: "anon" } };

/**
 * Runs `fn` in one transaction under the caller's role and claims, set for
 * that transaction only, so row-level security and `auth.uid()` apply as on
 * the hosted service.
 */
export function withRequestContext<T>(
  db: BackendDb,
  caller: RequestCaller,
  fn: (tx: BackendDb) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    const sub = typeof caller.claims.sub === "string" ? caller.claims.sub : "";
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true)`,
      [caller.role, JSON.stringify(caller.claims), sub],
    );
    return fn(tx);
  });
}
