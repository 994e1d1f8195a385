-- Completed and pending account deletions, keyed by the hash of the client's
-- deletion token. Only the deletion function (service role) reads and writes
-- them. No foreign key: a record must outlive the user it names, so that a
-- later "status" request can still learn that the deletion is done. It holds
-- no personal data besides the former user id.

create table public.koveld_account_deletions (
  token_hash text primary key check (length(token_hash) between 1 and 200),
  user_id uuid not null,
  created_at timestamptz not null default now()
);
alter table public.koveld_account_deletions enable row level security;
revoke all on table public.koveld_account_deletions from public, anon, authenticated, service_role;
grant select, insert on table public.koveld_account_deletions to service_role;
