-- A broad player search ("an") matches a third of all users, so its exact total would count tens
-- of thousands of rows on every keystroke. The database keeps, for every piece of one or two
-- characters of a player's searched texts (first and last name, nationality, primary position,
-- each lowered as the search compares them), how many players have it, changed in the same
-- transaction as the rows. The engine answers the total of a search for one such piece as that
-- count less the players the viewer blocked that have it.
create table player_search_pieces (
  "userId" uuid primary key,
  pieces text[] not null
);
create table player_search_piece_counts (
  piece text primary key,
  n bigint not null
);

-- The pieces of the given users that are players now (others have none).
create function player_search_pieces_of(ids uuid[]) returns table ("userId" uuid, pieces text[])
language sql stable as $$
  select u.id, array(
    select distinct substr(v, i, k)
      from unnest(array[u.name_folded, u.surname_folded, pr.nationality_folded, pl."primaryPosition_folded"]) v,
           generate_series(1, char_length(v)) i,
           (values (1), (2)) w (k)
     where v is not null and i + k - 1 <= char_length(v)
     order by 1)
    from users u
    join profiles pr on pr."userId" = u.id and pr.role_enum = 'player'
    left join players pl on pl.id = pr."playerId"
   where u.id = any (ids)
$$;

-- The counts lose what the users' kept pieces had and gain what they have now.
create function refresh_player_search_pieces(ids uuid[]) returns void language plpgsql as $$
begin
  if ids is null or cardinality(ids) = 0 then
    return;
  end if;
  insert into player_search_piece_counts as c (piece, n)
    select piece, -count(*) from player_search_pieces p, unnest(p.pieces) piece
     where p."userId" = any (ids) group by piece
  on conflict (piece) do update set n = c.n + excluded.n;
  delete from player_search_pieces where "userId" = any (ids);
  insert into player_search_pieces select * from player_search_pieces_of(ids);
  insert into player_search_piece_counts as c (piece, n)
    select piece, count(*) from player_search_pieces p, unnest(p.pieces) piece
     where p."userId" = any (ids) group by piece
  on conflict (piece) do update set n = c.n + excluded.n;
  delete from player_search_piece_counts where n = 0;
end $$;

-- Once per statement, from the rows it changed; an update only for the users whose searched
-- texts, role or player changed. A removed user takes their profile, whose trigger counts it out.
create function player_search_users_inserted() returns trigger language plpgsql as $$
begin
  perform refresh_player_search_pieces(array(select id from new_rows));
  return null;
end $$;

create function player_search_users_updated() returns trigger language plpgsql as $$
begin
  perform refresh_player_search_pieces(array(
    select n.id from new_rows n left join old_rows o on o.id = n.id
     where o.id is null or (n.name_folded, n.surname_folded) is distinct from (o.name_folded, o.surname_folded)));
  return null;
end $$;

create function player_search_profiles_inserted() returns trigger language plpgsql as $$
begin
  perform refresh_player_search_pieces(array(select "userId" from new_rows));
  return null;
end $$;

create function player_search_profiles_deleted() returns trigger language plpgsql as $$
begin
  perform refresh_player_search_pieces(array(select "userId" from old_rows));
  return null;
end $$;

create function player_search_profiles_updated() returns trigger language plpgsql as $$
begin
  perform refresh_player_search_pieces(array(
    select n."userId" from new_rows n join old_rows o on o."userId" = n."userId"
     where (n.role_enum, n.nationality_folded, n."playerId") is distinct from (o.role_enum, o.nationality_folded, o."playerId")
    union
    select o."userId" from old_rows o where not exists (select 1 from new_rows n where n."userId" = o."userId")
    union
    select n."userId" from new_rows n where not exists (select 1 from old_rows o where o."userId" = n."userId")));
  return null;
end $$;

create function player_search_players_updated() returns trigger language plpgsql as $$
begin
  perform refresh_player_search_pieces(array(
    select pr."userId" from new_rows n join old_rows o on o.id = n.id join profiles pr on pr."playerId" = n.id
     where n."primaryPosition_folded" is distinct from o."primaryPosition_folded"));
  return null;
end $$;

create trigger player_search_users_inserted after insert on users
  referencing new table as new_rows for each statement execute function player_search_users_inserted();
create trigger player_search_users_updated after update on users
  referencing old table as old_rows new table as new_rows
  for each statement execute function player_search_users_updated();
create trigger player_search_profiles_inserted after insert on profiles
  referencing new table as new_rows for each statement execute function player_search_profiles_inserted();
create trigger player_search_profiles_deleted after delete on profiles
  referencing old table as old_rows for each statement execute function player_search_profiles_deleted();
create trigger player_search_profiles_updated after update on profiles
  referencing old table as old_rows new table as new_rows
  for each statement execute function player_search_profiles_updated();
create trigger player_search_players_updated after update on players
  referencing old table as old_rows new table as new_rows
  for each statement execute function player_search_players_updated();

-- Users who are players already.
select refresh_player_search_pieces(array(select "userId" from profiles where role_enum = 'player'));

-- The page of such a search (by first name): for a common piece in name order, each user asked
-- for the piece by key until the page is full (a third of all users have "an": a few dozen
-- probes); for a rare one, its few players found by the piece.
create index users_name_idx on users (name);
create index player_search_pieces_pieces_idx on player_search_pieces using gin (pieces);
