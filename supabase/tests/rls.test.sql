-- Row access of the accounts tables, as the app's roles see them through the API.
begin;
select plan(43);

-- Fixtures, written as the owner (the way the dashboard or a server function would).
insert into auth.users (id, email) values
  ('a0000000-0000-4000-8000-00000000000a', 'alice@example.test'),
  ('b0000000-0000-4000-8000-00000000000b', 'bob@example.test');

insert into public.legal_consents (user_id, consent_type, version, accepted_at) values
  ('a0000000-0000-4000-8000-00000000000a', 'terms-and-privacy', 'v1', '2026-01-10T08:00:00Z'),
  ('b0000000-0000-4000-8000-00000000000b', 'terms-and-privacy', 'v1', '2026-01-11T08:00:00Z');

insert into public.devices (id, user_id, name, battery_level, battery_reported_at, claimed_at) values
  ('KELM-A1', 'a0000000-0000-4000-8000-00000000000a', null, null, null, '2026-01-01T00:00:00Z'),
  ('KELM-A2', 'a0000000-0000-4000-8000-00000000000a', 'Спина', 80, '2026-01-03T00:00:00Z', '2026-01-02T00:00:00Z'),
  ('KELM-B1', 'b0000000-0000-4000-8000-00000000000b', 'Bob', 55, '2026-01-03T00:00:00Z', '2026-01-01T12:00:00Z');

-- The shape of the access rules.
select results_eq(
  $$ select oid::regclass::text, relrowsecurity from pg_class
     where oid in ('public.legal_consents'::regclass, 'public.devices'::regclass) order by 1 $$,
  $$ values ('devices', true), ('legal_consents', true) $$,
  'row-level security is enabled on both tables'
);

select results_eq(
  -- Catalog names carry the C collation; the expected texts carry the default one.
  $$ select format('%s %s %s %s %s', tablename, policyname, permissive, cmd, roles) collate "default"
     from pg_policies where schemaname = 'public' order by 1 $$,
  $$ values
       ('devices devices_select_own PERMISSIVE SELECT {authenticated}'),
       ('legal_consents legal_consents_insert_own PERMISSIVE INSERT {authenticated}'),
       ('legal_consents legal_consents_select_own PERMISSIVE SELECT {authenticated}') $$,
  'the only policies: own rows, to authenticated; select on both, insert on consents'
);

select table_privs_are('public', t, r, p, format('privileges of %s on %s', r, t))
from (values
  ('legal_consents', 'anon', array[]::text[]),
  ('devices', 'anon', array[]::text[]),
  ('legal_consents', 'authenticated', array['SELECT']),
  ('devices', 'authenticated', array['SELECT'])
) as cases (t, r, p);

select column_privs_are('public', 'legal_consents', c, 'authenticated', p,
  format('privileges of authenticated on legal_consents.%s', c))
from (values
  ('user_id', array['INSERT', 'SELECT']),
  ('consent_type', array['INSERT', 'SELECT']),
  ('version', array['INSERT', 'SELECT']),
  ('accepted_at', array['SELECT']),
  ('id', array['SELECT'])
) as cases (c, p);

-- Alice, signed in.
set local role authenticated;
set local request.jwt.claims to '{"sub": "a0000000-0000-4000-8000-00000000000a", "role": "authenticated"}';

select results_eq(
  $$ select user_id::text, version from public.legal_consents order by accepted_at $$,
  $$ values ('a0000000-0000-4000-8000-00000000000a', 'v1') $$,
  'a user sees only her own consents'
);

select results_eq(
  $$ select id, name, battery_level from public.devices order by claimed_at $$,
  $$ values ('KELM-A1', null::text, null::smallint), ('KELM-A2', 'Спина', 80::smallint) $$,
  'a user sees only her own devices'
);

-- As the client does it: insert, then read the row back.
select lives_ok(
  $$ insert into public.legal_consents (user_id, consent_type, version)
     values ('a0000000-0000-4000-8000-00000000000a', 'terms-and-privacy', 'v2')
     returning consent_type, version, accepted_at $$,
  'a user records her own consent and reads it back'
);

select is(
  (select accepted_at from public.legal_consents where version = 'v2'),
  now(),
  'accepted_at is the time of the insert'
);

