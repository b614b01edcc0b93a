-- The feed's total ("posts not deleted and uploaded, by authors the viewer has not blocked") kept
-- by the database instead of counted on every read: the number of such posts in all and per
-- author, changed in the same transaction as the posts. The engine answers the total as the whole
-- count less the counts of the authors the viewer blocked, so its cost does not grow with posts.
-- No foreign key: a user's removal takes their posts, and with them their count, in one statement.
create table playable_post_counts (
  "authorId" uuid primary key,
  n bigint not null
);
create table playable_post_total (
  one boolean primary key default true check (one),
  n bigint not null
);

-- Once per statement, from the rows it changed (a row trigger would update the one total row once
-- per post, which a large insert pays for quadratically). Only a change of the counts writes.
create function playable_post_delta(changes jsonb) returns void language plpgsql as $$
declare
  total bigint;
begin
  select coalesce(sum((c ->> 'd')::bigint), 0) into total from jsonb_array_elements(changes) c;
  insert into playable_post_counts as p ("authorId", n)
    select (c ->> 'a')::uuid, (c ->> 'd')::bigint from jsonb_array_elements(changes) c
    on conflict ("authorId") do update set n = p.n + excluded.n;
  delete from playable_post_counts p using jsonb_array_elements(changes) c
   where p."authorId" = (c ->> 'a')::uuid and p.n = 0;
  if total <> 0 then
    update playable_post_total set n = n + total;
  end if;
end $$;

create function playable_posts_inserted() returns trigger language plpgsql as $$
begin
  perform playable_post_delta(coalesce((
    select jsonb_agg(jsonb_build_object('a', "authorId", 'd', n)) from (
      select "authorId", count(*) n from new_rows
       where "deletedAt" is null and status_enum = 'uploaded' group by 1) g), '[]'));
  return null;
end $$;

create function playable_posts_deleted() returns trigger language plpgsql as $$
begin
  perform playable_post_delta(coalesce((
    select jsonb_agg(jsonb_build_object('a', "authorId", 'd', -n)) from (
      select "authorId", count(*) n from old_rows
       where "deletedAt" is null and status_enum = 'uploaded' group by 1) g), '[]'));
  return null;
end $$;

create function playable_posts_updated() returns trigger language plpgsql as $$
begin
  perform playable_post_delta(coalesce((
    select jsonb_agg(jsonb_build_object('a', "authorId", 'd', d)) from (
      select "authorId", sum(d) d from (
        select "authorId", -1 d from old_rows where "deletedAt" is null and status_enum = 'uploaded'
        union all
        select "authorId", 1 from new_rows where "deletedAt" is null and status_enum = 'uploaded') x
       group by 1 having sum(d) <> 0) g), '[]'));
  return null;
end $$;

create trigger posts_playable_inserted after insert on posts
  referencing new table as new_rows for each statement execute function playable_posts_inserted();
create trigger posts_playable_deleted after delete on posts
  referencing old table as old_rows for each statement execute function playable_posts_deleted();
create trigger posts_playable_updated after update on posts
  referencing old table as old_rows new table as new_rows for each statement execute function playable_posts_updated();

-- A truncate fires no row trigger: it empties the counts with the posts.
create function playable_post_counts_emptied() returns trigger language plpgsql as $$
begin
  delete from playable_post_counts;
  update playable_post_total set n = 0;
  return null;
end $$;
create trigger posts_playable_emptied after truncate on posts
  for each statement execute function playable_post_counts_emptied();

insert into playable_post_total (n)
  select count(*) from posts where "deletedAt" is null and status_enum = 'uploaded';
insert into playable_post_counts ("authorId", n)
  select "authorId", count(*) from posts where "deletedAt" is null and status_enum = 'uploaded' group by 1;
