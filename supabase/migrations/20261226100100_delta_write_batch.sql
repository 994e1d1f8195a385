-- Many delta writes in one call, for uploads of many rows. Each row runs
-- through koveld_delta_write itself, in the order given, so it gets exactly
-- the answer the single call would give (its own operation id, replay and
-- expected revision). The answers come back as a list in the same order.
-- A row the single call refuses with an error refuses the whole call, and
-- nothing of it stays written.

create function public.koveld_delta_write_batch(p_user uuid, p_rows jsonb) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_user uuid;
  v_row jsonb;
  v_answers jsonb[] := '{}';
begin
  v_user := koveld_private.require_named_caller(p_user);
  if jsonb_typeof(p_rows) is distinct from 'array' or jsonb_array_length(p_rows) > 1000 then
    raise exception 'p_rows must be a list of at most 1000 rows' using errcode = '22023';
  end if;
  for v_row in select e.value from jsonb_array_elements(p_rows) with ordinality e order by e.ordinality loop
    if jsonb_typeof(v_row) is distinct from 'object' then
      raise exception 'Every row of p_rows must be a JSON object' using errcode = '22023';
    end if;
    v_answers := array_append(v_answers, public.koveld_delta_write(
      v_user, v_row ->> 'table', v_row ->> 'operation', (v_row ->> 'expected')::bigint, v_row -> 'payload'));
  end loop;
  return to_jsonb(v_answers);
end
$$;

revoke all on function public.koveld_delta_write_batch(uuid, jsonb) from public, anon, authenticated, service_role;
grant execute on function public.koveld_delta_write_batch(uuid, jsonb) to authenticated;
