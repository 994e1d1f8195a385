import type { BackendDb } from "./backend-db";

/** Who a request runs as: the role and the token's claims, as the API gateway passes them on. */
export interface RequestCaller {
  role: "anon" | "authenticated" | "service_role";
  /** The token's claims; `sub` is the user id of a signed-in caller. */
  claims: Record<string, unknown>;
  /**
   * The session the caller's token belongs to; the transaction runs only while
   * it still exists, so a token of an ended session is refused at once, by
   * every server process that shares the database.
   */
  sessionId?: string;
}

/** The caller's session has ended (signed out, password changed, refresh token reused). */
export class SessionEnded extends Error {
  constructor() {
    super("Session from session_id claim in JWT does not exist");
  }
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
    const setContext = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true)`;
    if (caller.sessionId === undefined) {
      await tx.query(setContext, [caller.role, JSON.stringify(caller.claims), sub]);
    } else {
      // One round trip: the context is set only from the session's row. Table
      // privileges are checked when the statement starts, before the role changes.
      const { rows } = await tx.query(
        `${setContext} from auth.koveld_sessions where id = $4::uuid and user_id = $3::uuid`,
        [caller.role, JSON.stringify(caller.claims), sub, caller.sessionId],
      );
      if (rows.length === 0) throw new SessionEnded();
    }
    return fn(tx);
  });
}
