// Demo data for a fresh local cloud: accounts that can sign in, their profiles, posts and
// links, news and events, with our own pictures and clips placed in the object store.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import type { Database } from '../db/database.ts';
import { ensureIdentitySchema, seedAccount } from '../identity/accounts.ts';
import { BLOCKS, COMMENTS, CONNECTIONS, EVENTS, LOCATIONS, NEWS, POSTS, USERS } from './data.ts';

/**
 * Resolved from this module's own URL, so the bundled pictures and clips are found whatever
 * directory the process was started in.
 */
const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

export interface SeedOptions {
  /** Base of public media addresses, e.g. http://localhost:20005/strivara-local-media/public */
  mediaBase: string;
  /** Keeps a generated password (<dataDir>/seed-password); absent: nothing is written. */
  dataDir?: string;
  /** The accounts' password; default STRIVARA_SEED_PASSWORD, else generated once. */
  password?: string;
  /** Stores one object in the bucket's public area (key without the "public/" prefix). */
  putObject?: (key: string, body: Buffer, contentType: string) => Promise<void>;
  /**
   * Receives the summary line and, when a password is generated, the password itself. Defaults to
   * console.log in seedIfEmpty.
   */
  log?: (line: string) => void;
}

/**
 * Pairs a key in the bucket with a file name inside MEDIA_DIR. Several keys may share one file:
 * two posts with the same clip number get separate objects copied from the same mp4.
 */
export interface SeedObject {
  key: string;
  file: string;
  contentType: string;
}

/**
 * The id in front keeps keys distinct when two users share a picture. The same function fills
 * "profileImage" and names the uploaded object, so changing the pattern here changes row and
 * object together.
 */
export const avatarKey = (u: (typeof USERS)[number]) => `profile_images/${u.id}_${u.avatar}`;
/**
 * A post with id 7 and clip 2 gets videos/7_clip_2.mp4. seedRows stores this key as the post's
 * source and, once uploaded, appends it to mediaBase for the video address.
 */
export const videoKey = (p: (typeof POSTS)[number]) => `videos/${p.id}_clip_${p.clip}.mp4`;
export const thumbnailKey = (p: (typeof POSTS)[number]) => `video_thumbnails/${p.id}_clip_${p.clip}_thumb.jpg`;
const newsImageKey = (n: (typeof NEWS)[number]) => `news/${n.id}_${n.image}`;
const eventImageKey = (e: (typeof EVENTS)[number]) => `events/${e.id}_${e.image}`;

/** Every object the seeded rows point at. A post still "uploading" has no video object yet. */
export function seedObjects(): SeedObject[] {
  // Declares image/jpeg without looking at the file, so a seed picture in another format would be
  // stored under the wrong type.
  const jpg = (key: string, file: string) => ({ key, file, contentType: 'image/jpeg' });
  return [
    ...USERS.map((u) => jpg(avatarKey(u), u.avatar)),
    ...POSTS.map((p) => jpg(thumbnailKey(p), `clip_${p.clip}_thumb.jpg`)),
    ...POSTS.filter((p) => p.status !== 'uploading').map((p) => ({
      key: videoKey(p),
      file: `clip_${p.clip}.mp4`,
      contentType: 'video/mp4',
    })),
    ...NEWS.map((n) => jpg(newsImageKey(n), n.image)),
    ...EVENTS.map((e) => jpg(eventImageKey(e), e.image)),
  ];
}

/** Seeds only a database without users; returns whether it seeded. */
export async function seedIfEmpty(db: Database, opts: SeedOptions): Promise<boolean> {
  const log = opts.log ?? ((line: string) => console.log(line));
  // count(*) is a bigint in PostgreSQL, which drivers often hand over as a string; the cast makes
  // it fit the declared number type.
  const { rows } = await db.query<{ n: number }>('select count(*)::int as n from users', []);
  // A single existing user is enough to stop here, before a password is generated or a row is
  // written, so calling this at each start is harmless once the data is in.
  if (rows[0].n > 0) return false;
  // Settled before the transaction opens. With a data folder the generated password is already on
  // disk, so a run that fails later and is repeated uses the same one.
  const password = opts.password ?? (await seedPassword(opts.dataDir, log));
  // Has to precede seedRows, which creates a sign-in account for each user through seedAccount.
  await ensureIdentitySchema(db);
  // One transaction for all rows: if an insert fails, users stays empty and the next call can seed
  // from the start.
  await db.transaction((tx) => seedRows(tx, opts.mediaBase, password));
  // Without putObject the rows are still written, and their media keys point at objects nobody has
  // stored.
  if (opts.putObject) {
    // Objects go up one after another, each file read whole into memory, so at most one clip is
    // held by this loop at a time.
    for (const o of seedObjects()) await opts.putObject(o.key, await readFile(join(MEDIA_DIR, o.file)), o.contentType);
  }
  log(`SEED: ${USERS.length} demo accounts (${USERS.map((u) => u.email).join(', ')})`);
  return true;
}

