import type { BackendDb } from "../db/backend-db";
import { withRequestContext } from "../db/request-context";
import type { Principal } from "../http/principal";

/**
 * Runs statements as the caller, in one transaction: the role and the token's
 * claims hold for this transaction only, so row-level security and auth.uid()
 * decide exactly as on the hosted service.
 */
export function asCaller<T>(
  db: BackendDb,
  principal: Principal,
  fn: (tx: BackendDb) => Promise<T>,
): Promise<T> {
  return withRequestContext(
    db,
    principal.role === "authenticated"
      ? { role: principal.role, claims: principal.claims, sessionId: principal.claims.session_id }
      : { role: principal.role, claims: principal.claims },
    fn,
  );
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
