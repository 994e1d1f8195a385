-- The delta procedures of the training data. Each names its user, who must be
-- the caller; the table comes from the fixed list of the delta tables.

create function public.koveld_delta_activate(p_user uuid) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_user uuid;
begin
  v_user := koveld_private.require_named_caller(p_user);
  insert into koveld_private.revision_counters (user_id) values (v_user)
    on conflict (user_id) do nothing;
  return jsonb_build_object('status', 'active');
end
$$;

create function public.koveld_delta_pull(p_user uuid, p_table text, p_after bigint, p_limit integer)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_user uuid;
begin
  v_user := koveld_private.require_named_caller(p_user);
  return koveld_private.pull_rows(v_user, koveld_private.require_delta_table(p_table), p_after, p_limit, null);
end
$$;

create function public.koveld_delta_write(
  p_user uuid, p_table text, p_operation text, p_expected bigint, p_payload jsonb
) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_user uuid;
begin
  v_user := koveld_private.require_named_caller(p_user);
  return koveld_private.write_row(
    v_user, koveld_private.require_delta_table(p_table), p_operation, p_expected, p_payload,
    null, 'koveld_delta_write');
end
$$;

revoke all on function public.koveld_delta_activate(uuid) from public, anon, authenticated, service_role;
revoke all on function public.koveld_delta_pull(uuid, text, bigint, integer) from public, anon, authenticated, service_role;
revoke all on function public.koveld_delta_write(uuid, text, text, bigint, jsonb) from public, anon, authenticated, service_role;
grant execute on function public.koveld_delta_activate(uuid) to authenticated;
grant execute on function public.koveld_delta_pull(uuid, text, bigint, integer) to authenticated;
grant execute on function public.koveld_delta_write(uuid, text, text, bigint, jsonb) to authenticated;
