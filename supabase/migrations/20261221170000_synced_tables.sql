-- The synced tables. Every row is one entity of one user as the app wrote it:
-- the payload is kept whole, and the few values that requests filter on (the
-- cloud id, the owner, the revision and the deletion time) are real columns.
-- The eleven tables are partitions of one private table, so the procedures
-- address a table by its name as data and never build SQL text from it.

create schema koveld_private;
revoke all on schema koveld_private from public;

create table koveld_private.synced_rows (
  table_name text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  id uuid not null,
  sync_revision bigint not null check (sync_revision > 0),
  deleted_at text,
  -- Body rows belong to one generation of the body-data consent; no other row does.
  consent_generation bigint,
  payload jsonb not null check (jsonb_typeof(payload) = 'object'),
  primary key (table_name, user_id, id),
  check ((table_name = 'body_measurements') = (consent_generation is not null))
) partition by list (table_name);

create index synced_rows_pull_idx on koveld_private.synced_rows (table_name, user_id, sync_revision);

alter table koveld_private.synced_rows enable row level security;
revoke all on table koveld_private.synced_rows from public;

create table public.profiles partition of koveld_private.synced_rows for values in ('profiles');
alter table public.profiles enable row level security;
create policy "Users can read their own profile rows" on public.profiles
  for select to authenticated using ((select auth.uid()) = user_id);
revoke all on table public.profiles from public, anon, authenticated, service_role;
grant select on table public.profiles to anon, authenticated, service_role;

create table public.custom_exercises partition of koveld_private.synced_rows for values in ('custom_exercises');
alter table public.custom_exercises enable row level security;
create policy "Users can read their own custom exercises" on public.custom_exercises
  for select to authenticated using ((select auth.uid()) = user_id);
revoke all on table public.custom_exercises from public, anon, authenticated, service_role;
grant select on table public.custom_exercises to anon, authenticated, service_role;

create table public.strength_profiles partition of koveld_private.synced_rows for values in ('strength_profiles');
alter table public.strength_profiles enable row level security;
create policy "Users can read their own strength profiles" on public.strength_profiles
  for select to authenticated using ((select auth.uid()) = user_id);
revoke all on table public.strength_profiles from public, anon, authenticated, service_role;
grant select on table public.strength_profiles to anon, authenticated, service_role;

create table public.training_programs partition of koveld_private.synced_rows for values in ('training_programs');
alter table public.training_programs enable row level security;
create policy "Users can read their own training programs" on public.training_programs
  for select to authenticated using ((select auth.uid()) = user_id);
revoke all on table public.training_programs from public, anon, authenticated, service_role;
grant select on table public.training_programs to anon, authenticated, service_role;

create table public.program_workouts partition of koveld_private.synced_rows for values in ('program_workouts');
alter table public.program_workouts enable row level security;
create policy "Users can read their own program workouts" on public.program_workouts
  for select to authenticated using ((select auth.uid()) = user_id);
revoke all on table public.program_workouts from public, anon, authenticated, service_role;
grant select on table public.program_workouts to anon, authenticated, service_role;

create table public.program_exercises partition of koveld_private.synced_rows for values in ('program_exercises');
alter table public.program_exercises enable row level security;
create policy "Users can read their own program exercises" on public.program_exercises
  for select to authenticated using ((select auth.uid()) = user_id);
revoke all on table public.program_exercises from public, anon, authenticated, service_role;
grant select on table public.program_exercises to anon, authenticated, service_role;

create table public.program_progression_states partition of koveld_private.synced_rows for values in ('program_progression_states');
alter table public.program_progression_states enable row level security;
create policy "Users can read their own program progression states" on public.program_progression_states
  for select to authenticated using ((select auth.uid()) = user_id);
revoke all on table public.program_progression_states from public, anon, authenticated, service_role;
grant select on table public.program_progression_states to anon, authenticated, service_role;

create table public.program_exercise_progression_states partition of koveld_private.synced_rows for values in ('program_exercise_progression_states');
alter table public.program_exercise_progression_states enable row level security;
create policy "Users can read their own program exercise progression states" on public.program_exercise_progression_states
  for select to authenticated using ((select auth.uid()) = user_id);
revoke all on table public.program_exercise_progression_states from public, anon, authenticated, service_role;
grant select on table public.program_exercise_progression_states to anon, authenticated, service_role;

create table public.workout_sessions partition of koveld_private.synced_rows for values in ('workout_sessions');
alter table public.workout_sessions enable row level security;
create policy "Users can read their own workout sessions" on public.workout_sessions
  for select to authenticated using ((select auth.uid()) = user_id);
revoke all on table public.workout_sessions from public, anon, authenticated, service_role;
grant select on table public.workout_sessions to anon, authenticated, service_role;

create table public.workout_sets partition of koveld_private.synced_rows for values in ('workout_sets');
alter table public.workout_sets enable row level security;
create policy "Users can read their own workout sets" on public.workout_sets
  for select to authenticated using ((select auth.uid()) = user_id);
revoke all on table public.workout_sets from public, anon, authenticated, service_role;
grant select on table public.workout_sets to anon, authenticated, service_role;

-- Body measurements are health data: a table read answers without an error
-- and shows nothing; rows move only through the consent-bound procedures.
create table public.body_measurements partition of koveld_private.synced_rows for values in ('body_measurements');
alter table public.body_measurements enable row level security;
create policy "Body measurements are read only through the consent procedures" on public.body_measurements
  for select to authenticated using (false);
revoke all on table public.body_measurements from public, anon, authenticated, service_role;
grant select on table public.body_measurements to anon, authenticated, service_role;
