-- The body-measurement procedures. They carry the consent generation instead
-- of a user, work only while the caller's consent is granted and only for its
-- current generation, and serve only that generation's rows.

-- The current generation when p_generation names it under a granted consent.
create function koveld_private.require_body_generation(p_user uuid, p_generation text) returns bigint
language plpgsql
stable
set search_path = ''
as $$
declare
  v_consent koveld_private.body_consents%rowtype;
begin
  select * into v_consent from koveld_private.body_consents c where c.user_id = p_user;
  if not found or v_consent.state <> 'granted' or p_generation is distinct from v_consent.generation::text then
    raise exception 'BODY_CONSENT_REQUIRED' using errcode = '42501',
      detail = 'Body data needs a granted consent of the current generation';
  end if;
  return v_consent.generation;
end
$$;

create function public.koveld_body_pull(p_generation text, p_after bigint, p_limit integer) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_user uuid;
begin
  v_user := koveld_private.require_caller();
  return koveld_private.pull_rows(
    v_user, 'body_measurements', p_after, p_limit, koveld_private.require_body_generation(v_user, p_generation));
end
$$;

create function public.koveld_body_write(
  p_generation text, p_operation text, p_expected bigint, p_payload jsonb
) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_user uuid;
  v_generation bigint;
begin
  v_user := koveld_private.require_caller();
  -- Under the user's write lock a consent change cannot slip in between.
  perform koveld_private.lock_user_writes(v_user);
  v_generation := koveld_private.require_body_generation(v_user, p_generation);
  return koveld_private.write_row(
    v_user, 'body_measurements', p_operation, p_expected, p_payload, v_generation, 'koveld_body_write');
end
$$;

create function public.koveld_body_count(p_generation text) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_user uuid;
  v_generation bigint;
  v_count bigint;
begin
  v_user := koveld_private.require_caller();
  v_generation := koveld_private.require_body_generation(v_user, p_generation);
  select count(*) into v_count
    from koveld_private.synced_rows r
    where r.table_name = 'body_measurements' and r.user_id = v_user
      and r.consent_generation = v_generation and r.deleted_at is null;
  return to_jsonb(v_count);
end
$$;

revoke all on function koveld_private.require_body_generation(uuid, text) from public;
revoke all on function public.koveld_body_pull(text, bigint, integer) from public, anon, authenticated, service_role;
revoke all on function public.koveld_body_write(text, text, bigint, jsonb) from public, anon, authenticated, service_role;
revoke all on function public.koveld_body_count(text) from public, anon, authenticated, service_role;
grant execute on function public.koveld_body_pull(text, bigint, integer) to authenticated;
grant execute on function public.koveld_body_write(text, text, bigint, jsonb) to authenticated;
grant execute on function public.koveld_body_count(text) to authenticated;
