-- A scout's filters narrow players by position, age (date of birth), nationality and city. Each
-- index carries the keys the joins need, so the narrowest filter is read from the index alone.
create index players_position_idx on players ("primaryPosition") include (id, height, "preferredFoot", "playingLevel");
create index profiles_birth_idx on profiles ("dateOfBirth") include ("userId", "playerId");
-- Nationality and city are compared whole but without regard to case (ILIKE without wildcards).
create index profiles_city_trgm_idx on profiles using gin (city gin_trgm_ops);
