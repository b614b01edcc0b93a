-- The search documents match "%text%" anywhere in a name, a title or a position: trigram indexes
-- answer those without reading every row, so a search costs the same at any number of users.
create extension if not exists pg_trgm;

create index users_name_trgm_idx on users using gin (name gin_trgm_ops);
create index users_surname_trgm_idx on users using gin (surname gin_trgm_ops);
create index profiles_nationality_trgm_idx on profiles using gin (nationality gin_trgm_ops);
create index players_primary_position_trgm_idx on players using gin ("primaryPosition" gin_trgm_ops);
create index news_title_trgm_idx on news using gin (title gin_trgm_ops) where "deletedAt" is null;
create index posts_title_trgm_idx on posts using gin (title gin_trgm_ops) where "deletedAt" is null;
