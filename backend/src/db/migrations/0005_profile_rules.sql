-- A profile created again (its first answer lost, "Done" pressed again) replaces the first:
-- the values sent are stored, and no second role or statistics row is left behind. The
-- creation's upsert would otherwise keep the old row and strand the new role rows.
create function profiles_replace_on_create() returns trigger
language plpgsql as $$
declare
  previous profiles%rowtype;
  full_id uuid;
  mini_id uuid;
begin
  select * into previous from profiles where "userId" = new."userId" for update;
  if not found then
    return new;
  end if;
  delete from profiles where "userId" = previous."userId";
  new.created_at := previous.created_at;
  if previous."playerId" is distinct from new."playerId" then
    delete from players where id = previous."playerId" returning "fullStatsId", "miniStatsId" into full_id, mini_id;
    delete from full_stats where id = full_id;
    delete from mini_stats where id = mini_id;
  end if;
  if previous."coachId" is distinct from new."coachId" then
    delete from coaches where id = previous."coachId";
  end if;
  if previous."agentId" is distinct from new."agentId" then
    delete from agents where id = previous."agentId";
  end if;
  return new;
end
$$;

create trigger profiles_replace_on_create
  before insert on profiles
  for each row execute function profiles_replace_on_create();
