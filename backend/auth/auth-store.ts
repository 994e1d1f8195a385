import { createHash, randomBytes, randomUUID } from "node:crypto";
import { parse } from "lossless-json";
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

  /** Creates the user, or answers undefined when the address is taken. */
  async createUser(
    email: string,
    passwordHash: string,
    metadata: Record<string, unknown>,
    now: Date,
  ): Promise<UserRow | undefined> {
    const { rows } = await this.db.query<{ id: string }>(
      `insert into auth.users (id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, created_at, updated_at)
       values ($1::uuid, $2, $3, $4::jsonb, '{"provider":"email","providers":["email"]}'::jsonb, $5, $5)
       on conflict (email) do nothing returning id::text as id`,
      [randomUUID(), email, passwordHash, JSON.stringify(metadata), now.toISOString()],
    );
    const id = rows[0]?.id;
    return id === undefined ? undefined : this.userById(id);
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
        change.metadata === undefined ? null : JSON.stringify(change.metadata),
        now.toISOString(),
      ],
    );
  }

  /** Sends a link: a new one-time token of the kind replaces any earlier one. */
  async issueOneTimeToken(
    userId: string,
    kind: OneTimeKind,
    challenge: CodeChallenge | undefined,
    now: Date,
    lifetimeSeconds: number,
  ): Promise<string> {
    const token = newOpaqueToken();
    await this.db.transaction(async (tx) => {
      await tx.query("delete from auth.koveld_one_time_tokens where user_id = $1::uuid and token_type = $2", [
        userId,
        kind,
      ]);
      await tx.query(
        `insert into auth.koveld_one_time_tokens
           (token_hash, user_id, token_type, code_challenge, code_challenge_method, created_at, expires_at)
         values ($1, $2::uuid, $3, $4, $5, $6, $7)`,
        [
          tokenHash(token),
          userId,
          kind,
          challenge?.challenge ?? null,
          challenge?.method ?? null,
          now.toISOString(),
          new Date(now.getTime() + lifetimeSeconds * 1000).toISOString(),
        ],
      );
    });
    return token;
  }

  /**
   * Uses up a link: the token is gone afterwards whatever the outcome, and a
   * valid one confirms the e-mail address (a recovery link proves it too).
   */
  async consumeOneTimeToken(
    token: string,
    kind: OneTimeKind,
    now: Date,
  ): Promise<{ userId: string; challenge: CodeChallenge | undefined } | undefined> {
    return this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{
        user_id: string;
        code_challenge: string | null;
        code_challenge_method: "s256" | "plain" | null;
        live: boolean;
      }>(
        `delete from auth.koveld_one_time_tokens where token_hash = $1 and token_type = $2
         returning user_id::text as user_id, code_challenge, code_challenge_method, expires_at > $3::timestamptz as live`,
        [tokenHash(token), kind, now.toISOString()],
      );
      const row = rows[0];
      if (row === undefined || !row.live) return undefined;
      await tx.query(
        "update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2), updated_at = $2 where id = $1::uuid",
        [row.user_id, now.toISOString()],
      );
      const challenge =
        row.code_challenge === null || row.code_challenge_method === null
          ? undefined
          : { challenge: row.code_challenge, method: row.code_challenge_method };
      return { userId: row.user_id, challenge };
    });
  }

  async issueAuthCode(
    userId: string,
    challenge: CodeChallenge,
    method: string,
    now: Date,
    lifetimeSeconds: number,
  ): Promise<string> {
    const code = randomUUID();
    await this.db.query(
      `insert into auth.koveld_flow_states
         (auth_code_hash, user_id, code_challenge, code_challenge_method, authentication_method, created_at, expires_at)
       values ($1, $2::uuid, $3, $4, $5, $6, $7)`,
      [
        tokenHash(code),
        userId,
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
  ): Promise<{ userId: string; challenge: CodeChallenge; method: string } | undefined> {
    const { rows } = await this.db.query<{
      user_id: string;
      code_challenge: string;
      code_challenge_method: "s256" | "plain";
      authentication_method: string;
      live: boolean;
    }>(
      `delete from auth.koveld_flow_states where auth_code_hash = $1
       returning user_id::text as user_id, code_challenge, code_challenge_method, authentication_method,
         expires_at > $2::timestamptz as live`,
      [tokenHash(code), now.toISOString()],
    );
    const row = rows[0];
    if (row === undefined || !row.live) return undefined;
    return {
      userId: row.user_id,
      challenge: { challenge: row.code_challenge, method: row.code_challenge_method },
      method: row.authentication_method,
    };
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
   * Rotates a refresh token. A token used before ends its whole session: a
   * second use means a copy of it is in other hands.
   */
  async rotateRefreshToken(
    refreshToken: string,
    now: Date,
  ): Promise<
    | { status: "ok"; userId: string; sessionId: string; refreshToken: string }
    | { status: "not_found" }
    | { status: "already_used" }
  > {
    return this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ session_id: string; user_id: string; used: boolean }>(
        `select t.session_id::text as session_id, s.user_id::text as user_id, t.used
         from auth.koveld_refresh_tokens t join auth.koveld_sessions s on s.id = t.session_id
         where t.token_hash = $1 for update of t`,
        [tokenHash(refreshToken)],
      );
      const row = rows[0];
      if (row === undefined) return { status: "not_found" } as const;
      if (row.used) {
        await tx.query("delete from auth.koveld_sessions where id = $1::uuid", [row.session_id]);
        return { status: "already_used" } as const;
      }
      const next = newOpaqueToken();
      await tx.query("update auth.koveld_refresh_tokens set used = true where token_hash = $1", [
        tokenHash(refreshToken),
      ]);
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
