-- The body-data consent procedures: the state with its generation, and the
-- grant or withdrawal made under an expected generation.

-- Removes the user's cloud body rows and the stored answers that carry them.
create function koveld_private.erase_body_rows(p_user uuid) returns void
language sql
volatile
set search_path = ''
as $$
  delete from koveld_private.synced_rows where table_name = 'body_measurements' and user_id = p_user;
  delete from koveld_private.operation_log where user_id = p_user and procedure_name = 'koveld_body_write';
$$;

create function koveld_private.consent_answer(p_state text, p_generation bigint) returns jsonb
language sql
immutable
set search_path = ''
as $$
  select jsonb_build_object('state', p_state, 'generation', p_generation::text)
$$;

create function public.koveld_body_consent_status() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_user uuid;
  v_consent koveld_private.body_consents%rowtype;
begin
  v_user := koveld_private.require_caller();
  select * into v_consent from koveld_private.body_consents c where c.user_id = v_user;
  if not found then
    return koveld_private.consent_answer('not_granted', 0);
  end if;
  return koveld_private.consent_answer(v_consent.state, v_consent.generation);
end
$$;

-- A grant from "not_granted" or "withdrawn" opens the next generation; a
-- withdrawal keeps the generation and removes the cloud body rows. The
-- expected generation must be the current one, else BODY_CONSENT_STALE; a
-- repeated operation id gets its first answer, never that failure.
create function public.koveld_body_consent_change(
  p_action text, p_operation text, p_expected_generation text, p_text_version text
) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_user uuid;
  v_answer jsonb;
  v_consent koveld_private.body_consents%rowtype;
begin
  v_user := koveld_private.require_caller();
  perform koveld_private.require_operation_id(p_operation);
  if p_action is null or p_action not in ('grant', 'withdraw') then
    raise exception 'p_action must be "grant" or "withdraw"' using errcode = '22023';
  end if;
  if p_action = 'grant' and (p_text_version is null or btrim(p_text_version) = '') then
    raise exception 'A grant names the consent text version' using errcode = '22023';
  end if;

  perform koveld_private.lock_user_writes(v_user);
  select l.answer into v_answer
    from koveld_private.operation_log l
    where l.user_id = v_user and l.operation_id = p_operation;
  if found then
    return v_answer;
  end if;

  insert into koveld_private.body_consents (user_id) values (v_user) on conflict (user_id) do nothing;
  select * into v_consent from koveld_private.body_consents c where c.user_id = v_user for update;
  if p_expected_generation is distinct from v_consent.generation::text then
    raise exception 'BODY_CONSENT_STALE';
  end if;

  if p_action = 'grant' then
    if v_consent.state = 'granted' then
      update koveld_private.body_consents
        set text_version = p_text_version, updated_at = now()
        where user_id = v_user
        returning * into v_consent;
    else
      update koveld_private.body_consents
        set state = 'granted', generation = generation + 1, text_version = p_text_version,
            granted_at = now(), updated_at = now()
        where user_id = v_user
        returning * into v_consent;
      -- Rows of an earlier generation can never be served again.
      perform koveld_private.erase_body_rows(v_user);
    end if;
  else
    if v_consent.state = 'granted' then
      update koveld_private.body_consents
        set state = 'withdrawn', withdrawn_at = now(), updated_at = now()
        where user_id = v_user
        returning * into v_consent;
    end if;
    perform koveld_private.erase_body_rows(v_user);
  end if;

  v_answer := koveld_private.consent_answer(v_consent.state, v_consent.generation);
  insert into koveld_private.operation_log (user_id, operation_id, procedure_name, answer)
    values (v_user, p_operation, 'koveld_body_consent_change', v_answer);
  return v_answer;
end
$$;

revoke all on function koveld_private.erase_body_rows(uuid) from public;
revoke all on function koveld_private.consent_answer(text, bigint) from public;
revoke all on function public.koveld_body_consent_status() from public, anon, authenticated, service_role;
revoke all on function public.koveld_body_consent_change(text, text, text, text) from public, anon, authenticated, service_role;
grant execute on function public.koveld_body_consent_status() to authenticated;
grant execute on function public.koveld_body_consent_change(text, text, text, text) to authenticated;
