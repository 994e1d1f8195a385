-- The body-data consent of each user: its state and generation. A grant from
-- "not_granted" or "withdrawn" opens a new generation; body rows belong to the
-- generation they were written under.

create table koveld_private.body_consents (
  user_id uuid primary key references auth.users (id) on delete cascade,
  state text not null default 'not_granted' check (state in ('not_granted', 'granted', 'withdrawn')),
  generation bigint not null default 0 check (generation >= 0),
  -- The wording the user accepted with the latest grant.
  text_version text,
  granted_at timestamptz,
  withdrawn_at timestamptz,
  updated_at timestamptz not null default now()
);
alter table koveld_private.body_consents enable row level security;
revoke all on table koveld_private.body_consents from public;
