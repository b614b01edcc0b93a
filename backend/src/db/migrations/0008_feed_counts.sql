-- The feed's total ("posts not deleted and uploaded, by authors the viewer has not blocked") kept
-- by the database instead of counted on every read: the number of such posts in all and per
-- author, changed in the same transaction as the post. The engine answers the total as the whole
-- count less the counts of the authors the viewer blocked, so its cost does not grow with posts.
create table playable_post_counts (
  "authorId" uuid primary key references users (id) on delete cascade,
  n bigint not null check (n >= 0)
);
create table playable_post_total (
  one boolean primary key default true check (one),
  n bigint not null check (n >= 0)
);

create function playable_post_counted() returns trigger language plpgsql as $$
declare
  was boolean := tg_op <> 'INSERT' and old."deletedAt" is null and old.status_enum = 'uploaded';
  now_counted boolean := tg_op <> 'DELETE' and new."deletedAt" is null and new.status_enum = 'uploaded';
begin
  if was and (not now_counted or old."authorId" <> new."authorId") then
    update playable_post_counts set n = n - 1 where "authorId" = old."authorId";
    update playable_post_total set n = n - 1;
  end if;
  if now_counted and (not was or old."authorId" <> new."authorId") then
    insert into playable_post_counts as c ("authorId", n) values (new."authorId", 1)
      on conflict ("authorId") do update set n = c.n + 1;
    update playable_post_total set n = n + 1;
  end if;
  return null;
end $$;

create trigger posts_playable_counted
  after insert or delete or update of "deletedAt", status_enum, "authorId" on posts
  for each row execute function playable_post_counted();

insert into playable_post_total (n)
  select count(*) from posts where "deletedAt" is null and status_enum = 'uploaded';
insert into playable_post_counts ("authorId", n)
  select "authorId", count(*) from posts where "deletedAt" is null and status_enum = 'uploaded' group by 1;

-- A truncate fires no row trigger: it empties the counts with the posts.
create function playable_post_counts_emptied() returns trigger language plpgsql as $$
begin
  delete from playable_post_counts;
  update playable_post_total set n = 0;
  return null;
end $$;

create trigger posts_playable_emptied after truncate on posts
  for each statement execute function playable_post_counts_emptied();
