-- Messages about what concerns a user now come from the engine's event triggers (declared in the
-- metadata, delivered to the messages webhook), which keep each event in a table written with the
-- change itself; the announcements on "user_events" go.
drop trigger if exists connections_announce on connections;
drop function if exists announce_connection();
drop trigger if exists post_comments_announce on post_comments;
drop function if exists announce_comment();

-- The last message sent per sender, kind and recipient: repeats within a period are not sent.
create table user_message_sends (
  sender_id uuid not null references users (id) on delete cascade,
  kind text not null,
  recipient_id uuid not null references users (id) on delete cascade,
  sent_at timestamptz not null,
  primary key (sender_id, kind, recipient_id)
);
