// A big, deterministic database for the benchmark: users with profiles (mostly players),
// posts, connections and blocks, generated inside Postgres with generate_series.
import type { Database } from '../backend/src/db/database.ts';

/**
 * users and posts are exact row counts. connections is a target that may be slightly overshot, and
 * blocks is an upper limit, since self-pairs and repeats are dropped.
 */
export interface BigSize {
  users: number;
  posts: number;
  connections: number;
  blocks: number;
}

export const BIG: BigSize = { users: 2000, posts: 10000, connections: 20000, blocks: 1000 };

/** A stable uuid for the n-th row of a kind. */
export const uuidOf = (kind: string, n: number) => `md5('${kind}' || ${n})::uuid`;

/**
 * Ids are md5 hashes of a kind and a number, so later inserts compute the keys of earlier rows
 * without reading them back. The number modulo 10 fixes the role: below 7 a player, 7 or 8 a
 * coach, 9 an agent, which makes 1400, 400 and 200 of 2000 users. Post authors are numbered 10 * k
 * + 1 + i % 6, so they end in 1 to 6 and are players; this needs at least 10 users.
 */
export async function seedBig(db: Database, size: BigSize = BIG): Promise<void> {
  // The seed belongs to one database session, so repeatable random values need the queries below
  // to run on the same connection and in the same order. Dates based on now() still move with the
  // clock.
  await db.query('select setseed(0.42)', []);
  // Postgres arrays start at 1, hence the 1 + before each modulo. Integer division moves the
  // surname on once every 16 users: user 17 becomes Lerato17 Ndlovu.
  await db.query(
    `insert into users (id, name, surname, email, "profileImage")
     select md5('user' || i)::uuid,
            (array['Thabo','Lerato','Kwame','Sofia','Ricardo','Jane','Adam','Maria','Ana','Musa','Lindiwe','Pedro','Amara','Jonas','Nadia','Sipho'])[1 + i % 16] || i,
            (array['Mokoena','Ndlovu','Darko','Bianchi','Vieira','Okafor','Price','Fernandes','Silva','Dube'])[1 + (i / 16) % 10],
            'user' || i || '@example.com', 'profile_images/' || md5('img' || i)::uuid || '_me.jpg'
       from generate_series(1, $1::int) i`,
    [size.users],
  );
  // 70% players, then coaches and agents.
  await db.query(
    `insert into full_stats (id, games, goals, assists)
     select md5('full' || i)::uuid, (random() * 40)::int, (random() * 20)::int, (random() * 15)::int from generate_series(1, $1::int) i where i % 10 < 7`,
    [size.users],
  );
  // Uses the same filter as full_stats, so each player number has one row in both tables for the
  // players insert to point at.
  await db.query(
    `insert into mini_stats (id, games, goals, assists)
     select md5('mini' || i)::uuid, (random() * 20)::int, (random() * 20)::int, (random() * 10)::int from generate_series(1, $1::int) i where i % 10 < 7`,
    [size.users],
  );
  // The primary position changes with every number and the secondary one every 15, so the pairs
  // vary: player 31 gets LW and RW. Heights run from 160 to 195.
  await db.query(
    `insert into players (id, height, "primaryPosition", "secondaryPosition", "preferredFoot", "currentClub", "previousClubs", "playingLevel", "fullStatsId", "miniStatsId")
     select md5('player' || i)::uuid, 160 + (random() * 35)::int,
            (array['ST','LW','RW','CF','CAM','CM','LM','RM','CDM','CB','LB','LWB','RB','RWB','GK'])[1 + i % 15],
            (array['ST','LW','RW','CF','CAM','CM','LM','RM','CDM','CB','LB','LWB','RB','RWB','GK'])[1 + (i / 15) % 15],
            (array['Left','Right'])[1 + i % 2], 'Club ' || (i % 50), jsonb_build_array('Club ' || (i % 37), 'Club ' || (i % 41)),
            (array['Semi-Pro','Professional','Casual','Amateur'])[1 + i % 4], md5('full' || i)::uuid, md5('mini' || i)::uuid
       from generate_series(1, $1::int) i where i % 10 < 7`,
    [size.users],
  );
  // Adding an integer to a date adds days, so coach 7 starts on 2010-01-08.
  await db.query(
    `insert into coaches (id, type, "startingDate", "currentClub", "previousClubs")
     select md5('coach' || i)::uuid, 'Head Coach', date '2010-01-01' + i, 'Club ' || (i % 50), '[]'::jsonb
       from generate_series(1, $1::int) i where i % 10 in (7, 8)`,
    [size.users],
  );
  await db.query(
    `insert into agents (id, type, "startingDate", bio)
     select md5('agent' || i)::uuid, 'Professional', date '2005-01-01' + i, 'Agent number ' || i
       from generate_series(1, $1::int) i where i % 10 = 9`,
    [size.users],
  );
  // The case conditions must match the filters of the role tables above, or a profile would point
  // at a row that was not inserted. A case without else gives null, so just one of the three role
  // ids is set: user 17 is a coach with only coachId filled. Nationality and city use the same
  // index and so stay paired. Birth dates spread over 7000 days and repeat after 1000 users.
  await db.query(
    `insert into profiles ("userId", role_enum, "contactNumber", "dateOfBirth", gender, nationality, city, show_contact, "playerId", "coachId", "agentId")
     select md5('user' || i)::uuid,
            case when i % 10 < 7 then 'player' when i % 10 < 9 then 'coach' else 'agent' end,
            '+27 82 ' || lpad(i::text, 7, '0'), date '1985-01-01' + (i * 7) % 7000,
            (array['Male','Female'])[1 + i % 2],
            (array['South Africa','Ghana','Nigeria','Italy','Portugal','Brazil','England','Kenya'])[1 + i % 8],
            (array['Johannesburg','Accra','Lagos','Turin','Porto','Sao Paulo','Manchester','Nairobi'])[1 + i % 8],
            i % 3 > 0,
            case when i % 10 < 7 then md5('player' || i)::uuid end,
            case when i % 10 in (7, 8) then md5('coach' || i)::uuid end,
            case when i % 10 = 9 then md5('agent' || i)::uuid end
       from generate_series(1, $1::int) i`,
    [size.users],
  );
  // Posts by players; a few still uploading, a few deleted.
  await db.query(
    `insert into posts ("authorId", title, thumbnail, source, video, "createdAt", type_enum, status_enum, show_on_profile, duration, "deletedAt", total_views)
     select md5('user' || a)::uuid, 'Highlight ' || i, 'video_thumbnails/' || md5('t' || i)::uuid || '_t.jpg',
            'videos/' || md5('v' || i)::uuid || '_clip.mov',
            case when i % 20 <> 0 then 'http://localhost:20005/strivara-local-media/public/videos/' || md5('v' || i)::uuid || '_clip.mov' end,
            now() - (random() * interval '90 days'),
            (array['goals','match','miscellaneous'])[1 + i % 3],
            case when i % 20 = 0 then 'uploading' else 'uploaded' end,
            i % 7 <> 0, 4000 + (random() * 50000), case when i % 33 = 0 then now() end, (random() * 500)::int
       from (select i, (10 * (random() * ($2::int / 10 - 1))::int + 1 + i % 6) as a from generate_series(1, $1::int) i) s`,
    [size.posts, size.users],
  );
  // Random directed rows until the wanted count; two thirds accepted.
  while (true) {
    // Counted afresh each round, because the insert skips self-pairs and conflicting rows and so
    // may add fewer than it tried. Rows already in the table count towards the target.
    const { rows } = await db.query<{ n: number }>('select count(*)::int n from connections', []);
    const missing = size.connections - rows[0].n;
    // The count can pass the target because each round asks for 5% extra: 20000 missing rows lead
    // to about 21000 attempts. At least two users are needed, since a single user yields only
    // self-pairs and the loop would not end.
    if (missing <= 0) break;
    await db.query(
      `insert into connections ("userId", "connectionId", status_enum, "createdAt")
       select md5('user' || a)::uuid, md5('user' || b)::uuid, case when random() < 0.67 then 'accepted' else 'pending' end,
              now() - (random() * interval '60 days')
         from (select 1 + (random() * ($2::int - 1))::int a, 1 + (random() * ($2::int - 1))::int b from generate_series(1, $1::int)) s
        where a <> b
       on conflict do nothing`,
      [Math.ceil(missing * 1.05), size.users],
    );
  }
  // A single pass without topping up, so the table may gain somewhat fewer rows than size.blocks.
  await db.query(
    `insert into blocked_user (blocker_id, blocked_id)
     select md5('user' || a)::uuid, md5('user' || b)::uuid
       from (select 1 + (random() * ($2::int - 1))::int a, 1 + (random() * ($2::int - 1))::int b from generate_series(1, $1::int)) s
      where a <> b on conflict do nothing`,
    [size.blocks, size.users],
  );
  // One news item for every ten users, a few deleted.
  await db.query(
    `insert into news (title, details, category_enum, "createdAt", "deletedAt")
     select (array['Transfer window','Academy trials','Cup final','Community day'])[1 + i % 4] || ' ' || i,
            'Details of item ' || i, (array['transfers','academy','tournaments','community'])[1 + i % 4],
            now() - (random() * interval '300 days'), case when i % 25 = 0 then now() end
       from generate_series(1, $1::int) i`,
    [Math.ceil(size.users / 10)],
  );
  // Refreshes the planner statistics and the visibility map after the bulk inserts, so that query
  // plans fit the new data. Postgres refuses vacuum inside a transaction block, so seedBig must
  // not be wrapped in one.
  await db.query('vacuum analyze', []);
}
