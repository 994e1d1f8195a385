-- Revisions: one counter row per user. Every accepted write locks it for the
-- rest of its transaction, so the writes of one user commit in revision order
-- and a reader can never see revision n+1 while n is still uncommitted, which
-- a shared sequence would allow.

create table koveld_private.revision_counters (
  user_id uuid primary key references auth.users (id) on delete cascade,
  last_revision bigint not null default 0 check (last_revision >= 0)
);
alter table koveld_private.revision_counters enable row level security;
revoke all on table koveld_private.revision_counters from public;

-- The lowest revision the next write may take. It is 1 in production; tests
-- raise it to check revisions beyond the range of a double.
create table koveld_private.revision_floor (
  singleton boolean primary key default true check (singleton),
  first_revision bigint not null default 1 check (first_revision >= 1)
);
insert into koveld_private.revision_floor default values;
alter table koveld_private.revision_floor enable row level security;
revoke all on table koveld_private.revision_floor from public;

-- Takes the user's write lock; every write of the user waits here for the one before.
create function koveld_private.lock_user_writes(p_user uuid) returns bigint
language plpgsql
set search_path = ''
as $$
declare
  v_last bigint;
begin
  insert into koveld_private.revision_counters (user_id) values (p_user)
    on conflict (user_id) do nothing;
  select last_revision into v_last
    from koveld_private.revision_counters
    where user_id = p_user
    for update;
  return v_last;
end
$$;

-- The next revision of the user; call only while holding the user's write lock.
create function koveld_private.take_revision(p_user uuid) returns bigint
language plpgsql
set search_path = ''
as $$
declare
  v_next bigint;
begin
  update koveld_private.revision_counters c
    set last_revision = greatest(c.last_revision + 1, f.first_revision)
    from koveld_private.revision_floor f
    where c.user_id = p_user
    returning c.last_revision into v_next;
  if v_next is null then
    raise exception 'take_revision without the write lock of the user';
  end if;
  return v_next;
end
$$;

-- From now on no user's next revision is below p_first (revisions never go back).
create function koveld_private.start_revisions_at(p_first bigint) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_first is null or p_first < 1 then
    raise exception 'Revisions start at 1 or later' using errcode = '22023';
  end if;
  update koveld_private.revision_floor set first_revision = p_first;
end
$$;

revoke all on function koveld_private.lock_user_writes(uuid) from public;
revoke all on function koveld_private.take_revision(uuid) from public;
revoke all on function koveld_private.start_revisions_at(bigint) from public;
grant usage on schema koveld_private to service_role;
grant execute on function koveld_private.start_revisions_at(bigint) to service_role;
