import { createHash, randomBytes, randomUUID } from "node:crypto";
import { parse, stringify } from "lossless-json";
import type { BackendDb } from "../db/backend-db";

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: string | null;
  raw_user_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

export type OneTimeKind = "signup" | "recovery";

export interface CodeChallenge {
  challenge: string;
  method: "s256" | "plain";
}

/** Whom a link or code belongs to: an account (recovery) or a sign-up waiting for confirmation. */
export interface LinkOwner {
  userId: string | null;
  signupId: string | null;
  challenge: CodeChallenge | undefined;
}

export const tokenHash = (token: string): string => createHash("sha256").update(token).digest("hex");

export const newOpaqueToken = (): string => randomBytes(32).toString("base64url");

// Timestamps travel as ISO text so that PGlite and a real PostgreSQL read them alike.
const userColumns = `id::text as id, email, encrypted_password,
  to_char(email_confirmed_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as email_confirmed_at,
  raw_user_meta_data::text as raw_user_meta_data,
  to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as created_at,
  to_char(updated_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as updated_at,
  (select to_char(max(s.created_at) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')
     from auth.koveld_sessions s where s.user_id = u.id) as last_sign_in_at`;

type StoredUser = Omit<UserRow, "raw_user_meta_data"> & { raw_user_meta_data: string };

// Metadata is parsed losslessly: a large number in it must not break answers.
function readUser(row: StoredUser | undefined): UserRow | undefined {
  if (row === undefined) return undefined;
  const metadata = parse(row.raw_user_meta_data);
  return {
    ...row,
    raw_user_meta_data:
      typeof metadata === "object" && metadata !== null && !Array.isArray(metadata)
        ? (metadata as Record<string, unknown>)
        : {},
  };
}

/** Reading and changing the auth server's state; every method is one statement or one transaction. */
export class AuthStore {
  constructor(private readonly db: BackendDb) {}

  async userByEmail(email: string): Promise<UserRow | undefined> {
    const { rows } = await this.db.query<StoredUser>(
      `select ${userColumns} from auth.users u where u.email = $1`,
      [email],
    );
    return readUser(rows[0]);
  }

  async userById(id: string): Promise<UserRow | undefined> {
    const { rows } = await this.db.query<StoredUser>(
      `select ${userColumns} from auth.users u where u.id = $1::uuid`,
      [id],
    );
    return readUser(rows[0]);
  }

  /**
   * Records a sign-up with its own credentials and its confirmation link, unless
   * the address already has an account. One statement either way, so that the
   * answer takes as long for a taken address as for a free one. Besides the new
   * one, at most four earlier sign-ups of the address are kept, and none whose
   * link has expired.
   */
  async createSignup(signup: {
    id: string;
    email: string;
    passwordHash: string;
    metadata: string;
    challenge: CodeChallenge;
    linkToken: string;
    now: Date;
    lifetimeSeconds: number;
  }): Promise<boolean> {
    const now = signup.now.toISOString();
    const { rows } = await this.db.query<{ signup_id: string }>(
      `with trimmed as (
         delete from auth.koveld_signups
         where created_at <= $7::timestamptz - make_interval(secs => $9)
           or (email = $2
             and id not in (select id from auth.koveld_signups where email = $2 order by created_at desc limit 4))),
       added as (
         insert into auth.koveld_signups
           (id, email, encrypted_password, raw_user_meta_data, code_challenge, code_challenge_method, created_at)
         select $1::uuid, $2, $3, $4::jsonb, $5, $6, $7
         where not exists (select 1 from auth.users where email = $2)
         returning id)
       insert into auth.koveld_one_time_tokens
         (token_hash, signup_id, token_type, code_challenge, code_challenge_method, created_at, expires_at)
       select $8, id, 'signup', $5, $6, $7, $7::timestamptz + make_interval(secs => $9) from added
       returning signup_id::text as signup_id`,
      [
        signup.id,
        signup.email,
        signup.passwordHash,
        signup.metadata,
        signup.challenge.challenge,
        signup.challenge.method,
        now,
        tokenHash(signup.linkToken),
        signup.lifetimeSeconds,
      ],
    );
    return rows.length > 0;
  }

