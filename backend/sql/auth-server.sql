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
-- When a token was rotated; data folders from before it have none, and those tokens stay spent.
alter table auth.koveld_refresh_tokens add column if not exists used_at timestamptz;

-- Sign-ups waiting for confirmation. Each keeps its own credentials; the one
-- whose code is exchanged in the browser that made it becomes the account,
-- and every other sign-up of the address goes with its links.
create table if not exists auth.koveld_signups (
  id uuid primary key,
  email text not null,
  encrypted_password text not null,
  raw_user_meta_data jsonb not null,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  created_at timestamptz not null
);
create index if not exists koveld_signups_email_idx on auth.koveld_signups (email);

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
alter table auth.koveld_one_time_tokens alter column user_id drop not null;
alter table auth.koveld_one_time_tokens
  add column if not exists signup_id uuid references auth.koveld_signups (id) on delete cascade;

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
alter table auth.koveld_flow_states alter column user_id drop not null;
alter table auth.koveld_flow_states
  add column if not exists signup_id uuid references auth.koveld_signups (id) on delete cascade;

-- Failed password guesses, per client address and address, for the guess limits.
create table if not exists auth.koveld_sign_in_failures (
  client text not null,
  email text not null,
  failed_at timestamptz not null
);
create index if not exists koveld_sign_in_failures_client_idx
  on auth.koveld_sign_in_failures (client, failed_at);

-- Earlier versions kept unconfirmed sign-ups as users with the first password
-- given; such a row could be confirmed by a later sign-up's mail.
delete from auth.users where email_confirmed_at is null;

revoke all on auth.koveld_sessions, auth.koveld_refresh_tokens, auth.koveld_one_time_tokens,
  auth.koveld_flow_states, auth.koveld_signups, auth.koveld_sign_in_failures
  from public, anon, authenticated;
