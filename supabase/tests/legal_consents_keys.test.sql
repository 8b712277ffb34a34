-- The consents' id sequence and the one-row-per-acceptance key, as the app's roles meet them.
begin;
select plan(15);

insert into auth.users (id, email) values
  ('a0000000-0000-4000-8000-00000000000a', 'alice@example.test'),
  ('b0000000-0000-4000-8000-00000000000b', 'bob@example.test');

-- Only the owner may read or move the sequence: a role that can set it can make every later
-- insert collide with an existing id.
select sequence_privs_are('public', 'legal_consents_id_seq', r, array[]::text[],
  format('%s has no privilege on legal_consents_id_seq', r))
from (values ('anon'), ('authenticated'), ('service_role'), ('public')) as cases (r);

select col_is_unique('public', 'legal_consents', array['user_id', 'consent_type', 'version'],
  'a user accepts one type and version once');

set local role anon;
set local request.jwt.claims to '{"role": "anon"}';

select throws_ok(sql, '42501', null, what)
from (values
  ($$ select setval('public.legal_consents_id_seq', 1) $$, 'anon cannot set the sequence'),
  ($$ select nextval('public.legal_consents_id_seq') $$, 'anon cannot advance the sequence'),
  ($$ select last_value from public.legal_consents_id_seq $$, 'anon cannot read the sequence')
) as cases (sql, what);

set local role authenticated;
set local request.jwt.claims to '{"sub": "a0000000-0000-4000-8000-00000000000a", "role": "authenticated"}';

select throws_ok(sql, '42501', null, what)
from (values
  ($$ select setval('public.legal_consents_id_seq', 1) $$, 'a user cannot set the sequence'),
  ($$ select nextval('public.legal_consents_id_seq') $$, 'a user cannot advance the sequence'),
  ($$ select last_value from public.legal_consents_id_seq $$, 'a user cannot read the sequence')
) as cases (sql, what);

select lives_ok(
  $$ insert into public.legal_consents (user_id, consent_type, version)
     values ('a0000000-0000-4000-8000-00000000000a', 'terms-and-privacy', 'v1')
     returning consent_type, version, accepted_at $$,
  'a user still records her consent, the identity numbering it'
);

select throws_ok(
  $$ insert into public.legal_consents (user_id, consent_type, version)
     values ('a0000000-0000-4000-8000-00000000000a', 'terms-and-privacy', 'v1') $$,
  '23505', null,
  'the same acceptance twice is refused'
);

select lives_ok(
  $$ insert into public.legal_consents (user_id, consent_type, version)
     values ('a0000000-0000-4000-8000-00000000000a', 'terms-and-privacy', 'v2') $$,
  'a new version is a new acceptance'
);

set local request.jwt.claims to '{"sub": "b0000000-0000-4000-8000-00000000000b", "role": "authenticated"}';

select lives_ok(
  $$ insert into public.legal_consents (user_id, consent_type, version)
     values ('b0000000-0000-4000-8000-00000000000b', 'terms-and-privacy', 'v1') $$,
  'another user accepts the same version'
);

select * from finish();
rollback;
