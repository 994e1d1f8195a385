// The account-deletion function as a plain handler. Its collaborators come in
// from outside, so the hosted project and the local stand-in run this same code.

export const deletionVersion = "1.0.1";

export interface DeletionUser {
  id: string;
  email: string;
}

export type DeletionRecordState = "unknown" | "pending" | "done";

/** Deletion requests by token hash. A record outlives the user it names. */
export interface DeletionRecords {
  /** Notes the token for the user before anything is deleted; "taken" when another user holds it. */
  record(tokenHash: string, userId: string): Promise<"recorded" | "taken">;
  /** "done" once the named user no longer exists. */
  state(tokenHash: string): Promise<DeletionRecordState>;
}

export interface AccountDeletionDeps {
  /** The live user of a verified access token, or null. */
  userForAccessToken(accessToken: string): Promise<DeletionUser | null>;
  passwordMatches(user: DeletionUser, password: string): Promise<boolean>;
  /** Deletes the user; every row, the consent record and the operation log go with it. */
  deleteUser(userId: string): Promise<void>;
  records: DeletionRecords;
}

const corsHeaders = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "authorization, x-client-info, apikey, content-type",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
};

const tokenForm = /^[a-f0-9]{64}$/;

function answer(status: number, body: Record<string, unknown>): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, "Content-Type": "application/json" },
  });
}

const done = () => answer(200, { state: "done", version: deletionVersion });

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}

function bearer(req: Request): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get("Authorization") ?? "");
  return match?.[1];
}

async function readObject(req: Request): Promise<Record<string, unknown> | undefined> {
  try {
    const body: unknown = await req.json();
    return typeof body === "object" && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

async function handle(deps: AccountDeletionDeps, req: Request): Promise<Response> {
  if (req.method === "OPTIONS") return new Response("ok", { headers: corsHeaders });
  if (req.method !== "POST") return answer(405, { error: "method_not_allowed" });
  const body = await readObject(req);
  const token = body?.token;
  if (body === undefined || typeof token !== "string" || !tokenForm.test(token)) {
    return answer(400, { error: "invalid_request" });
  }
  const tokenHash = await sha256Hex(token);

  if (body.action === "status") {
    const state = await deps.records.state(tokenHash);
    if (state === "done") return done();
    return answer(state === "pending" ? 202 : 404, { state, version: deletionVersion });
  }
  if (body.action !== "delete") return answer(400, { error: "invalid_request" });

  const accessToken = bearer(req);
  const user = accessToken === undefined ? null : await deps.userForAccessToken(accessToken);
  if ((await deps.records.state(tokenHash)) === "done") {
    // A repeat whose first answer was lost: the deletion stands. A live caller cannot be the deleted user.
    return user === null ? done() : answer(409, { error: "token_conflict" });
  }
  if (user === null) return answer(401, { error: "authentication_required" });
  if (body.confirm !== true || typeof body.password !== "string" || body.password === "") {
    return answer(400, { error: "confirmation_required" });
  }
  if (!(await deps.passwordMatches(user, body.password)))
    return answer(401, { error: "reauthentication_failed" });
  if ((await deps.records.record(tokenHash, user.id)) === "taken")
    return answer(409, { error: "token_conflict" });
  await deps.deleteUser(user.id);
  return done();
}

/** The function's handler; any failure answers 500, which the app keeps as pending. */
export function createAccountDeletionHandler(deps: AccountDeletionDeps): (req: Request) => Promise<Response> {
  return async (req) => {
    try {
      return await handle(deps, req);
    } catch {
      return answer(500, { error: "internal_error" });
    }
  };
}
