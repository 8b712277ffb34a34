-- The consents' ids and the one-row-per-acceptance key, as the app's roles meet them.
begin;
select plan(12);

insert into auth.users (id, email) values
  ('a0000000-0000-4000-8000-00000000000a', 'alice@example.test'),
  ('b0000000-0000-4000-8000-00000000000b', 'bob@example.test');

-- An id is random: no counter is left that a user could read to learn how many consents all
-- users have given, nor set to make every later insert collide with an existing id.
select hasnt_sequence('public', 'legal_consents_id_seq', 'no counter numbers the consents');
select col_type_is('public', 'legal_consents', 'id', 'uuid', 'a consent''s id is a UUID');
select col_default_is('public', 'legal_consents', 'id', 'gen_random_uuid()',
  'a consent''s id is drawn at random');
select col_is_pk('public', 'legal_consents', 'id', 'the id is the key');

select col_is_unique('public', 'legal_consents', array['user_id', 'consent_type', 'version'],
  'a user accepts one type and version once');

set local role anon;
set local request.jwt.claims to '{"role": "anon"}';

select throws_ok(
  $$ insert into public.legal_consents (id, user_id, consent_type, version)
     values (gen_random_uuid(), 'a0000000-0000-4000-8000-00000000000a', 'terms-and-privacy', 'v0') $$,
  '42501', null,
  'anon cannot write a consent with an id of its choosing'
);

set local role authenticated;
set local request.jwt.claims to '{"sub": "a0000000-0000-4000-8000-00000000000a", "role": "authenticated"}';

select throws_ok(
  $$ insert into public.legal_consents (id, user_id, consent_type, version)
     values ('00000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-00000000000a',
       'terms-and-privacy', 'v0') $$,
  '42501', 'permission denied for table legal_consents',
  'a user cannot choose the id of her consent'
);

select lives_ok(
  $$ insert into public.legal_consents (user_id, consent_type, version)
     values ('a0000000-0000-4000-8000-00000000000a', 'terms-and-privacy', 'v1')
     returning consent_type, version, accepted_at $$,
  'a user still records her consent, the backend drawing its id'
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

-- What she reads back of her two rows: random version-4 UUIDs, nothing to count with.
select results_eq(
  $$ select count(distinct id)::int, bool_and(id::text ~ '^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$')
     from public.legal_consents $$,
  $$ values (2, true) $$,
  'her consents carry two different random ids'
);

set local request.jwt.claims to '{"sub": "b0000000-0000-4000-8000-00000000000b", "role": "authenticated"}';

select lives_ok(
  $$ insert into public.legal_consents (user_id, consent_type, version)
     values ('b0000000-0000-4000-8000-00000000000b', 'terms-and-privacy', 'v1') $$,
  'another user accepts the same version'
);

select * from finish();
rollback;
