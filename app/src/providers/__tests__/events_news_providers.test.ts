/*
 * Runs one set of paging tests against both the events and the news provider, then tests
 * registration and details loading for events alone. The server helper plays a paged backend of
 * ten entries a page that logs the offsets asked for, fails chosen ones once and can gain entries
 * between pages. Each entry of lists wires that backend into a real service object and wraps the
 * provider in the same small set of functions, so the tests need not know the field names. A
 * provider reports a failed page through its state and not by throwing, and the retry must come
 * before further paging.
 */
import { Event, EventDetails, EventsResult } from '../../models/event';
import { News, NewsResult } from '../../models/news';
import { EventService } from '../../services/event_service';
import { NewsService } from '../../services/news_service';
import { ScriptedAuthService } from '../../../test_support/scripted_auth_service';
import { EventsProvider } from '../events_provider';
import { NewsProvider } from '../news_provider';

/**
 * The number ends up in the id, which is what the paging tests compare; the other fields just
 * satisfy the constructor.
 */
const event = (n: number) => new Event(`e-${n}`, `Event ${n}`, null, null, 'Trial', null);
const article = (n: number) => new News(`n-${n}`, `News ${n}`, null, 'Academy', null);

/**
 * A server holding `total` entries, newest first; offsets listed in `failing` fail once each.
 * `arrive(n)` puts n new entries on top (numbered -1, -2, …), shifting every later offset.
 */
function server(total: number, failing: number[] = []) {
  // An offset is logged before the failure check, so a failed request and its retry both show up.
  const asked: number[] = [];
  let arrived = 0;
  const count = () => total + arrived;
  const page = (offset: number) => {
    asked.push(offset);
    const index = failing.indexOf(offset);
    if (index >= 0) {
      // Taking the offset out of the list is what makes the failure happen once: the retry of the
      // same offset then gets its page.
      failing.splice(index, 1);
      throw new Error('network down');
    }
    // The size is capped at ten and floored at zero for an offset past the end. Subtracting
    // arrived keeps an old entry's number when new ones push it down: after arrive(2), offset 10
    // yields 8 to 17, and offset 0 starts at -2.
    return Array.from({ length: Math.max(0, Math.min(10, count() - offset)) }, (_, i) => offset + i - arrived);
  };
  const arrive = (n: number) => (arrived += n);
  return { asked, page, count, arrive };
}

// The same paging rule drives both lists; each is listed with its own field names.
const lists = [
  {
    name: 'EventsProvider',
    make(total: number, failing?: number[]) {
      const s = server(total, failing);
      const service = new EventService();
      // The method is replaced on this one instance, so the provider runs its own code on scripted
      // pages. A throw inside page becomes a rejected promise here, as a network failure would.
      service.getEvents = async (offset) => new EventsResult(s.page(offset).map(event), s.count());
      const p = new EventsProvider({ eventService: service, authService: new ScriptedAuthService() });
      return {
        asked: s.asked,
        arrive: s.arrive,
        first: () => p.getEvents(0),
        more: () => p.loadMoreEvents(),
        retry: () => p.retryEvents(),
        state: () => ({ held: p.events.length, total: p.total, offset: p.offset, failed: p.failedOffset }),
        ids: () => p.events.map((e) => e.id),
        loading: () => [p.isLoading, p.isLoadingMore],
      };
    },
  },
  {
    name: 'NewsProvider',
    make(total: number, failing?: number[]) {
      const s = server(total, failing);
      const service = new NewsService();
      // The total is counted when the page is served, so entries that arrived since the last page
      // are already in it.
      service.getNews = async (offset) => new NewsResult(s.page(offset).map(article), s.count());
      const p = new NewsProvider({ newsService: service });
      return {
        asked: s.asked,
        arrive: s.arrive,
        first: () => p.getNews(0),
        more: () => p.loadMoreNews(),
        retry: () => p.retryNews(),
        state: () => ({ held: p.news.length, total: p.total, offset: p.offset, failed: p.failedOffset }),
        ids: () => p.news.map((n) => n.id),
        loading: () => [p.isLoadingNews, p.isLoadingMoreNews],
      };
    },
  },
];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe.each(lists)('$name paging', ({ make }) => {
  it.each([
    // total, pages asked for until the end is reached and nothing more is asked
    [0, [0]],
    [10, [0]],
    [11, [0, 10]],
    [25, [0, 10, 20]],
  ])('with %p entries asks for the pages %p, then nothing', async (total, pages) => {
    const list = make(total);
    await list.first();
    // Five calls are more than the longest case needs, so the surplus ones show that paging stops.
    // With 25 entries the offsets 10 and 20 are asked, and the remaining three calls must send
    // nothing.
    for (let i = 0; i < 5; i++) await list.more();
    expect(list.asked).toEqual(pages);
    expect(list.state()).toMatchObject({ held: total, total });
  });

  it('keeps one entry per id when new ones arrive between pages; a refresh shows the new ones', async () => {
    const list = make(30);
    await list.first();
    list.arrive(2);
    await list.more();
    expect(list.ids()).toHaveLength(new Set(list.ids()).size);
    // The second page brings 8 to 17, and 8 and 9 are already held from the first: 10 + 10 - 2 =
    // 18.
    expect(list.ids()).toHaveLength(18);
    await list.first();
    // Stripping the letter and the first hyphen leaves the number, so "e--2" becomes "-2" and one
    // expectation serves both providers.
    expect(
      list
        .ids()
        .slice(0, 2)
        .map((id) => id.replace(/^\w-/, '')),
    ).toEqual(['-2', '-1']);
  });

  it('asks for no second page while one is loading', async () => {
    const list = make(30);
    await list.first();
    // Both calls are made before the first can be answered. The second returns null at once rather
    // than a promise, which tells the caller that no load was started.
    const [a, b] = [list.more(), list.more()];
    expect(b).toBeNull();
    await a;
    expect(list.asked).toEqual([0, 10]);
  });

  it('keeps a failed further page for its retry: no page lost or doubled, and the flags clear', async () => {
    const list = make(25, [10]);
    await list.first();
    await list.more();
    // The offset stays at 0, the last page actually held, while the failed offset is kept apart.
    // Moving the offset on at the request would lose entries 10 to 19.
    expect(list.state()).toEqual({ held: 10, total: 25, offset: 0, failed: 10 });
    expect(list.loading()).toEqual([false, false]);
    expect(list.more()).toBeNull(); // paging waits for the retry
    await list.retry();
    await list.more();
    expect(list.asked).toEqual([0, 10, 10, 20]);
    expect(new Set(list.ids()).size).toBe(25);
  });

  it('recovers a failed first page by its retry', async () => {
    const list = make(5, [0]);
    await list.first();
    // A failed offset of 0 is a real failure and null means none, so code that tests it must
    // compare with null and not rely on truthiness.
    expect(list.state()).toEqual({ held: 0, total: 0, offset: 0, failed: 0 });
    expect(list.loading()).toEqual([false, false]);
    await list.retry();
    expect(list.state()).toMatchObject({ held: 5, failed: null });
  });

  it('replaces three pages with the first on a refresh', async () => {
    const list = make(40);
    await list.first();
    await list.more();
    await list.more();
    expect(list.state().held).toBe(30);
    await list.first();
    // The offset has to fall back with the list; if it stayed at 20, the next page would start at
    // 30 and leave a gap after the first ten.
    expect(list.state()).toMatchObject({ held: 10, offset: 0 });
  });
});

