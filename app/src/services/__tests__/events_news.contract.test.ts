// The event and news documents, sent by the app's services through the gateway client to the
// real GraphQL engine (fresh temporary database), and read back.
import { Graph } from '../../graphql/graph';
import { EventsProvider } from '../../providers/events_provider';
import { AuthService } from '../auth_service';
import { EventService, startOfDay } from '../event_service';
import { NewsService } from '../news_service';
import { startLocalEngine, type LocalEngine } from '../../../test_support/local_engine';

// Starting the engine in beforeAll has to fit in this limit too; jest's default of five seconds
// applies otherwise.
jest.setTimeout(60_000);

let engine: LocalEngine;
let me: string;
const events = new EventService();
const news = new NewsService();
/**
 * An ISO instant in UTC, n minutes from the moment of the call; a negative n lies in the past.
 */
const minutes = (n: number) => new Date(Date.now() + n * 60_000).toISOString();

/**
 * Inserts through the admin call rather than the services under test, and sets createdAt by hand
 * so that a row's creation order can differ from its date order.
 */
async function insertEvent(title: string, date: string, createdAt: string, price: number | null = null) {
  const { insert_events_one } = await engine.admin<{ insert_events_one: { id: string } }>(
    `mutation ($e: events_insert_input!) { insert_events_one(object: $e) { id } }`,
    { e: { title, description: '<p>x</p>', date, price, event_type: 'trial', createdAt } },
  );
  return insert_events_one.id;
}

beforeAll(async () => {
  engine = await startLocalEngine(1);
  [me] = engine.users;
  engine.signIn(me);
});
// The optional call matters when startLocalEngine fails: engine is then still undefined, and a
// second error here would only clutter the report.
afterAll(() => engine?.stop());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('events', () => {
  let soon: string, priced: string;
  beforeAll(async () => {
    // Half an hour from now: a cut-off read two hours late (a zone-less local time from a device
    // east of UTC) would leave it out.
    soon = await insertEvent('Soon', minutes(30), minutes(-1));
    priced = await insertEvent('Priced', minutes(60 * 24), minutes(-2), 150);
    await insertEvent('Past', minutes(-60), minutes(-0.5));
    await insertEvent('Last week', minutes(-60 * 24 * 7), minutes(-3));
    // Nine events about two days off. Each date is taken as its row is inserted, so a later filler
    // is not dated before an earlier one, which the expected order Filler 0 to Filler 8 needs.
    // With the four above they make 13 rows.
    for (let i = 0; i < 9; i++) await insertEvent(`Filler ${i}`, minutes(60 * 48), minutes(-10 - i));
  });

  it('asks for upcoming events by the instant, so the device zone cannot shift the cut-off', async () => {
    // The spy has no replacement implementation, so the query still reaches the engine; it only
    // records the variables sent.
    const sent = jest.spyOn(Graph.api, 'query');
    const upcoming = await events.getUpcomingEvents();
    expect(upcoming.map((e) => e.title)).toEqual(['Soon', 'Priced', 'Filler 0']);
    const { date } = sent.mock.calls[0]![1] as { date: string };
    // The closing Z is the point: a local time without a zone would fail here whatever zone the
    // tests run in.
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Math.abs(Date.parse(date) - Date.now())).toBeLessThan(10_000);
  });

  it('pages every event, from today on soonest first, then the finished ones latest first', async () => {
    // Both pages get the same instant, so the line between upcoming and finished events cannot
    // move between the two calls.
    const now = new Date();
    const first = await events.getEvents(0, now);
    const second = await events.getEvents(10, now);
    // An hour ago is still today, except in the first hour of the day.
    const pastIsToday = Date.now() - 60 * 60_000 >= startOfDay(now).getTime();
    const upcoming = ['Soon', 'Priced', ...Array.from({ length: 9 }, (_, i) => `Filler ${i}`)];
    // At 15:00 the event of 14:00 still belongs to today and leads the list, making 12 upcoming.
    // At 00:30 it happened at 23:30 yesterday, so 11 are upcoming and it heads the finished ones,
    // ahead of last week's.
    const expected = pastIsToday ? ['Past', ...upcoming, 'Last week'] : [...upcoming, 'Past', 'Last week'];
    expect([first.count, first.upcomingCount, first.events.length]).toEqual([13, pastIsToday ? 12 : 11, 10]);
    expect([...first.events, ...second.events].map((e) => e.title)).toEqual(expected);
    expect(first.events[0]!.type).toBe('Trial');
  });

  it('registers at the price, twice without harm, and then reads as registered', async () => {
    // An own getUserId property shadows the class method, so the provider gets the engine's user
    // without any identity sign-in.
    const provider = new EventsProvider({
      authService: Object.assign(new AuthService(), { getUserId: async () => me }),
    });
    await provider.getEventDetails(priced);
    const details = provider.eventDetails!;
    expect([details.title, details.price, details.registered]).toEqual(['Priced', 150, false]);
    await provider.registerEvent(details);
    await provider.registerEvent(details);
    await provider.getEventDetails(priced);
    expect(provider.eventDetails!.registered).toBe(true);
    // Reads the table itself: a single row proves that the second registration added nothing, and
    // its amount that the event's price was stored.
    const rows = await engine.admin<{ event_registration: { transaction_amount: number }[] }>(
      `query ($id: uuid!) { event_registration(where: {event_id: {_eq: $id}}) { transaction_amount } }`,
      { id: priced },
    );
    expect(rows.event_registration).toEqual([{ transaction_amount: 150 }]);

    // An event without a price keeps null as its price, while its text reads 0.
    const free = await events.getEventDetails(soon, me);
    expect([free.price, free.priceText]).toEqual([null, '0']);
  });
});

