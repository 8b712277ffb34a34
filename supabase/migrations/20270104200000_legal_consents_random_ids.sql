-- A consent's id came from one counter shared by every user, and each user reads the ids of her
-- own rows: the difference between two of them told how many consents everybody had given in
-- between. A random UUID tells nothing. Every kept row gets one of its own; nothing refers to
-- the old numbers, and with the identity column its sequence goes too.
alter table public.legal_consents add column random_id uuid not null default gen_random_uuid();
alter table public.legal_consents drop constraint legal_consents_pkey;
alter table public.legal_consents drop column id;
alter table public.legal_consents rename column random_id to id;
alter table public.legal_consents add primary key (id);
