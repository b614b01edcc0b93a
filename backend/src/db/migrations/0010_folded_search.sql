-- Searches match names and titles without regard to case (ILIKE). In this encoding PostgreSQL
-- answers ILIKE by lowering both the row's text and the pattern and comparing with LIKE, so every
-- search lowers every row it tests, most of its cost. The database keeps each searched column's
-- lowered twin instead; the engine asks `twin LIKE lower(pattern)`, the same answer, and the twin's
-- trigram index serves it. The trigram indexes on the columns themselves stay for an engine that
-- asks ILIKE as it is.
alter table users
  add column name_folded text generated always as (lower(name)) stored,
  add column surname_folded text generated always as (lower(surname)) stored;
alter table profiles
  add column nationality_folded text generated always as (lower(nationality)) stored,
  add column city_folded text generated always as (lower(city)) stored;
alter table players
  add column "primaryPosition_folded" text generated always as (lower("primaryPosition")) stored;
alter table posts
  add column title_folded text generated always as (lower(title)) stored;
alter table news
  add column title_folded text generated always as (lower(title)) stored;

create index users_name_folded_trgm_idx on users using gin (name_folded gin_trgm_ops);
create index users_surname_folded_trgm_idx on users using gin (surname_folded gin_trgm_ops);
create index profiles_nationality_folded_trgm_idx on profiles using gin (nationality_folded gin_trgm_ops);
create index profiles_city_folded_trgm_idx on profiles using gin (city_folded gin_trgm_ops);
create index players_primary_position_folded_trgm_idx on players using gin ("primaryPosition_folded" gin_trgm_ops);
create index posts_title_folded_trgm_idx on posts using gin (title_folded gin_trgm_ops) where "deletedAt" is null;
create index news_title_folded_trgm_idx on news using gin (title_folded gin_trgm_ops) where "deletedAt" is null;

-- A player search checks the role of every user whose name matches: from the index alone.
create index profiles_user_role_idx on profiles ("userId") include (role_enum);