/** STRIVARA_SEED_PASSWORD, or one generated into the data folder and printed the first time. */
export async function seedPassword(dataDir: string | undefined, log: (line: string) => void): Promise<string> {
  const fromEnv = process.env.STRIVARA_SEED_PASSWORD;
  // An empty variable counts as unset and falls through to the kept or generated password.
  if (fromEnv) return fromEnv;
  const file = dataDir ? join(dataDir, 'seed-password') : undefined;
  // A kept password wins over generating a new one, and it is not logged again. trim() removes the
  // newline that is written after it below.
  if (file && existsSync(file)) return (await readFile(file, 'utf8')).trim();
  // Upper, lower and digit guaranteed, as the user pool's rule asks.
  const password = 'Sd7' + randomBytes(12).toString('base64url');
  if (file) {
    await mkdir(dataDir!, { recursive: true });
    // Mode 0o600 lets only the file's owner read or write it; the mode takes effect when the file
    // is created.
    await writeFile(file, password + '\n', { mode: 0o600 });
    log(`SEED PASSWORD (kept in ${file}): ${password}`);
  } else {
    // With no data folder this line is the only record of the password, and another call would
    // generate a different one.
    log(`SEED PASSWORD: ${password}`);
  }
  return password;
}

/**
 * Expects the transaction's handle: the setting below is made with set_config's third argument
 * true, so it ends with the transaction and must come before the event and news inserts. The order
 * of the loops also matters, since rows are written after those they refer to: users before posts,
 * posts before comments, locations before events.
 */
