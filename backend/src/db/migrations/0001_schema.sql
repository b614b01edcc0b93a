-- Strivara schema. Column names follow the app's documents exactly (camelCase ones quoted).

-- Lookup tables ------------------------------------------------------------

create table roles (
  value text primary key,
  title text not null
);
insert into roles (value, title) values ('player', 'Player'), ('coach', 'Coach'), ('agent', 'Agent');

-- The app reads a post's type back as type.title and compares it with the type text itself.
create table post_types (
  value text primary key,
  title text not null
);
insert into post_types (value, title) values ('goals', 'goals'), ('match', 'match'), ('miscellaneous', 'miscellaneous');

-- An enum table for the engine: status_enum is a GraphQL enum (status_enum: {_eq: uploaded}).
create table post_status (
  value text primary key,
  comment text
);
insert into post_status (value, comment) values
  ('uploading', 'the row exists, the video is still being uploaded'),
  ('uploaded', 'the video landed and can be played');

-- Not an enum table for the engine: the documents compare it with string literals.
create table connection_status (
  value text primary key,
  comment text
);
insert into connection_status (value, comment) values
  ('pending', 'a request waiting for the receiver'),
  ('accepted', 'both users are connected');

create table news_categories (
  value text primary key,
  title text not null
);
insert into news_categories (value, title) values
  ('transfers', 'Transfers'), ('academy', 'Academy'), ('tournaments', 'Tournaments'), ('community', 'Community');

create table event_types (
  value text primary key,
  title text not null
);
insert into event_types (value, title) values ('trial', 'Trial'), ('tournament', 'Tournament'), ('camp', 'Camp');

create table locations (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  street text,
  suburb text,
  city text,
  province text,
  country text,
  latitude float8 check (latitude between -90 and 90),
  longitude float8 check (longitude between -180 and 180)
);

-- Written by a report's nested insert ("descriptions": {"data": {...}}).
create table report_descriptions (
  id uuid primary key default gen_random_uuid(),
  description text not null default '',
  category text not null default ''
);

-- Users and profiles ------------------------------------------------------

-- One row per identity account; id is the account's subject identifier.
create table users (
  id uuid primary key default gen_random_uuid(),
  name text,
  surname text,
  email text,
  "profileImage" text,
  created_at timestamptz not null default now()
);

create table full_stats (
  id uuid primary key default gen_random_uuid(),
  games integer not null default 0 check (games >= 0),
  goals integer not null default 0 check (goals >= 0),
  assists integer not null default 0 check (assists >= 0)
);

create table mini_stats (
  id uuid primary key default gen_random_uuid(),
  games integer not null default 0 check (games >= 0),
  goals integer not null default 0 check (goals >= 0),
  assists integer not null default 0 check (assists >= 0)
);

-- The role and statistics rows are created before their parent by nested inserts, so the
-- parent holds the key. The keys are unique: a row belongs to one parent only, which is
-- what the "own rows" permissions rely on.
create table players (
  id uuid primary key default gen_random_uuid(),
  height integer check (height > 0 and height < 300),
  "primaryPosition" text,
  "secondaryPosition" text,
  "preferredFoot" text,
  "currentClub" text,
  "previousClubs" jsonb not null default '[]' check (jsonb_typeof("previousClubs") = 'array'),
  "playingLevel" text,
  "fullStatsId" uuid unique references full_stats (id) on delete set null,
  "miniStatsId" uuid unique references mini_stats (id) on delete set null
);

create table coaches (
  id uuid primary key default gen_random_uuid(),
  type text,
  "startingDate" date,
  "currentClub" text,
  "previousClubs" jsonb not null default '[]' check (jsonb_typeof("previousClubs") = 'array')
);

create table agents (
  id uuid primary key default gen_random_uuid(),
  type text,
  "startingDate" date,
  bio text
);

