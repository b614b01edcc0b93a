-- A row inserted already deleted is no news, and demo rows loaded by the seed are not
-- broadcast either (it sets strivara.announce to 'off' for its transaction).
create or replace function announce_cloud_event() returns trigger
language plpgsql as $$
begin
  if new."deletedAt" is not null or current_setting('strivara.announce', true) = 'off' then
    return null;
  end if;
  perform pg_notify('cloud_events', json_build_object('table', tg_table_name, 'id', new.id, 'title', new.title)::text);
  return null;
end
$$;
