// What the database does on its own: announcements of news and events, and the seed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openDatabase, migrate } from '../../src/db/database.ts';
import { seedIfEmpty } from '../../src/seed/index.ts';
import * as F from './fixtures.ts';

/**
 * Notifications arrive asynchronously, and the absence of one gives nothing to wait for, so a
 * fixed 200 ms pause has to serve both checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 200));

test('news and event inserts are announced on cloud_events; deleted rows and seed rows are not', async () => {
  const db = await openDatabase({});
  try {
    await migrate(db);
    const heard: any[] = [];
    // Listening starts before the first insert, because PostgreSQL delivers a notification only to
    // sessions already listening.
    const stop = await db.listen('cloud_events', (p) => heard.push(JSON.parse(p)));
    const n = await F.news(db, { title: 'Fresh news' });
    const e = await F.event(db, { title: 'Fresh event' });
    await F.news(db, { title: 'Born deleted', deleted: true });
    await settle();
    // The comparison covers order and payload too: two announcements in insertion order, each with
    // just table, id and title.
    assert.deepEqual(heard, [
      { table: 'news', id: n, title: 'Fresh news' },
      { table: 'events', id: e, title: 'Fresh event' },
    ]);

    // The array is emptied in place because the listener's callback keeps pushing to this same
    // one. Clearing it before the deletes makes the later empty check cover them as well as the
    // seed.
    heard.length = 0;
    await db.query('delete from news; delete from events');
    assert.equal(
      await seedIfEmpty(db, { mediaBase: 'http://media.test/public', password: 'Seed1234pass', log: () => {} }),
      true,
    );
    await settle();
    assert.deepEqual(heard, [], "the seed's demo rows are not broadcast");
    await stop();
  } finally {
    await db.close();
  }
});

test('the seed fills only an empty database and puts every object its rows name', async () => {
  const db = await openDatabase({});
  try {
    await migrate(db);
    // Maps each object key to its content type and byte length; the checks below need only the
    // keys.
    const stored = new Map<string, string>();
    const opts = {
      mediaBase: 'http://media.test/public',
      password: 'Seed1234pass',
      log: () => {},
      putObject: async (key: string, body: Buffer, type: string) => void stored.set(key, `${type}:${body.length}`),
    };
    assert.equal(await seedIfEmpty(db, opts), true);
    // The second call finds the rows of the first and reports false, which means it seeded
    // nothing.
    assert.equal(await seedIfEmpty(db, opts), false);
    // The union drops duplicate keys. Sources count only for uploaded posts, while thumbnails are
    // wanted for every post. A null image would fail the check below, as the map holds no such
    // key.
    const keys = await db.query<{ key: string }>(`
      select "profileImage" as key from users union select thumbnail from posts
      union select source from posts where status_enum = 'uploaded' union select image from news union select image from events`);
    for (const { key } of keys.rows) assert.ok(stored.has(key), `object ${key} is stored`);
    const videos = await db.query<{ video: string; source: string }>(
      "select video, source from posts where status_enum = 'uploaded'",
    );
    for (const v of videos.rows) assert.equal(v.video, `http://media.test/public/${v.source}`);
    // count(*) yields a bigint, which a driver may not return as a plain number; the casts let the
    // result compare with number literals.
    const counts = await db.query<any>(`select
      (select count(*)::int from profiles where role_enum = 'player') players, (select count(*)::int from profiles where role_enum = 'coach') coaches,
      (select count(*)::int from profiles where role_enum = 'agent') agents, (select count(*)::int from identity.accounts) accounts,
      (select count(*)::int from events where date < now()) past, (select count(*)::int from events where location_id is null) unplaced,
      (select count(*)::int from events where price is null) free`);
    // The 8 accounts equal the 4 players, 2 coaches and 2 agents together.
    assert.deepEqual(counts.rows[0], { players: 4, coaches: 2, agents: 2, accounts: 8, past: 1, unplaced: 2, free: 2 });
  } finally {
    await db.close();
  }
});