create table profiles (
  "userId" uuid not null references users (id) on delete cascade,
  role_enum text not null references roles (value),
  "contactNumber" text,
  "dateOfBirth" date,
  gender text,
  nationality text,
  city text,
  show_contact boolean not null default true,
  "playerId" uuid unique references players (id) on delete set null,
  "coachId" uuid unique references coaches (id) on delete set null,
  "agentId" uuid unique references agents (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint profiles_pkey primary key ("userId")
);
create index profiles_role_enum_idx on profiles (role_enum);

-- Posts -------------------------------------------------------------------

create table posts (
  id uuid primary key default gen_random_uuid(),
  "authorId" uuid not null references users (id) on delete cascade,
  title text,
  thumbnail text,
  source text,
  video text,
  "createdAt" timestamptz not null default now(),
  type_enum text not null references post_types (value),
  status_enum text not null default 'uploading' references post_status (value),
  show_on_profile boolean not null default true,
  duration float8 check (duration >= 0),
  "deletedAt" timestamptz,
  total_views integer not null default 0 check (total_views >= 0)
);
create index posts_feed_idx on posts ("createdAt" desc) where "deletedAt" is null;
create index posts_author_idx on posts ("authorId", type_enum);
create index posts_source_idx on posts (source);

create table post_comments (
  id uuid primary key default gen_random_uuid(),
  "postId" uuid not null references posts (id) on delete cascade,
  "authorId" uuid not null references users (id) on delete cascade,
  comment text not null,
  "postedAt" timestamptz not null default now(),
  "deletedAt" timestamptz
);
create index post_comments_post_idx on post_comments ("postId", "postedAt");

create table post_reporting (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references posts (id) on delete cascade,
  -- Filled from the caller's token, never from the request.
  reporter uuid references users (id) on delete set null,
  description_id uuid references report_descriptions (id) on delete set null,
  created_at timestamptz not null default now()
);

-- Connections and blocks --------------------------------------------------

-- A request from A to B is the row (userId B, connectionId A, pending).
create table connections (
  id uuid not null unique default gen_random_uuid(),
  "userId" uuid not null references users (id) on delete cascade,
  "connectionId" uuid not null references users (id) on delete cascade,
  status_enum text not null default 'pending' references connection_status (value),
  "createdAt" timestamptz not null default now(),
  constraint connections_pkey primary key ("userId", "connectionId"),
  constraint connections_not_self check ("userId" <> "connectionId")
);
create index connections_connection_idx on connections ("connectionId", "userId");

create table blocked_user (
  blocker_id uuid not null references users (id) on delete cascade,
  blocked_id uuid not null references users (id) on delete cascade,
  created_at timestamptz default now(),
  constraint blocked_user_pkey primary key (blocker_id, blocked_id),
  constraint blocked_user_not_self check (blocker_id <> blocked_id)
);
create index blocked_user_blocked_idx on blocked_user (blocked_id, blocker_id);

-- Events and news ---------------------------------------------------------

create table events (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  description text,
  date timestamptz not null,
  image text,
  price integer check (price >= 0),
  event_type text not null references event_types (value),
  location_id uuid references locations (id) on delete set null,
  "createdAt" timestamptz not null default now(),
  "deletedAt" timestamptz
);
create index events_created_idx on events ("createdAt" desc) where "deletedAt" is null;

create table event_registration (
  event_id uuid not null references events (id) on delete cascade,
  user_id uuid not null references users (id) on delete cascade,
  transaction_amount integer,
  created_at timestamptz not null default now(),
  constraint event_registration_pkey primary key (event_id, user_id)
);
create index event_registration_user_idx on event_registration (user_id);

create table news (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  details text,
  date timestamptz not null default now(),
  image text,
  category_enum text not null references news_categories (value),
  "createdAt" timestamptz not null default now(),
  "deletedAt" timestamptz
);
create index news_created_idx on news ("createdAt" desc) where "deletedAt" is null;

-- Push --------------------------------------------------------------------

create table user_push_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references users (id) on delete cascade,
  token text not null,
  created_at timestamptz not null default now(),
  constraint user_push_tokens_token_key unique (token)
);
create index user_push_tokens_user_idx on user_push_tokens (user_id);
