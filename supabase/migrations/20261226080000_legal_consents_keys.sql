-- The identity's sequence took the schema's default privileges, so any API role could setval it
-- and make every user's next consent insert fail on a duplicate id. An identity column draws its
-- values without a privilege on the sequence, so nobody but the owner needs one.
revoke all on sequence public.legal_consents_id_seq from public, anon, authenticated, service_role;

-- One row per acceptance: a repeat of the same type and version is the same consent. Rows left
-- twice by racing accepts keep the first acceptance.
delete from public.legal_consents later
  using public.legal_consents earlier
  where later.user_id = earlier.user_id
    and later.consent_type = earlier.consent_type
    and later.version = earlier.version
    and (later.accepted_at, later.id) > (earlier.accepted_at, earlier.id);

alter table public.legal_consents
  add constraint legal_consents_once unique (user_id, consent_type, version);

-- The unique key leads with the same columns, so it serves the newest-acceptance lookup.
drop index public.legal_consents_user_lookup;
