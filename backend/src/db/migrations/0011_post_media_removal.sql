-- A deleted post's files leave the object store. The trigger queues the keys in the same
-- transaction as the deletion, so none is lost when the store is down at that moment; the store
-- removes them when told (the notification) and on every start.

create table media_removals (
  key text not null,
  kind text not null check (kind in ('video', 'thumbnail')),
  author uuid not null,
  queued_at timestamptz not null default now(),
  primary key (key, kind, author)
);

create function queue_post_media_removal() returns trigger
language plpgsql as $$
begin
  if tg_op = 'UPDATE' and (old."deletedAt" is not null or new."deletedAt" is null) then
    return new;
  end if;
  insert into media_removals (key, kind, author)
    select k.key, k.kind, old."authorId"
      from (values (old.source, 'video'), (old.thumbnail, 'thumbnail')) as k (key, kind)
     where coalesce(k.key, '') <> ''
  on conflict do nothing;
  perform pg_notify('media_removals', '');
  return coalesce(new, old);
end $$;

create trigger posts_queue_media_removal
  after update of "deletedAt" or delete on posts
  for each row execute function queue_post_media_removal();
