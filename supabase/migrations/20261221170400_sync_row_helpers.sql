-- Private helpers of the remote procedures: who is calling, which tables the
-- delta procedures may touch, and reading and writing one synced row.

-- The signed-in user of the request, refused when there is none.
create function koveld_private.require_caller() returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'A signed-in user is required' using errcode = '42501';
  end if;
  -- A token can outlive its account; such a caller owns nothing.
  if not exists (select 1 from auth.users u where u.id = v_user) then
    raise exception 'The signed-in user no longer exists' using errcode = '42501';
  end if;
  return v_user;
end
$$;

-- The caller, who must be the user the request names.
create function koveld_private.require_named_caller(p_user uuid) returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  v_user uuid := koveld_private.require_caller();
begin
  if p_user is distinct from v_user then
    raise exception 'p_user is not the signed-in user' using errcode = '42501';
  end if;
  return v_user;
end
$$;

-- The tables of the delta procedures. Body measurements are not among them:
-- they move only through the consent-bound body procedures.
create function koveld_private.require_delta_table(p_table text) returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_table in (
    'profiles', 'custom_exercises', 'strength_profiles', 'training_programs', 'program_workouts',
    'program_exercises', 'program_progression_states', 'program_exercise_progression_states',
    'workout_sessions', 'workout_sets'
  ) then
    return p_table;
  end if;
  raise exception 'Unknown table' using errcode = '22023', detail = left(coalesce(p_table, 'null'), 80);
end
$$;

create function koveld_private.require_operation_id(p_operation text) returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_operation is null or length(p_operation) = 0 or length(p_operation) > 200 then
    raise exception 'p_operation must be an operation id of 1 to 200 characters' using errcode = '22023';
  end if;
  return p_operation;
end
$$;

-- An exact integer field given as decimal text becomes the JSON integer it
-- names; anything else is kept as written.
create function koveld_private.exact_integer_field(p_value jsonb) returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_text text;
begin
  if jsonb_typeof(p_value) = 'string' then
    v_text := p_value #>> '{}';
    if v_text ~ '^-?(0|[1-9][0-9]{0,18})$'
       and v_text::numeric between -9223372036854775808 and 9223372036854775807 then
      return to_jsonb(v_text::bigint);
    end if;
  end if;
  return p_value;
end
$$;

-- The cloud id a payload carries; a payload without one gets a new id.
create function koveld_private.payload_id(p_payload jsonb) returns uuid
language plpgsql
volatile
set search_path = ''
as $$
declare
  v_id jsonb;
