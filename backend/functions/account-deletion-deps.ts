import type { AccountDeletionDeps } from "../../supabase/functions/koveld-account-deletion/handler";
import { type TokenKeys, verifyAccessToken } from "../auth/access-token";
import type { AuthStore } from "../auth/auth-store";
import { verifyPassword } from "../auth/password-hash";
import type { BackendDb } from "../db/backend-db";

/** The deletion function's collaborators over the stand-in's own database and tokens. */
export function standInDeletionDeps(
  db: BackendDb,
  store: AuthStore,
  keys: TokenKeys,
  now: () => Date,
): AccountDeletionDeps {
  return {
    async userForAccessToken(accessToken) {
      const check = await verifyAccessToken(keys, accessToken, now());
      if (!check.ok) return null;
      // A token can still be valid by signature and time after its session has ended, so the
      // session is looked up as well.
      if (!(await store.sessionExists(check.claims.session_id, check.claims.sub))) return null;
      const user = await store.userById(check.claims.sub);
      return user === undefined ? null : { id: user.id, email: user.email };
    },
    async passwordMatches(user, password) {
      const stored = await store.userById(user.id);
      return stored !== undefined && (await verifyPassword(password, stored.encrypted_password));
    },
    async deleteUser(userId) {
      await db.query("delete from auth.users where id = $1::uuid", [userId]);
    },
    records: {
      async record(tokenHash, userId) {
        // The final select does not see a row inserted by the same statement, so a new hash yields
        // its user once, from added. If the hash is already stored for user A, A is returned: a
        // repeat by A is "recorded", an attempt by B is "taken" and changes nothing.
        const { rows } = await db.query<{ user_id: string }>(
          `with added as (
             insert into public.koveld_account_deletions (token_hash, user_id, created_at)
             values ($1, $2::uuid, $3) on conflict (token_hash) do nothing returning user_id::text as user_id)
           select user_id from added
           union all
           select user_id::text from public.koveld_account_deletions where token_hash = $1`,
          [tokenHash, userId, now().toISOString()],
        );
        return rows.every((row) => row.user_id === userId) ? "recorded" : "taken";
      },
      async state(tokenHash) {
        const { rows } = await db.query<{ alive: boolean }>(
          `select exists (select 1 from auth.users u where u.id = d.user_id) as alive
           from public.koveld_account_deletions d where d.token_hash = $1`,
          [tokenHash],
        );
        const row = rows[0];
        if (row === undefined) return "unknown";
        // "done" can be answered only because the record outlives the user's row.
        return row.alive ? "pending" : "done";
      },
    },
  };
}