  /** The password hashes of the address's sign-ups that still wait for confirmation. */
  async pendingSignupHashes(email: string, now: Date, lifetimeSeconds: number): Promise<string[]> {
    const { rows } = await this.db.query<{ encrypted_password: string }>(
      `select encrypted_password from auth.koveld_signups
       where email = $1 and created_at > $2::timestamptz - make_interval(secs => $3)`,
      [email, now.toISOString(), lifetimeSeconds],
    );
    return rows.map((row) => row.encrypted_password);
  }

  /**
   * Makes the sign-up the account of its address, with its own credentials,
   * and removes every other sign-up of the address with their links and codes.
   * Undefined when the sign-up is gone or the address has an account already.
   */
  async confirmSignup(signupId: string, now: Date): Promise<string | undefined> {
    return this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ email: string }>(
        "select email from auth.koveld_signups where id = $1::uuid for update",
        [signupId],
      );
      const email = rows[0]?.email;
      if (email === undefined) return undefined;
      const created = await tx.query<{ id: string }>(
        `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data,
           raw_app_meta_data, created_at, updated_at)
         select id, email, encrypted_password, $2, raw_user_meta_data,
           '{"provider":"email","providers":["email"]}'::jsonb, created_at, $2
         from auth.koveld_signups where id = $1::uuid
         on conflict (email) do nothing returning id::text as id`,
        [signupId, now.toISOString()],
      );
      await tx.query("delete from auth.koveld_signups where email = $1 or id = $2::uuid", [email, signupId]);
      return created.rows[0]?.id;
    });
  }

  async updateUser(
    id: string,
    change: { passwordHash?: string; metadata?: Record<string, unknown> },
    now: Date,
  ): Promise<void> {
    await this.db.query(
      `update auth.users set
         encrypted_password = coalesce($2, encrypted_password),
         raw_user_meta_data = case when $3::jsonb is null then raw_user_meta_data else raw_user_meta_data || $3::jsonb end,
         updated_at = $4
       where id = $1::uuid`,
      [
        id,
        change.passwordHash ?? null,
        change.metadata === undefined ? null : stringify(change.metadata),
        now.toISOString(),
      ],
    );
  }

  /**
   * A recovery link for the account of the address, replacing any earlier
   * one; undefined when the address has no account. One statement either way.
   */
  async issueRecoveryToken(
    email: string,
    linkToken: string,
    challenge: CodeChallenge | undefined,
    now: Date,
    lifetimeSeconds: number,
  ): Promise<string | undefined> {
    const { rows } = await this.db.query<{ user_id: string }>(
      `with target as (select id from auth.users where email = $1),
       replaced as (
         delete from auth.koveld_one_time_tokens t using target
         where t.user_id = target.id and t.token_type = 'recovery')
       insert into auth.koveld_one_time_tokens
         (token_hash, user_id, token_type, code_challenge, code_challenge_method, created_at, expires_at)
       select $2, id, 'recovery', $3, $4, $5, $5::timestamptz + make_interval(secs => $6) from target
       returning user_id::text as user_id`,
      [
        email,
        tokenHash(linkToken),
        challenge?.challenge ?? null,
        challenge?.method ?? null,
        now.toISOString(),
        lifetimeSeconds,
      ],
    );
    return rows[0]?.user_id;
  }

  /** Uses up a link: the token is gone afterwards whatever the outcome. */
  async consumeOneTimeToken(token: string, kind: OneTimeKind, now: Date): Promise<LinkOwner | undefined> {
    const { rows } = await this.db.query<{
      user_id: string | null;
      signup_id: string | null;
      code_challenge: string | null;
      code_challenge_method: "s256" | "plain" | null;
      live: boolean;
    }>(
      `delete from auth.koveld_one_time_tokens where token_hash = $1 and token_type = $2
       returning user_id::text as user_id, signup_id::text as signup_id, code_challenge, code_challenge_method,
         expires_at > $3::timestamptz as live`,
      [tokenHash(token), kind, now.toISOString()],
    );
    const row = rows[0];
    if (row === undefined || !row.live) return undefined;
    const challenge =
      row.code_challenge === null || row.code_challenge_method === null
        ? undefined
        : { challenge: row.code_challenge, method: row.code_challenge_method };
    return { userId: row.user_id, signupId: row.signup_id, challenge };
  }

  async issueAuthCode(
    owner: Pick<LinkOwner, "userId" | "signupId">,
    challenge: CodeChallenge,
    method: string,
    now: Date,
    lifetimeSeconds: number,
  ): Promise<string> {
    const code = randomUUID();
    await this.db.query(
      `insert into auth.koveld_flow_states
         (auth_code_hash, user_id, signup_id, code_challenge, code_challenge_method, authentication_method,
          created_at, expires_at)
       values ($1, $2::uuid, $3::uuid, $4, $5, $6, $7, $8)`,
      [
        tokenHash(code),
        owner.userId,
        owner.signupId,
        challenge.challenge,
        challenge.method,
        method,
        now.toISOString(),
        new Date(now.getTime() + lifetimeSeconds * 1000).toISOString(),
      ],
    );
    return code;
  }

  /** An authorization code is good for one attempt, right or wrong. */
  async consumeAuthCode(
    code: string,
    now: Date,
  ): Promise<
    (Pick<LinkOwner, "userId" | "signupId"> & { challenge: CodeChallenge; method: string }) | undefined
  > {
    const { rows } = await this.db.query<{
      user_id: string | null;
      signup_id: string | null;
      code_challenge: string;
      code_challenge_method: "s256" | "plain";
      authentication_method: string;
      live: boolean;
    }>(
      `delete from auth.koveld_flow_states where auth_code_hash = $1
       returning user_id::text as user_id, signup_id::text as signup_id, code_challenge, code_challenge_method,
         authentication_method, expires_at > $2::timestamptz as live`,
      [tokenHash(code), now.toISOString()],
    );
    const row = rows[0];
    if (row === undefined || !row.live) return undefined;
    return {
      userId: row.user_id,
      signupId: row.signup_id,
      challenge: { challenge: row.code_challenge, method: row.code_challenge_method },
      method: row.authentication_method,
    };
  }

  /** Failed password guesses since `since`: from the client, and for the address from the client. */
  async signInFailures(
    client: string,
    email: string,
    since: Date,
  ): Promise<{ client: number; pair: number }> {
    const { rows } = await this.db.query<{ client: string; pair: string }>(
      `select count(*)::text as client, count(*) filter (where email = $2)::text as pair
       from auth.koveld_sign_in_failures where client = $1 and failed_at > $3`,
      [client, email, since.toISOString()],
    );
    return { client: Number(rows[0]?.client ?? 0), pair: Number(rows[0]?.pair ?? 0) };
  }

  /** Counts a failed guess; the client's guesses older than `forgetBefore` go. */
  async recordSignInFailure(client: string, email: string, now: Date, forgetBefore: Date): Promise<void> {
    await this.db.query(
      `with forgotten as (delete from auth.koveld_sign_in_failures where client = $1 and failed_at <= $4)
       insert into auth.koveld_sign_in_failures (client, email, failed_at) values ($1, $2, $3)`,
      [client, email, now.toISOString(), forgetBefore.toISOString()],
    );
  }

  /** A right password clears the address's failed guesses from that client (not the client's others). */
  async clearSignInFailures(client: string, email: string): Promise<void> {
    await this.db.query("delete from auth.koveld_sign_in_failures where client = $1 and email = $2", [
      client,
      email,
    ]);
  }

  /** A new session with its first refresh token. */
  async createSession(userId: string, now: Date): Promise<{ sessionId: string; refreshToken: string }> {
    const sessionId = randomUUID();
    const refreshToken = newOpaqueToken();
    await this.db.transaction(async (tx) => {
      await tx.query(
        "insert into auth.koveld_sessions (id, user_id, created_at) values ($1::uuid, $2::uuid, $3)",
        [sessionId, userId, now.toISOString()],
      );
      await tx.query(
        "insert into auth.koveld_refresh_tokens (token_hash, session_id, created_at) values ($1, $2::uuid, $3)",
        [tokenHash(refreshToken), sessionId, now.toISOString()],
      );
    });
    return { sessionId, refreshToken };
  }

  /**
   * Rotates a refresh token. A token rotated within the last `reuseSeconds`
   * gives a further token of its session, for a client whose answer was lost on
   * the way and which asks again; a later second use means a copy of it is in
   * other hands, and ends its whole session.
   */
  async rotateRefreshToken(
    refreshToken: string,
    now: Date,
    reuseSeconds: number,
  ): Promise<
    | { status: "ok"; userId: string; sessionId: string; refreshToken: string }
    | { status: "not_found" }
    | { status: "already_used" }
  > {
    return this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{
        session_id: string;
        user_id: string;
        used: boolean;
        used_at: Date | string | null;
      }>(
        `select t.session_id::text as session_id, s.user_id::text as user_id, t.used, t.used_at
         from auth.koveld_refresh_tokens t join auth.koveld_sessions s on s.id = t.session_id
         where t.token_hash = $1 for update of t`,
        [tokenHash(refreshToken)],
      );
      const row = rows[0];
      if (row === undefined) return { status: "not_found" } as const;
      if (row.used) {
        // Tokens rotated before rotation times were kept have none: they stay spent.
        const sinceMs = row.used_at === null ? undefined : now.getTime() - new Date(row.used_at).getTime();
        const withinWindow = sinceMs !== undefined && sinceMs >= 0 && sinceMs <= reuseSeconds * 1000;
        if (!withinWindow) {
          await tx.query("delete from auth.koveld_sessions where id = $1::uuid", [row.session_id]);
          return { status: "already_used" } as const;
        }
      } else {
        await tx.query(
          "update auth.koveld_refresh_tokens set used = true, used_at = $2 where token_hash = $1",
          [tokenHash(refreshToken), now.toISOString()],
        );
      }
      const next = newOpaqueToken();
      await tx.query(
        "insert into auth.koveld_refresh_tokens (token_hash, session_id, created_at) values ($1, $2::uuid, $3)",
        [tokenHash(next), row.session_id, now.toISOString()],
      );
      await tx.query("update auth.koveld_sessions set refreshed_at = $2 where id = $1::uuid", [
        row.session_id,
        now.toISOString(),
      ]);
      return { status: "ok", userId: row.user_id, sessionId: row.session_id, refreshToken: next } as const;
    });
  }

  async sessionExists(sessionId: string, userId: string): Promise<boolean> {
    const { rows } = await this.db.query(
      "select 1 from auth.koveld_sessions where id = $1::uuid and user_id = $2::uuid",
      [sessionId, userId],
    );
    return rows.length > 0;
  }

  /** Ends sessions of a user: only this one, all of them, or all others. */
  async endSessions(userId: string, sessionId: string, scope: "local" | "global" | "others"): Promise<void> {
    const condition = { local: "id = $2::uuid", global: "$2::uuid is not null", others: "id <> $2::uuid" }[
      scope
    ];
    await this.db.query(`delete from auth.koveld_sessions where user_id = $1::uuid and ${condition}`, [
      userId,
      sessionId,
    ]);
  }
}
