-- Every text a user writes has a bound, kept by the database so that no path steps around it:
-- one user's megabyte name would otherwise be in every feed page that shows them. Rows already
-- over a bound are cut to it (and the count said). Each constraint's comment is the message the
-- engine answers with when a write breaks it.
--
-- Cities allow 100 characters (the longest place names in common use are some 60), nationalities
-- 60 (the longest country names are some 45); addresses and device tokens are the system's own
-- texts, bounded only against abuse.
create function pg_temp.bound_text(tab text, col text, bound int, what text) returns void
language plpgsql as $$
declare
  name text := tab || '_' || lower(regexp_replace(col, '([A-Z])', '_\1', 'g')) || '_length';
  cut bigint;
begin
  execute format('update %I set %I = left(%I, %s) where char_length(%I) > %s', tab, col, col, bound, col, bound);
  get diagnostics cut = row_count;
  if cut > 0 then
    raise notice 'text bounds: % row(s) of %.% cut to % characters', cut, tab, col, bound;
  end if;
  execute format('alter table %I add constraint %I check (char_length(%I) <= %s)', tab, name, col, bound);
  execute format('comment on constraint %I on %I is %L', name, tab,
    format('The %s is at most %s characters long.', what, bound));
end
$$;

-- A list of clubs: at most 30, each a bounded text (the app writes an array of names).
create function pg_temp.bound_clubs(tab text) returns void
language plpgsql as $$
declare
  name text := tab || '_previous_clubs_length';
  cut bigint;
begin
  execute format($q$
    update %I t set "previousClubs" = coalesce((
      select jsonb_agg(case when jsonb_typeof(e) = 'string' then to_jsonb(left(e #>> '{}', 100)) else e end order by i)
      from jsonb_array_elements(t."previousClubs") with ordinality as a(e, i)
      where i <= 30 and (jsonb_typeof(e) = 'string' or length(e::text) <= 200)
    ), '[]')
    where length("previousClubs"::text) > 3300 or jsonb_array_length("previousClubs") > 30
       or exists (select 1 from jsonb_array_elements(t."previousClubs") e
                  where length(e::text) > 200)$q$, tab);
  get diagnostics cut = row_count;
  if cut > 0 then
    raise notice 'text bounds: % row(s) of %.previousClubs cut to 30 clubs of 100 characters', cut, tab;
  end if;
  execute format($q$alter table %I add constraint %I check (
    jsonb_array_length("previousClubs") <= 30 and length("previousClubs"::text) <= 3300)$q$, tab, name);
  execute format('comment on constraint %I on %I is %L', name, tab,
    'The previous clubs are at most 30, each at most 100 characters long.');
end
$$;

select pg_temp.bound_text('users', 'name', 50, 'name');
select pg_temp.bound_text('users', 'surname', 50, 'surname');
select pg_temp.bound_text('users', 'email', 254, 'e-mail address');
select pg_temp.bound_text('users', 'profileImage', 2048, 'picture address');
select pg_temp.bound_text('profiles', 'contactNumber', 30, 'contact number');
select pg_temp.bound_text('profiles', 'gender', 30, 'gender');
select pg_temp.bound_text('profiles', 'nationality', 60, 'nationality');
select pg_temp.bound_text('profiles', 'city', 100, 'city');
select pg_temp.bound_text('players', 'primaryPosition', 50, 'primary position');
select pg_temp.bound_text('players', 'secondaryPosition', 50, 'secondary position');
select pg_temp.bound_text('players', 'preferredFoot', 30, 'preferred foot');
select pg_temp.bound_text('players', 'currentClub', 100, 'current club');
select pg_temp.bound_text('players', 'playingLevel', 50, 'playing level');
select pg_temp.bound_clubs('players');
select pg_temp.bound_text('coaches', 'type', 50, 'coach type');
select pg_temp.bound_text('coaches', 'currentClub', 100, 'current club');
select pg_temp.bound_clubs('coaches');
select pg_temp.bound_text('agents', 'type', 50, 'agent type');
select pg_temp.bound_text('agents', 'bio', 1000, 'biography');
select pg_temp.bound_text('posts', 'title', 100, 'title');
select pg_temp.bound_text('posts', 'thumbnail', 2048, 'thumbnail address');
select pg_temp.bound_text('posts', 'source', 2048, 'video source');
select pg_temp.bound_text('posts', 'video', 2048, 'video address');
select pg_temp.bound_text('post_comments', 'comment', 1000, 'comment');
select pg_temp.bound_text('report_descriptions', 'description', 1000, 'report');
select pg_temp.bound_text('report_descriptions', 'category', 100, 'report category');
select pg_temp.bound_text('user_push_tokens', 'token', 4096, 'device token');

-- One holder per e-mail address, whatever the case: the guard trigger's check reads before the
-- write, so two changes at once (or a sign-up after a change) could both pass it. Where two
-- users hold one address already, the earliest keeps it and the others' copy is cleared (their
-- sign-in address lives with the identity service, not here).
do $$
declare
  cleared bigint;
begin
  update users u set email = null
  where email is not null and exists (
    select 1 from users o
    where lower(o.email) = lower(u.email) and (o.created_at, o.id) < (u.created_at, u.id));
  get diagnostics cleared = row_count;
  if cleared > 0 then
    raise notice 'e-mail addresses: % user(s) held an address another user held first; theirs was cleared', cleared;
  end if;
end
$$;
create unique index users_email_folded_key on users (lower(email));
comment on index users_email_folded_key is 'The e-mail address is already used by another account.';
