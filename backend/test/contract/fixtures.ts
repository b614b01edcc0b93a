// Rows written straight into the database, as the server itself or an operator would.
import { randomUUID } from 'node:crypto';
import type { Database } from '../../src/db/database.ts';

/**
 * Builds test rows with plain SQL, so the engine's permissions play no part in them. Each spec is
 * optional and lists only what a test may care about; the functions fill in the rest with defaults
 * that satisfy the insert. Functions that create an entity return its id, which callers pass on to
 * link rows, such as a user's id as the author of a post. Links between users return nothing, as
 * the two user ids already identify them.
 */
export interface UserSpec {
  name?: string;
  surname?: string;
  role?: 'player' | 'coach' | 'agent';
  nationality?: string;
  primaryPosition?: string;
  height?: number;
}

export async function user(db: Database, given: UserSpec = {}): Promise<string> {
  const id = randomUUID();
  // The name takes six characters of the id, while the e-mail address and image path take all of
  // it, so users made without any details still differ from each other.
  const name = given.name ?? 'User' + id.slice(0, 6);
  await db.query(`insert into users (id, name, surname, email, "profileImage") values ($1, $2, $3, $4, $5)`, [
    id,
    name,
    given.surname ?? 'Tester',
    `${id}@example.com`,
    `profile_images/${id}_me.jpg`,
  ]);
  // Without a role there is no profile, so nationality, height and primaryPosition have no effect
  // unless a role is given.
  if (!given.role) return id;
  // Stays null for a coach or an agent, who get a profile without a player row.
  let playerId: string | null = null;
  if (given.role === 'player') {
    // Rows are made from the inside out: both stats rows first, because the player row holds their
    // ids, then the player, whose id goes into the profile.
    const full = await db.query<{ id: string }>(
      'insert into full_stats (games, goals, assists) values (10, 4, 2) returning id',
      [],
    );
    const mini = await db.query<{ id: string }>(
      'insert into mini_stats (games, goals, assists) values (3, 1, 0) returning id',
      [],
    );
    playerId = (
      await db.query<{ id: string }>(
        `insert into players (height, "primaryPosition", "secondaryPosition", "preferredFoot", "currentClub", "previousClubs", "playingLevel", "fullStatsId", "miniStatsId")
       values ($1, $2, 'CM', 'Right', 'Test FC', '["Old FC"]', 'Amateur', $3, $4) returning id`,
        [given.height ?? 180, given.primaryPosition ?? 'ST', full.rows[0].id, mini.rows[0].id],
      )
    ).rows[0].id;
  }
  await db.query(
    `insert into profiles ("userId", role_enum, "contactNumber", "dateOfBirth", gender, nationality, city, "playerId")
     values ($1, $2, '+1 555 0100', '2000-02-29', 'Male', $3, 'Testville', $4)`,
    [id, given.role, given.nationality ?? 'Testland', playerId],
  );
  return id;
}

export interface PostSpec {
  type?: 'goals' | 'match' | 'miscellaneous';
  title?: string;
  status?: 'uploading' | 'uploaded';
  /** minutes before now */
  age?: number;
  deleted?: boolean;
}

/**
 * By default the post is playable: uploaded, not deleted and created now. With status 'uploading'
 * the source key is still set but video is null. An age of 5 puts createdAt five minutes back,
 * which lets a test fix the order of its posts.
 */
export async function post(db: Database, author: string, given: PostSpec = {}): Promise<string> {
  const id = randomUUID();
  const status = given.status ?? 'uploaded';
  await db.query(
    `insert into posts (id, "authorId", title, thumbnail, source, video, "createdAt", type_enum, status_enum, "deletedAt")
     values ($1, $2, $3, $4, $5, $6, now() - make_interval(mins => $7), $8, $9, $10)`,
    [
      id,
      author,
      given.title ?? 'Post ' + id.slice(0, 6),
      `video_thumbnails/${id}_t.jpg`,
      `videos/${id}_clip.mov`,
      status === 'uploaded' ? `http://media.test/public/videos/${id}_clip.mov` : null,
      given.age ?? 0,
      given.type ?? 'goals',
      status,
      given.deleted ? new Date().toISOString() : null,
    ],
  );
  return id;
}

/** The row of a request from `from` to `to`, or one direction of an accepted link. */
export async function connection(db: Database, userId: string, connectionId: string, status: 'pending' | 'accepted') {
  // Writes one direction only; a pending request is this single row.
  await db.query(`insert into connections ("userId", "connectionId", status_enum) values ($1, $2, $3)`, [
    userId,
    connectionId,
    status,
  ]);
}

/**
 * An accepted link is two rows, one from each side, so a lookup by either user's userId finds it.
 */
export async function connect(db: Database, a: string, b: string) {
  await connection(db, a, b, 'accepted');
  await connection(db, b, a, 'accepted');
}

/**
 * The default time applies only when createdAt is left out; an explicit null is written as null.
 */
export async function block(
  db: Database,
  blocker: string,
  blocked: string,
  createdAt: string | null = new Date().toISOString(),
) {
  await db.query('insert into blocked_user (blocker_id, blocked_id, created_at) values ($1, $2, $3)', [
    blocker,
    blocked,
    createdAt,
  ]);
}

export async function location(db: Database): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into locations (name, street, suburb, city, province, country, latitude, longitude)
     values ('Test Park', '1 Test Road', 'Centre', 'Testville', 'Test Province', 'Testland', -26.2, 28.04) returning id`,
    [],
  );
  return rows[0].id;
}

export interface EventSpec {
  title?: string;
  /** days from now of the event's date */
  inDays?: number;
  /** minutes before now of its creation */
  age?: number;
  /**
   * null is a value of its own here and differs from leaving the price out, which gives 100.
   */
  price?: number | null;
  locationId?: string | null;
  deleted?: boolean;
}

/**
 * The price is tested against undefined because ?? would also turn an explicit null into 100. A
 * negative inDays puts the event in the past, and the id comes from the database.
 */
export async function event(db: Database, given: EventSpec = {}): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into events (title, description, date, image, price, event_type, location_id, "createdAt", "deletedAt")
     values ($1, '<p>Details</p>', now() + make_interval(days => $2), 'events/e.jpg', $3, 'trial', $4,
             now() - make_interval(mins => $5), $6) returning id`,
    [
      given.title ?? 'Event',
      given.inDays ?? 7,
      given.price === undefined ? 100 : given.price,
      given.locationId ?? null,
      given.age ?? 0,
      given.deleted ? new Date().toISOString() : null,
    ],
  );
  return rows[0].id;
}

/**
 * The age moves both date and createdAt back by the same minutes. The details hold tags and an
 * escaped ampersand, so code that shows or strips HTML has something to work on.
 */
export async function news(
  db: Database,
  given: { title?: string; age?: number; deleted?: boolean } = {},
): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into news (title, details, date, image, category_enum, "createdAt", "deletedAt")
     values ($1, '<h2>Body</h2><p>Text &amp; more</p>', now() - make_interval(mins => $2), 'news/n.jpg', 'academy',
             now() - make_interval(mins => $2), $3) returning id`,
    [given.title ?? 'News', given.age ?? 0, given.deleted ? new Date().toISOString() : null],
  );
  return rows[0].id;
}

/** The device's local date and time without a zone, as the app sends it. */
export function localNow(): string {
  const d = new Date();
  // Pads to two digits, or to three for milliseconds, so that 7 becomes 07 and 45 becomes 045.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  // getMonth() counts from 0, hence the + 1: 5 March 2024, 09:07:03.045 gives
  // 2024-03-05T09:07:03.045.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}