select throws_ok(sql, '42501', msg, what)
from (values
  ($$ insert into public.legal_consents (user_id, consent_type, version)
     values ('b0000000-0000-4000-8000-00000000000b', 'terms-and-privacy', 'v2') $$,
   'new row violates row-level security policy for table "legal_consents"',
   'a consent for another user is refused'),
  ($$ insert into public.legal_consents (user_id, consent_type, version, accepted_at)
     values ('a0000000-0000-4000-8000-00000000000a', 'terms-and-privacy', 'v3', '2020-01-01') $$,
   'permission denied for table legal_consents',
   'a user cannot date her own consent'),
  ($$ update public.legal_consents set version = 'v9' $$,
   'permission denied for table legal_consents',
   'consents cannot be updated'),
  ($$ delete from public.legal_consents $$,
   'permission denied for table legal_consents',
   'consents cannot be deleted'),
  ($$ truncate public.legal_consents $$,
   'permission denied for table legal_consents',
   'consents cannot be truncated'),
  ($$ insert into public.devices (id, user_id) values ('KELM-A9', 'a0000000-0000-4000-8000-00000000000a') $$,
   'permission denied for table devices',
   'a user cannot claim a device'),
  ($$ update public.devices set user_id = 'a0000000-0000-4000-8000-00000000000a' where id = 'KELM-B1' $$,
   'permission denied for table devices',
   'a user cannot take over another user''s device'),
  ($$ update public.devices set user_id = 'b0000000-0000-4000-8000-00000000000b' where id = 'KELM-A1' $$,
   'permission denied for table devices',
   'a user cannot hand her device to another user'),
  ($$ update public.devices set name = 'x' $$,
   'permission denied for table devices',
   'devices cannot be updated by users'),
  ($$ delete from public.devices $$,
   'permission denied for table devices',
   'devices cannot be deleted by users'),
  ($$ truncate public.devices $$,
   'permission denied for table devices',
   'devices cannot be truncated by users')
) as cases (sql, msg, what);

-- Bob, signed in: Alice's new consent stays hers.
set local request.jwt.claims to '{"sub": "b0000000-0000-4000-8000-00000000000b", "role": "authenticated"}';

select results_eq(
  $$ select user_id::text, version from public.legal_consents order by accepted_at $$,
  $$ values ('b0000000-0000-4000-8000-00000000000b', 'v1') $$,
  'another user sees only his own consents'
);

select results_eq(
  $$ select id from public.devices order by claimed_at $$,
  $$ values ('KELM-B1') $$,
  'another user sees only his own devices'
);

-- A token without a subject.
set local request.jwt.claims to '{"role": "authenticated"}';

select is((select count(*) from public.legal_consents), 0::bigint, 'no subject, no consents');
select is((select count(*) from public.devices), 0::bigint, 'no subject, no devices');
select throws_ok(
  $$ insert into public.legal_consents (user_id, consent_type, version)
     values ('a0000000-0000-4000-8000-00000000000a', 'terms-and-privacy', 'v4') $$,
  '42501',
  'new row violates row-level security policy for table "legal_consents"',
  'no subject, no insert'
);

-- Signed out.
set local role anon;
set local request.jwt.claims to '{"role": "anon"}';

select throws_ok(sql, '42501', msg, what)
from (values
  ($$ select * from public.legal_consents $$, 'permission denied for table legal_consents',
   'anon cannot read consents'),
  ($$ select * from public.devices $$, 'permission denied for table devices',
   'anon cannot read devices'),
  ($$ insert into public.legal_consents (user_id, consent_type, version)
     values ('a0000000-0000-4000-8000-00000000000a', 'terms-and-privacy', 'v5') $$,
   'permission denied for table legal_consents',
   'anon cannot insert consents')
) as cases (sql, msg, what);

-- The service role attaches devices; the table still keeps one owner per device and sane values.
set local role service_role;
reset request.jwt.claims;

select lives_ok(
  $$ insert into public.devices (id, user_id) values ('KELM-A3', 'a0000000-0000-4000-8000-00000000000a') $$,
  'the service role attaches a device to a user'
);

select throws_ok(sql, code, null, what)
from (values
  ($$ insert into public.devices (id, user_id) values ('KELM-B1', 'a0000000-0000-4000-8000-00000000000a') $$,
   '23505', 'a device attached to one user cannot be attached to another'),
  ($$ insert into public.devices (id, user_id) values ('KELM-Z1', 'c0000000-0000-4000-8000-00000000000c') $$,
   '23503', 'a device belongs to an existing user'),
  ($$ insert into public.devices (id, user_id) values (' ', 'a0000000-0000-4000-8000-00000000000a') $$,
   '23514', 'a device id is not blank'),
  ($$ insert into public.devices (id, user_id, battery_level, battery_reported_at)
     values ('KELM-A4', 'a0000000-0000-4000-8000-00000000000a', 101, now()) $$,
   '23514', 'a battery level is at most 100'),
  ($$ insert into public.devices (id, user_id, battery_level)
     values ('KELM-A4', 'a0000000-0000-4000-8000-00000000000a', 50) $$,
   '23514', 'a battery level comes with its time'),
  ($$ insert into public.legal_consents (user_id, consent_type, version)
     values ('a0000000-0000-4000-8000-00000000000a', '', 'v1') $$,
   '23514', 'a consent type is not empty'),
  ($$ insert into public.legal_consents (user_id, consent_type, version)
     values ('a0000000-0000-4000-8000-00000000000a', 'terms-and-privacy', repeat('v', 65)) $$,
   '23514', 'a consent version is bounded')
) as cases (sql, code, what);

-- Deleting an account takes its rows with it.
reset role;
delete from auth.users where id = 'a0000000-0000-4000-8000-00000000000a';

select results_eq(
  $$ select 'consents', user_id::text from public.legal_consents
     union all
     select 'devices', user_id::text from public.devices
     order by 1 $$,
  $$ values ('consents', 'b0000000-0000-4000-8000-00000000000b'),
            ('devices', 'b0000000-0000-4000-8000-00000000000b') $$,
  'deleting a user removes only that user''s consents and devices'
);

select * from finish();
rollback;