async function seedRows(db: Database, mediaBase: string, password: string): Promise<void> {
  // Demo news and events are not announced to the push topics.
  await db.query("select set_config('strivara.announce', 'off', true)", []);
  // Times are counted back from the moment of seeding, so the demo feed looks recent whenever it
  // is created.
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();
  // A negative argument gives a past time: daysFrom(-2) is two days ago. Events use both
  // directions, news only goes back or stays at now.
  const daysFrom = (d: number) => new Date(Date.now() + d * 86400_000).toISOString();

  for (const u of USERS) {
    await db.query(`insert into users (id, name, surname, email, "profileImage") values ($1, $2, $3, $4, $5)`, [
      u.id,
      u.name,
      u.surname,
      u.email,
      avatarKey(u),
    ]);
    // The account's sub is the user's id, which ties a sign-in to its row in users. It goes
    // through the same handle, so accounts and rows are committed together.
    await seedAccount(db, { sub: u.id, email: u.email, password, name: u.name, familyName: u.surname });

    // Each id stays null unless the user has that role's data; the three checks are independent,
    // so one user may have several.
    let playerId: string | null = null,
      coachId: string | null = null,
      agentId: string | null = null;
    if (u.player) {
      const p = u.player;
      // The two stats rows come first because the players row stores their generated ids. The
      // array is passed as the parameter list itself, so it must hold exactly games, goals and
      // assists in that order.
      const full = await db.query<{ id: string }>(
        'insert into full_stats (games, goals, assists) values ($1, $2, $3) returning id',
        p.full,
      );
      const mini = await db.query<{ id: string }>(
        'insert into mini_stats (games, goals, assists) values ($1, $2, $3) returning id',
        p.mini,
      );
      // The previous clubs are sent as JSON text, not as an array parameter; coaches do the same.
      playerId = (
        await db.query<{ id: string }>(
          `insert into players (height, "primaryPosition", "secondaryPosition", "preferredFoot", "currentClub", "previousClubs", "playingLevel", "fullStatsId", "miniStatsId")
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9) returning id`,
          [
            p.height,
            p.primaryPosition,
            p.secondaryPosition,
            p.preferredFoot,
            p.currentClub,
            JSON.stringify(p.previousClubs),
            p.playingLevel,
            full.rows[0].id,
            mini.rows[0].id,
          ],
        )
      ).rows[0].id;
    }
    if (u.coach) {
      const c = u.coach;
      coachId = (
        await db.query<{ id: string }>(
          `insert into coaches (type, "startingDate", "currentClub", "previousClubs") values ($1, $2, $3, $4) returning id`,
          [c.type, c.startingDate, c.currentClub, JSON.stringify(c.previousClubs)],
        )
      ).rows[0].id;
    }
    if (u.agent) {
      const a = u.agent;
      agentId = (
        await db.query<{ id: string }>(
          `insert into agents (type, "startingDate", bio) values ($1, $2, $3) returning id`,
          [a.type, a.startingDate, a.bio],
        )
      ).rows[0].id;
    }
    // Written last for each user, because it holds the ids returned by the player, coach and agent
    // inserts.
    const pr = u.profile;
    await db.query(
      `insert into profiles ("userId", role_enum, "contactNumber", "dateOfBirth", gender, nationality, city, show_contact, "playerId", "coachId", "agentId")
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
      [
        u.id,
        pr.role,
        pr.contactNumber,
        pr.dateOfBirth,
        pr.gender,
        pr.nationality,
        pr.city,
        pr.showContact,
        playerId,
        coachId,
        agentId,
      ],
    );
  }

  for (const p of POSTS) {
    // Any status other than 'uploading', including none at all, is treated as uploaded.
    // seedObjects uses the same test, so a video address is set exactly for the posts whose clip
    // is listed there.
    const uploaded = p.status !== 'uploading';
    // source holds the key even while the upload is pending, but video stays null until then. A
    // deleted post gets a deletion time halfway through its life: created 10 hours ago, deleted 5
    // hours ago.
    await db.query(
      `insert into posts (id, "authorId", title, thumbnail, source, video, "createdAt", type_enum, status_enum, show_on_profile, duration, "deletedAt", total_views)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
      [
        p.id,
        p.author,
        p.title,
        thumbnailKey(p),
        videoKey(p),
        uploaded ? `${mediaBase}/${videoKey(p)}` : null,
        hoursAgo(p.hoursAgo),
        p.type,
        uploaded ? 'uploaded' : 'uploading',
        !p.hidden,
        4000,
        p.deleted ? hoursAgo(p.hoursAgo / 2) : null,
        p.views,
      ],
    );
  }
  for (const c of COMMENTS) {
    await db.query(`insert into post_comments ("postId", "authorId", comment, "postedAt") values ($1, $2, $3, $4)`, [
      c.post,
      c.author,
      c.comment,
      hoursAgo(c.hoursAgo),
    ]);
  }
  // The entries are plain tuples, so their order decides who is userId and who is connectionId.
  for (const [userId, connectionId, status] of CONNECTIONS) {
    await db.query(`insert into connections ("userId", "connectionId", status_enum) values ($1, $2, $3)`, [
      userId,
      connectionId,
      status,
    ]);
  }
  for (const [blocker, blocked] of BLOCKS) {
    await db.query('insert into blocked_user (blocker_id, blocked_id) values ($1, $2)', [blocker, blocked]);
  }
  for (const l of LOCATIONS) {
    await db.query(
      'insert into locations (id, name, street, suburb, city, province, country, latitude, longitude) values ($1, $2, $3, $4, $5, $6, $7, $8, $9)',
      [l.id, l.name, l.street, l.suburb, l.city, l.province, l.country, l.latitude, l.longitude],
    );
  }
  // The event's date lies ahead by daysFromNow while its creation lies back by createdDaysAgo. A
  // deleted event is marked as deleted one day ago.
  for (const e of EVENTS) {
    await db.query(
      `insert into events (id, title, description, date, image, price, event_type, location_id, "createdAt", "deletedAt")
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [
        e.id,
        e.title,
        e.description,
        daysFrom(e.daysFromNow),
        eventImageKey(e),
        e.price,
        e.type,
        e.location,
        daysFrom(-e.createdDaysAgo),
        e.deleted ? daysFrom(-1) : null,
      ],
    );
  }
  // The article's date and its creation time use the same offset. Deletion is stamped with the
  // moment of seeding, so it does not fall before a creation time in the past.
  for (const n of NEWS) {
    await db.query(
      `insert into news (id, title, details, date, image, category_enum, "createdAt", "deletedAt") values ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        n.id,
        n.title,
        n.details,
        daysFrom(-n.daysAgo),
        newsImageKey(n),
        n.category,
        daysFrom(-n.daysAgo),
        n.deleted ? daysFrom(0) : null,
      ],
    );
  }
}
