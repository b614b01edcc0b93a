-- Counters that several processes share: rate limits per client, stored bytes per identity,
-- and when a user's view of a post last counted. Each is updated in one statement.

create table rate_limits (
  key text primary key,
  count integer not null default 0,
  since timestamptz not null default now()
);

create table storage_usage (
  owner text primary key,
  bytes bigint not null default 0 check (bytes >= 0)
);

create table post_views (
  user_id uuid not null,
  post_id uuid not null references posts (id) on delete cascade,
  counted_at timestamptz not null default now(),
  primary key (user_id, post_id)
);

-- Seconds within which a user's repeated views of one post count once.
create function post_view_window() returns interval
language sql stable as $$
  select make_interval(secs => coalesce(nullif(current_setting('strivara.view_window_seconds', true), '')::int, 30))
$$;

-- As before, plus: a view counts only on a playable post, and once per user and post within
-- the window (so a request repeating one update many times counts one view).
create or replace function posts_guard_update() returns trigger
language plpgsql as $$
begin
  if request_user_role() is distinct from 'user' then
    return new;
  end if;
  if new.total_views is distinct from old.total_views then
    if new.total_views is distinct from old.total_views + 1 then
      raise exception 'total_views can only be incremented by 1' using errcode = '42501';
    end if;
    if coalesce(nullif(current_setting('strivara.view_rows', true), ''), '0') <> '0' then
      raise exception 'Views are recorded one post at a time.' using errcode = '42501';
    end if;
    perform set_config('strivara.view_rows', '1', true);
    if old."deletedAt" is not null or old.status_enum is distinct from 'uploaded' then
      new.total_views := old.total_views;
    else
      insert into post_views as v (user_id, post_id) values (request_user_id(), old.id)
        on conflict (user_id, post_id) do update set counted_at = now()
        where v.counted_at <= now() - post_view_window();
      if not found then
        new.total_views := old.total_views;
      end if;
    end if;
  end if;
  if old."authorId" is distinct from request_user_id()
     and (new.title, new.show_on_profile, new.type_enum, new."deletedAt", new.video, new.status_enum, new.source, new."authorId")
         is distinct from
         (old.title, old.show_on_profile, old.type_enum, old."deletedAt", old.video, old.status_enum, old.source, old."authorId") then
    raise exception 'only the author can change this post' using errcode = '42501';
  end if;
  return new;
end
$$;

-- A view is recorded on one post at a time: a statement asking to raise several posts' counts
-- is refused. The rows asked for are counted per statement in a transaction-local setting.
create function posts_views_statement_start() returns trigger
language plpgsql as $$
begin
  perform set_config('strivara.view_rows', '0', true);
  return null;
end
$$;
create trigger posts_views_statement_start before update on posts
  for each statement execute function posts_views_statement_start();

-- A user's own e-mail address: a real address, and no other user's.
create function users_guard_email() returns trigger
language plpgsql as $$
begin
  if request_user_role() is distinct from 'user' or new.email is not distinct from old.email then
    return new;
  end if;
  new.email := btrim(new.email);
  if new.email is null or length(new.email) > 254
     or new.email !~ '^[^@\s]+@[^@\s]+\.[^@\s.]+$' then
    raise exception 'The e-mail address is not valid.' using errcode = '22023';
  end if;
  if exists (select 1 from users where lower(email) = lower(new.email) and id <> new.id) then
    raise exception 'The e-mail address is already used by another account.' using errcode = '23505';
  end if;
  return new;
end
$$;
create trigger users_guard_email before update on users
  for each row execute function users_guard_email();
