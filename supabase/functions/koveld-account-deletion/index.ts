// Hosted wiring of the account-deletion function: a service-role client for
// the user, the deletion records and the deletion itself. The gateway's token
// check is off for this function (config.toml): "status" comes with the
// publishable key, and "delete" verifies the user's token here.
import { createClient } from "@supabase/supabase-js";
// The edge runtime resolves imports by their full file name.
import * as deletion from "./handler";

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Promise<Response>): unknown;
};

function setting(name: string): string {
  const value = Deno.env.get(name);
  if (value === undefined || value === "") throw new Error(`Missing setting ${name}`);
  return value;
}

const url = setting("SUPABASE_URL");
const publicKey = Deno.env.get("SUPABASE_PUBLISHABLE_KEY") ?? setting("SUPABASE_ANON_KEY");
const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };
const admin = createClient(url, setting("SUPABASE_SERVICE_ROLE_KEY"), clientOptions);

// Service-role only: RLS is on and no policy exists (see the migrations).
const recordsTable = "koveld_account_deletions";

async function userExists(userId: string): Promise<boolean> {
  const { data, error } = await admin.auth.admin.getUserById(userId);
  if (data.user !== null) return true;
  if (error !== null && error.status !== 404) throw error;
  return false;
}

const deps: deletion.AccountDeletionDeps = {
  async userForAccessToken(accessToken) {
    const { data, error } = await admin.auth.getUser(accessToken);
    if (error !== null || data.user === null || data.user.email === undefined) return null;
    return { id: data.user.id, email: data.user.email };
  },
  async passwordMatches(user, password) {
    const check = createClient(url, publicKey, clientOptions);
    const { data, error } = await check.auth.signInWithPassword({ email: user.email, password });
    if (error !== null || data.session === null || data.user?.id !== user.id) return false;
    await admin.auth.admin.signOut(data.session.access_token, "local");
    return true;
  },
  async deleteUser(userId) {
    const { error } = await admin.auth.admin.deleteUser(userId);
    if (error !== null) throw error;
  },
  records: {
    async record(tokenHash, userId) {
      const insert = await admin
        .from(recordsTable)
        .upsert(
          { token_hash: tokenHash, user_id: userId },
          { onConflict: "token_hash", ignoreDuplicates: true },
        );
      if (insert.error !== null) throw insert.error;
      const { data, error } = await admin
        .from(recordsTable)
        .select("user_id")
        .eq("token_hash", tokenHash)
        .single();
      if (error !== null) throw error;
      return (data as { user_id: string }).user_id === userId ? "recorded" : "taken";
    },
    async state(tokenHash): Promise<deletion.DeletionRecordState> {
      const { data, error } = await admin
        .from(recordsTable)
        .select("user_id")
        .eq("token_hash", tokenHash)
        .maybeSingle();
      if (error !== null) throw error;
      if (data === null) return "unknown";
      return (await userExists((data as { user_id: string }).user_id)) ? "pending" : "done";
    },
  },
};

Deno.serve(deletion.createAccountDeletionHandler(deps));
