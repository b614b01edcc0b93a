-- A scout's filters narrow players by position, age (date of birth), nationality and city. Each
-- index carries the keys the joins need, so the narrowest filter is read from the index alone.
create index players_position_idx on players ("primaryPosition") include (id, height, "preferredFoot", "playingLevel");
create index profiles_birth_idx on profiles ("dateOfBirth") include ("userId", "playerId");
-- A nationality of the country list is compared exactly; a city, or another nationality, whole
-- but without regard to case (ILIKE without wildcards, which the trigram indexes answer).
create index profiles_nationality_idx on profiles (nationality) include ("userId", "playerId");
create index profiles_city_trgm_idx on profiles using gin (city gin_trgm_ops);
