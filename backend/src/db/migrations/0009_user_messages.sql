-- What concerns a user is announced on "user_events" when it is committed: a connection request
-- to them, the acceptance of their request, a comment on their video. The push hub turns each
-- into a message to the user's devices (whoever wrote it, in whichever engine process).

-- A connection row (userId, connectionId) is written by connectionId when it asks (pending) and
-- when it accepts (the row towards the one who asked becomes accepted). The mirror row written in
-- the same acceptance has the caller as userId, so it announces nothing: one message per event.
create function announce_connection() returns trigger
language plpgsql as $$
begin
  if request_user_id() is distinct from new."connectionId" or current_setting('strivara.announce', true) = 'off' then
    return null;
  end if;
  if tg_op = 'UPDATE' and old.status_enum = new.status_enum then
    return null;
  end if;
  perform pg_notify('user_events', json_build_object(
    'kind', case new.status_enum when 'pending' then 'connection_request' else 'connection_accepted' end,
    'recipient', new."userId",
    'actor', new."connectionId")::text);
  return null;
end
$$;
create trigger connections_announce after insert or update on connections
  for each row execute function announce_connection();

create function announce_comment() returns trigger
language plpgsql as $$
begin
  if current_setting('strivara.announce', true) = 'off' then
    return null;
  end if;
  perform pg_notify('user_events', json_build_object(
    'kind', 'comment',
    'recipient', (select "authorId" from posts where id = new."postId"),
    'actor', new."authorId",
    'postId', new."postId")::text);
  return null;
end
$$;
create trigger post_comments_announce after insert on post_comments
  for each row execute function announce_comment();
