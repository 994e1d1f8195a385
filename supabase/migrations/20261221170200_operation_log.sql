-- The operation log: the first answer to each operation id of a user, so that
-- a request the client repeats after a lost answer is answered the same way
-- and never applied twice.

create table koveld_private.operation_log (
  user_id uuid not null references auth.users (id) on delete cascade,
  operation_id text not null,
  procedure_name text not null,
  answer jsonb not null,
  answered_at timestamptz not null default now(),
  primary key (user_id, operation_id)
);
alter table koveld_private.operation_log enable row level security;
revoke all on table koveld_private.operation_log from public;
