-- A deleted row takes its live descendants with it, and a live row is never
-- written under a deleted parent: two devices that disagree (one deletes a
-- session, the other corrects one of its sets) meet in a conflict instead of
-- keeping both versions for ever.

-- The table and payload key of a delta table's parent, or nulls when it has none.
create function koveld_private.parent_link(p_table text, out parent_table text, out parent_key text)
language sql
immutable
set search_path = ''
as $$
  select case p_table
           when 'program_workouts' then 'training_programs'
           when 'program_exercises' then 'program_workouts'
           when 'program_progression_states' then 'training_programs'
           when 'program_exercise_progression_states' then 'training_programs'
           when 'workout_sets' then 'workout_sessions'
         end,
         case p_table
           when 'program_workouts' then 'program_id'
           when 'program_exercises' then 'workout_id'
           when 'program_progression_states' then 'program_id'
           when 'program_exercise_progression_states' then 'program_id'
           when 'workout_sets' then 'session_id'
         end
$$;

-- Marks every live descendant of a row deleted at the same time, each with a
-- new revision; the caller holds the user's write lock.
create function koveld_private.delete_descendants(
  p_user uuid, p_table text, p_id uuid, p_deleted_at text
) returns void
language plpgsql
volatile
set search_path = ''
as $$
declare
  v_link record;
  v_row record;
begin
  for v_link in
    select c.child, l.parent_key
      from unnest(array[
        'program_workouts', 'program_exercises', 'program_progression_states',
        'program_exercise_progression_states', 'workout_sets']) as c(child),
        lateral koveld_private.parent_link(c.child) l
      where l.parent_table = p_table
  loop
    for v_row in
      select r.id
        from koveld_private.synced_rows r
        where r.table_name = v_link.child and r.user_id = p_user and r.deleted_at is null
          and r.payload ->> v_link.parent_key = p_id::text
        order by r.id
    loop
      update koveld_private.synced_rows r
        set deleted_at = p_deleted_at, sync_revision = koveld_private.take_revision(p_user)
        where r.table_name = v_link.child and r.user_id = p_user and r.id = v_row.id;
      perform koveld_private.delete_descendants(p_user, v_link.child, v_row.id, p_deleted_at);
    end loop;
  end loop;
end
$$;

-- As before, and: a deletion also deletes the row's live descendants; a live
-- write whose parent is deleted in the cloud is answered "conflict" with the
-- stored row ({} when there is none).
create or replace function koveld_private.write_row(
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
  v_parent_table text;
  v_parent_key text;
  v_parent_deleted boolean := false;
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

  v_deleted := p_payload -> 'deleted_at';
  v_deleted_at := case when v_deleted is null or jsonb_typeof(v_deleted) = 'null' then null
                       else v_deleted #>> '{}' end;
  if v_deleted_at is null then
    select l.parent_table, l.parent_key into v_parent_table, v_parent_key
      from koveld_private.parent_link(p_table) l;
    if v_parent_table is not null then
      v_parent_deleted := exists (
        select 1 from koveld_private.synced_rows r
          where r.table_name = v_parent_table and r.user_id = p_user
            and r.id::text = p_payload ->> v_parent_key and r.deleted_at is not null);
    end if;
  end if;

  if p_expected <> coalesce(v_current.sync_revision, 0) or v_parent_deleted then
    v_answer := jsonb_build_object(
      'status', 'conflict',
      'row', case when v_found
                  then koveld_private.row_json(v_current.payload, v_current.id, v_current.user_id,
                                               v_current.sync_revision, v_current.deleted_at)
                  else '{}'::jsonb end);
  else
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
    if v_deleted_at is not null then
      perform koveld_private.delete_descendants(p_user, p_table, v_id, v_deleted_at);
    end if;
    v_answer := jsonb_build_object(
      'status', 'ok',
      'row', koveld_private.row_json(v_payload, v_id, p_user, v_revision, v_deleted_at));
  end if;

  insert into koveld_private.operation_log (user_id, operation_id, procedure_name, answer)
    values (p_user, p_operation, p_procedure, v_answer);
  return v_answer;
end
$$;

revoke all on function koveld_private.parent_link(text) from public;
revoke all on function koveld_private.delete_descendants(uuid, text, uuid, text) from public;
revoke all on function koveld_private.write_row(uuid, text, text, bigint, jsonb, bigint, text) from public;
