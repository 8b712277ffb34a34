-- Accounts: the user's acceptance of the legal documents, and the garments attached to the account.
-- The app reads both tables with the publishable key and the user's session; neither query names
-- the user, so row-level security is what keeps each account to its own rows.

create table public.legal_consents (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  consent_type text not null check (btrim(consent_type) <> '' and char_length(consent_type) <= 64),
  version text not null check (btrim(version) <> '' and char_length(version) <= 64),
  accepted_at timestamptz not null default now()
);

-- Serves "newest acceptance of this type and version" for the signed-in user.
create index legal_consents_user_lookup
  on public.legal_consents (user_id, consent_type, version, accepted_at desc);

create table public.devices (
  id text primary key check (btrim(id) <> '' and char_length(id) <= 128),
  user_id uuid not null references auth.users (id) on delete cascade,
  name text check (char_length(name) <= 100),
  battery_level smallint check (battery_level between 0 and 100),
  battery_reported_at timestamptz,
  claimed_at timestamptz not null default now(),
  -- A level without the time it was reported cannot be shown honestly, and vice versa.
  check ((battery_level is null) = (battery_reported_at is null))
);

create index devices_user_claimed on public.devices (user_id, claimed_at);

-- Not forced: the app's roles never own these tables, so plain RLS binds them; the owner
-- (migrations, dashboard) and the service role that attaches devices stay unrestricted.
alter table public.legal_consents enable row level security;
alter table public.devices enable row level security;

-- Supabase's default privileges grant everything on new public tables to anon and authenticated.
-- TRUNCATE and the rest are not filtered by RLS, so start from nothing and grant what the app uses.
revoke all on table public.legal_consents, public.devices from anon, authenticated;
grant select on table public.legal_consents, public.devices to authenticated;
-- accepted_at is left out so that the backend's clock, not the phone's, dates an acceptance.
grant insert (user_id, consent_type, version) on table public.legal_consents to authenticated;

create policy legal_consents_select_own on public.legal_consents
  for select to authenticated
  using ((select auth.uid()) = user_id);

create policy legal_consents_insert_own on public.legal_consents
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

-- Devices are attached by the service role; users only read theirs and can never move one.
create policy devices_select_own on public.devices
  for select to authenticated
  using ((select auth.uid()) = user_id);
