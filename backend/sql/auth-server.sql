-- The stand-in auth server's own state. Hosted projects keep theirs in their
-- own auth service, so none of this belongs in the project's migrations.
-- Every token is stored only as its SHA-256 hash: a copy of the database
-- gives no usable link, code or refresh token.

create table if not exists auth.koveld_sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null,
  refreshed_at timestamptz
);
create index if not exists koveld_sessions_user_idx on auth.koveld_sessions (user_id);

create table if not exists auth.koveld_refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.koveld_sessions (id) on delete cascade,
  used boolean not null default false,
  created_at timestamptz not null
);
create index if not exists koveld_refresh_tokens_session_idx on auth.koveld_refresh_tokens (session_id);

-- Links sent by mail: sign-up confirmation and password recovery.
create table if not exists auth.koveld_one_time_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('signup', 'recovery')),
  code_challenge text,
  code_challenge_method text check (code_challenge_method in ('s256', 'plain')),
  created_at timestamptz not null,
  expires_at timestamptz not null
);
create index if not exists koveld_one_time_tokens_user_idx on auth.koveld_one_time_tokens (user_id);

-- Authorization codes of the PKCE flow, handed out by a verified link.
create table if not exists auth.koveld_flow_states (
  auth_code_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  authentication_method text not null,
  created_at timestamptz not null,
  expires_at timestamptz not null
);

revoke all on auth.koveld_sessions, auth.koveld_refresh_tokens, auth.koveld_one_time_tokens,
  auth.koveld_flow_states from public, anon, authenticated;