describe('EventsProvider', () => {
  const details = () => new EventDetails('e-1', 'Open trial', '', null, null, false, null);

  // Builds an events provider for user u-1. sent collects the arguments of both service calls, and
  // flags takes the value of isRegistering at each notification, so a test can see the order in
  // which the flag rose and fell.
  function make() {
    const auth = new ScriptedAuthService();
    auth.session = { isSignedIn: true, userId: 'u-1' };
    const service = new EventService();
    const sent: unknown[][] = [];
    service.registerEvent = async (...args) => {
      sent.push(args);
    };
    service.getEventDetails = async (id, userId) => {
      sent.push([id, userId]);
      return new EventDetails(id, 'Open trial', '', null, 5, false, null);
    };
    const provider = new EventsProvider({ eventService: service, authService: auth });
    const flags: boolean[] = [];
    provider.addListener(() => flags.push(provider.isRegistering));
    return { provider, sent, flags, auth, service };
  }

  it('registers the signed-in user at the price, null for a free event, busy meanwhile', async () => {
    const { provider, sent, flags } = make();
    await provider.registerEvent(details());
    expect(sent).toEqual([['e-1', 'u-1', null]]);
    expect(flags).toEqual([true, false]);
  });

  it('clears its busy flag and throws on when the registration fails', async () => {
    const { provider, service, flags } = make();
    // Replacing the method after make works because the provider looks it up on the same service
    // object when it is called.
    service.registerEvent = async () => {
      throw new Error('refused');
    };
    await expect(provider.registerEvent(details())).rejects.toThrow('refused');
    expect(flags).toEqual([true, false]);
  });

  it('loads details for the signed-in user quietly at first, and reports a failed load', async () => {
    const { provider, sent, service } = make();
    const notified: boolean[] = [];
    provider.addListener(() => notified.push(provider.isLoadingEvent));
    const loading = provider.getEventDetails('e-9');
    // Before anything is awaited the flag is already up but no listener has been told. The first
    // notification follows later with the flag still true, the second once loading has ended.
    expect([provider.isLoadingEvent, notified]).toEqual([true, []]);
    expect(await loading).toBe(true);
    expect(sent).toEqual([['e-9', 'u-1']]);
    expect(provider.eventDetails?.id).toBe('e-9');
    expect(notified).toEqual([true, false]);

    service.getEventDetails = async () => {
      throw new Error('down');
    };
    // Unlike a failed registration, a failed load does not throw: the caller gets false, and
    // eventLoadFailed carries the failure to the screen.
    expect(await provider.getEventDetails('e-2')).toBe(false);
    expect([provider.isLoadingEvent, provider.eventLoadFailed]).toEqual([false, true]);
  });
});