begin
  if jsonb_typeof(p_payload) is distinct from 'object' then
    raise exception 'p_payload must be a JSON object' using errcode = '22023';
  end if;
  v_id := p_payload -> 'id';
  if v_id is null or jsonb_typeof(v_id) = 'null' then
    return gen_random_uuid();
  end if;
  if jsonb_typeof(v_id) <> 'string'
     or (v_id #>> '{}') !~ '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$' then
    raise exception 'The payload id must be a UUID' using errcode = '22023';
  end if;
  return (v_id #>> '{}')::uuid;
end
$$;

-- A stored row as the client reads it: the payload as written, with the
-- cloud id, the owner, the revision and the deletion time added.
create function koveld_private.row_json(
  p_payload jsonb, p_id uuid, p_user uuid, p_revision bigint, p_deleted_at text
) returns jsonb
language sql
immutable
set search_path = ''
as $$
  select p_payload || jsonb_build_object(
    'id', p_id, 'user_id', p_user, 'sync_revision', p_revision, 'deleted_at', p_deleted_at
  )
$$;

-- Rows of one user's table with a revision above p_after, ascending, at most
-- p_limit; deleted rows included. Body rows only of the given generation.
create function koveld_private.pull_rows(
  p_user uuid, p_table text, p_after bigint, p_limit integer, p_generation bigint
) returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  v_limit integer;
  v_rows jsonb;
begin
  if p_after is null then
    raise exception 'p_after is required' using errcode = '22023';
  end if;
  v_limit := case when p_limit is null then 250 when p_limit < 1 then 0 else least(p_limit, 1000) end;
  select coalesce(
           jsonb_agg(koveld_private.row_json(s.payload, s.id, s.user_id, s.sync_revision, s.deleted_at)
                     order by s.sync_revision),
           '[]'::jsonb)
    into v_rows
    from (
      select r.payload, r.id, r.user_id, r.sync_revision, r.deleted_at
        from koveld_private.synced_rows r
        where r.table_name = p_table
          and r.user_id = p_user
          and r.sync_revision > p_after
          and (p_generation is null or r.consent_generation = p_generation)
        order by r.sync_revision
        limit v_limit
    ) s;
  return v_rows;
end
$$;

-- Writes one row if the caller's expected revision is the stored one (0 when
-- there is none) and answers {"status":"ok","row":…} with the new revision;
-- otherwise answers {"status":"conflict","row":…} with the stored row, or {}
-- when there is none. A repeated operation id gets its first answer again.
-- The payload's own user_id is never trusted: the row belongs to p_user.
create function koveld_private.write_row(
  p_user uuid, p_table text, p_operation text, p_expected bigint, p_payload jsonb,
  p_generation bigint, p_procedure text
) returns jsonb
language plpgsql
volatile
set search_path = ''
as $$
declare
  v_id uuid;
  v_answer jsonb;
  v_found boolean;
  v_current koveld_private.synced_rows%rowtype;
  v_revision bigint;
  v_deleted jsonb;
  v_deleted_at text;
  v_payload jsonb;
begin
  perform koveld_private.require_operation_id(p_operation);
  if p_expected is null then
    raise exception 'p_expected is required' using errcode = '22023';
  end if;
  v_id := koveld_private.payload_id(p_payload);

  perform koveld_private.lock_user_writes(p_user);
  select l.answer into v_answer
    from koveld_private.operation_log l
    where l.user_id = p_user and l.operation_id = p_operation;
  if found then
    return v_answer;
  end if;

  select * into v_current
    from koveld_private.synced_rows r
    where r.table_name = p_table and r.user_id = p_user and r.id = v_id
      and (p_generation is null or r.consent_generation = p_generation);
  v_found := found;

  if p_expected <> coalesce(v_current.sync_revision, 0) then
    v_answer := jsonb_build_object(
      'status', 'conflict',
      'row', case when v_found
                  then koveld_private.row_json(v_current.payload, v_current.id, v_current.user_id,
                                               v_current.sync_revision, v_current.deleted_at)
                  else '{}'::jsonb end);
  else
    v_deleted := p_payload -> 'deleted_at';
    v_deleted_at := case when v_deleted is null or jsonb_typeof(v_deleted) = 'null' then null
                         else v_deleted #>> '{}' end;
    v_payload := p_payload - 'id' - 'user_id' - 'sync_revision' - 'deleted_at';
    if v_payload ? 'exercise_id' then
      v_payload := jsonb_set(v_payload, '{exercise_id}', koveld_private.exact_integer_field(v_payload -> 'exercise_id'));
    end if;
    if v_payload ? 'local_id' then
      v_payload := jsonb_set(v_payload, '{local_id}', koveld_private.exact_integer_field(v_payload -> 'local_id'));
    end if;
    v_revision := koveld_private.take_revision(p_user);
    insert into koveld_private.synced_rows as r
        (table_name, user_id, id, sync_revision, deleted_at, consent_generation, payload)
      values (p_table, p_user, v_id, v_revision, v_deleted_at, p_generation, v_payload)
      on conflict (table_name, user_id, id) do update
        set sync_revision = excluded.sync_revision,
            deleted_at = excluded.deleted_at,
            consent_generation = excluded.consent_generation,
            payload = excluded.payload;
    v_answer := jsonb_build_object(
      'status', 'ok',
      'row', koveld_private.row_json(v_payload, v_id, p_user, v_revision, v_deleted_at));
  end if;

  insert into koveld_private.operation_log (user_id, operation_id, procedure_name, answer)
    values (p_user, p_operation, p_procedure, v_answer);
  return v_answer;
end
$$;

revoke all on function koveld_private.require_caller() from public;
revoke all on function koveld_private.require_named_caller(uuid) from public;
revoke all on function koveld_private.require_delta_table(text) from public;
revoke all on function koveld_private.require_operation_id(text) from public;
revoke all on function koveld_private.exact_integer_field(jsonb) from public;
revoke all on function koveld_private.payload_id(jsonb) from public;
revoke all on function koveld_private.row_json(jsonb, uuid, uuid, bigint, text) from public;
revoke all on function koveld_private.pull_rows(uuid, text, bigint, integer, bigint) from public;
revoke all on function koveld_private.write_row(uuid, text, text, bigint, jsonb, bigint, text) from public;