describe('news', () => {
  beforeAll(async () => {
    // Article i is dated i minutes back, so N0 is the newest and the numbers rise with age. Twelve
    // articles fill one page of ten and leave N10 and N11 for offset 10.
    for (let i = 0; i < 12; i++) {
      await engine.admin(`mutation ($n: news_insert_input!) { insert_news_one(object: $n) { id } }`, {
        n: {
          title: `N${i}`,
          details: '<h2>Head</h2>',
          date: minutes(-i),
          category_enum: 'academy',
          createdAt: minutes(-i),
        },
      });
    }
  });

  it('pages the articles, gives the five latest and opens one', async () => {
    const first = await news.getNews(0);
    expect([first.count, first.news.length, first.news[0]!.title, first.news[0]!.category]).toEqual([
      12,
      10,
      'N0',
      'Academy',
    ]);
    expect((await news.getNews(10)).news.map((n) => n.title)).toEqual(['N10', 'N11']);
    expect((await news.getLatestNews()).map((n) => n.title)).toEqual(['N0', 'N1', 'N2', 'N3', 'N4']);
    const article = await news.getNewsDetails(first.news[1]!.id);
    expect([article.title, article.details]).toEqual(['N1', '<h2>Head</h2>']);
  });
});

// Kept in a block of its own after the others: its beforeAll runs only when this block starts, so
// the two extra rows do not disturb the count of 13 or the order checked above.
describe('upcoming events', () => {
  beforeAll(async () => {
    // Created last but far off, and created long ago but soon: creation order would get both wrong.
    await insertEvent('Far off, created last', minutes(60 * 72), minutes(0));
    await insertEvent('Soon, created long ago', minutes(40), minutes(-600));
  });

  it('are the three soonest not yet past, soonest first', async () => {
    // These lie about 30 minutes, 40 minutes and 24 hours ahead; the fillers at 48 hours and the
    // new event at 72 fall outside the three. Soon and Priced come from the first block, so this
    // test cannot pass when run alone.
    expect((await events.getUpcomingEvents()).map((e) => e.title)).toEqual([
      'Soon',
      'Soon, created long ago',
      'Priced',
    ]);
  });
});
