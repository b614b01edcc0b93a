// Event lists, details and registration; news lists and articles. Each suite has its own
// database, so the lists here hold exactly the rows made below.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import { onEachDatabase, ok } from './harness.ts';
import * as D from './documents.ts';
import * as F from './fixtures.ts';

onEachDatabase('events', (cloud) => {
  // Filled in by the before hook, because cloud() is called from hooks and tests, not while the
  // suite is being declared.
  let me: string, placeId: string;
  const events: string[] = []; // newest created first
  before(async () => {
    const { db } = cloud();
    me = await F.user(db);
    placeId = await F.location(db);
    // 25 events, created a minute apart; a few past, some without place or price.
    for (let i = 0; i < 25; i++) {
      // The index settles each event's properties. Multiples of 5 took place three days ago, the
      // others lie 2 + i days ahead; odd ones have no place; multiples of 3 have no price. E1 is
      // thus in 3 days, without a place, at 101, and E3 is in 5 days with neither place nor price.
      events.push(
        await F.event(db, {
          title: `E${i}`,
          age: i,
          inDays: i % 5 === 0 ? -3 : 2 + i,
          locationId: i % 2 ? null : placeId,
          price: i % 3 ? 100 + i : null,
        }),
      );
    }
    // As new as E0, so a missing deletedAt filter would show up near the top of the first page and
    // as a total of 26.
    await F.event(db, { title: 'deleted', age: 0, deleted: true });
  });

  test('GetEvents pages the existing events, newest created first, past ones included', async () => {
    const send = cloud().as(me);
    const seen: string[] = [];
    // The pages hold 10, 10 and 5 events. Joined together they must equal the seeded order, which
    // rules out gaps and repeats at the page borders.
    for (const offset of [0, 10, 20]) {
      const r = ok(await send(D.GET_EVENTS, { limit: 10, offset }));
      assert.equal(r.totalEvents.aggregate.count, 25);
      seen.push(...r.events.map((e: any) => e.id));
    }
    assert.deepEqual(seen, events);
    const first = ok(await send(D.GET_EVENTS, { limit: 10, offset: 0 })).events;
    assert.deepEqual(first[0].type, { title: 'Trial' });
    assert.deepEqual(first[0].location, {
      id: placeId,
      name: 'Test Park',
      street: '1 Test Road',
      suburb: 'Centre',
      city: 'Testville',
      province: 'Test Province',
      country: 'Testland',
      latitude: -26.2,
      longitude: 28.04,
    });
    // Second in the list is E1, an odd one, so its location is null, not an object of nulls.
    assert.equal(first[1].location, null);
    assert.equal(first[0].description, '<p>Details</p>');
  });

  test('GetUpcomingEvents: the three created last among those not yet past', async () => {
    // E4 is upcoming too, but the limit of three stops before it.
    const r = ok(await cloud().as(me)(D.GET_UPCOMING_EVENTS, { date: F.localNow() }));
    // E0 and E5 are past; E1, E2, E3 are the newest upcoming.
    assert.deepEqual(
      r.events.map((e: any) => e.title),
      ['E1', 'E2', 'E3'],
    );
    assert.equal(r.events[0].location, null);
    assert.equal(r.events[1].location.name, 'Test Park');
  });

  test("GetEventDetails and RegisterEvent: the amount is the event's price, registering twice is accepted", async () => {
    const { db } = cloud();
    const priced = events[1]; // E1: price 101
    const send = cloud().as(me);
    let d = ok(await send(D.GET_EVENT_DETAILS, { id: priced, userId: me })).event;
    assert.deepEqual([d.title, d.price, d.registered.aggregate.count, d.type.title], ['E1', 101, 0, 'Trial']);
    // The client claims an amount of 1, while the event costs 101; the row read below must hold
    // the event's price.
    const reg = ok(await send(D.REGISTER_EVENT, { event: { event_id: priced, user_id: me, transaction_amount: 1 } }));
    assert.deepEqual(reg, { insert_event_registration_one: { user_id: me } });
    ok(await send(D.REGISTER_EVENT, { event: { event_id: priced, user_id: me, transaction_amount: 101 } }));
    d = ok(await send(D.GET_EVENT_DETAILS, { id: priced, userId: me })).event;
    // Still 1 after two registrations: the second fell on the row of the first.
    assert.equal(d.registered.aggregate.count, 1);
    // Read straight from the table, since the event documents don't return the stored amount.
    const stored = await db.query('select transaction_amount from event_registration where event_id = $1', [priced]);
    assert.deepEqual(stored.rows, [{ transaction_amount: 101 }]);

    const free = events[3]; // E3: no price
    // An amount of 50 is sent for an event without a price, and null must be stored, not 50 or 0.
    ok(await send(D.REGISTER_EVENT, { event: { event_id: free, user_id: me, transaction_amount: 50 } }));
    const freeRow = await db.query('select transaction_amount from event_registration where event_id = $1', [free]);
    assert.deepEqual(freeRow.rows, [{ transaction_amount: null }]);
    assert.equal(ok(await send(D.GET_EVENT_DETAILS, { id: free, userId: me })).event.price, null);
  });
});

onEachDatabase('news', (cloud) => {
  let me: string;
  const articles: string[] = [];
  before(async () => {
    const { db } = cloud();
    me = await F.user(db);
    // Each insert is awaited in turn, so articles[i] is Ni, aged i, and the array is already in
    // the newest-first order the lists should return.
    for (let i = 0; i < 25; i++) articles.push(await F.news(db, { title: `N${i}`, age: i }));
    // Would make the total 26 and appear among the latest five if deleted articles were let
    // through.
    await F.news(db, { title: 'deleted', age: 0, deleted: true });
  });

  test('GetNews pages the existing articles, newest first, with the total', async () => {
    const seen: string[] = [];
    for (const offset of [0, 10, 20]) {
      const r = ok(await cloud().as(me)(D.GET_NEWS, { limit: 10, offset }));
      assert.equal(r.totalNews.aggregate.count, 25);
      seen.push(...r.news.map((n: any) => n.id));
    }
    assert.deepEqual(seen, articles);
  });

  test('GetLatestNews: the five created last', async () => {
    const r = ok(await cloud().as(me)(D.GET_LATEST_NEWS, {}));
    assert.deepEqual(
      r.news.map((n: any) => n.id),
      articles.slice(0, 5),
    );
    assert.deepEqual(r.news[0].category, { title: 'Academy' });
  });

  test("GetNewsDetails returns the article's HTML; a deleted article reads as null", async () => {
    const r = ok(await cloud().as(me)(D.GET_NEWS_DETAILS, { id: articles[4] }));
    // The date is replaced by its type, so the comparison covers the other fields exactly and asks
    // of the date just that it is a string. The &amp; in details shows that the HTML comes back as
    // stored, neither decoded nor escaped again.
    assert.deepEqual(
      { ...r.news, date: typeof r.news.date },
      {
        id: articles[4],
        title: 'N4',
        details: '<h2>Body</h2><p>Text &amp; more</p>',
        date: 'string',
        image: 'news/n.jpg',
        category: { title: 'Academy' },
      },
    );
    const { db } = cloud();
    // The seeding did not keep the deleted article's id, so it is looked up here; this suite has
    // exactly one such row.
    const gone = (await db.query<{ id: string }>(`select id from news where "deletedAt" is not null`)).rows[0].id;
    assert.deepEqual(ok(await cloud().as(me)(D.GET_NEWS_DETAILS, { id: gone })), { news: null });
  });
});
