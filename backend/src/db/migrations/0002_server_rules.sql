-- Rules the server keeps on its own, whatever a client sends.

-- The caller as the GraphQL engine records it for the transaction (the real engine sets
-- hasura.user the same way). No setting means the server itself or an operator.
create function request_session() returns jsonb
language sql stable as $$
  select nullif(current_setting('hasura.user', true), '')::jsonb
$$;

create function request_user_role() returns text
language sql stable as $$
  select request_session() ->> 'x-hasura-role'
$$;

create function request_user_id() returns uuid
language sql stable as $$
  select (request_session() ->> 'x-hasura-user-id')::uuid
$$;

-- A connection request is an upsert that sets status_enum to "pending". Sent to a user one is
-- already connected with (the comment's connect button is shown to them too), it must not
-- undo the connection.
create function connections_keep_accepted() returns trigger
language plpgsql as $$
begin
  if old.status_enum = 'accepted' and new.status_enum = 'pending' then
    new.status_enum := 'accepted';
  end if;
  return new;
end
$$;
create trigger connections_keep_accepted before update on connections
  for each row execute function connections_keep_accepted();

-- The amount of a registration is the event's price, never what the client sent.
create function event_registration_amount() returns trigger
language plpgsql as $$
begin
  new.transaction_amount := (select price from events where id = new.event_id);
  return new;
end
$$;
create trigger event_registration_amount before insert or update on event_registration
  for each row execute function event_registration_amount();

-- A device token belongs to the user who stored it last: a second user signing in on the same
-- device takes it over. The app's insert says "on conflict do nothing", so the earlier owner's
-- row is removed before the conflict check runs (before-row triggers fire first).
create function user_push_tokens_take_over() returns trigger
language plpgsql as $$
begin
  delete from user_push_tokens where token = new.token and user_id is distinct from new.user_id;
  return new;
end
$$;
create trigger user_push_tokens_take_over before insert on user_push_tokens
  for each row execute function user_push_tokens_take_over();

-- Engine permissions give a signed-in user one column list for every post: the author's
-- columns and total_views. What they cannot say is kept here: only the author changes
-- anything but total_views, and total_views only grows by one per update (_inc by 1).
create function posts_guard_update() returns trigger
language plpgsql as $$
begin
  if request_user_role() is distinct from 'user' then
    return new;
  end if;
  if new.total_views is distinct from old.total_views and new.total_views is distinct from old.total_views + 1 then
    raise exception 'total_views can only be incremented by 1' using errcode = '42501';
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
create trigger posts_guard_update before update on posts
  for each row execute function posts_guard_update();

-- News and events inserted by operators are announced to the push hub (topics "news", "event").
create function announce_cloud_event() returns trigger
language plpgsql as $$
begin
  perform pg_notify('cloud_events', json_build_object('table', tg_table_name, 'id', new.id, 'title', new.title)::text);
  return null;
end
$$;
create trigger news_announce after insert on news
  for each row execute function announce_cloud_event();
create trigger events_announce after insert on events
  for each row execute function announce_cloud_event();
