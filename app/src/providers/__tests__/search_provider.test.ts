/*
 * Runs SearchProvider against scripted services and checks which searches go out, what the three
 * result lists hold, and which texts are saved for the account. Each test gets its own provider
 * and services from setUp, while AsyncStorage is shared and therefore emptied before each one. The
 * services log their calls as strings such as 'searchPlayer me GK 0', so order, text and offset
 * are compared together. Two tests act while a search is unfinished, to check that late answers
 * are dropped.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SearchProvider } from '../search_provider';
import { ScriptedAuthService } from '../../../test_support/scripted_auth_service';
import { makePost } from '../../../test_support/scripted_post_service';
import { ScriptedSearchService, makeNews, makePlayer } from '../../../test_support/scripted_search_service';

function setUp() {
  const service = new ScriptedSearchService();
  const authService = new ScriptedAuthService();
  // The id 'me' returns in the player search calls and in the storage key 'queries:me'.
  authService.session = { isSignedIn: true, userId: 'me' };
  const provider = new SearchProvider({ searchService: service, authService });
  let notified = 0;
  provider.addListener(() => (notified += 1));
  // Handed out as a function because the counter is a local number. Returning the number itself
  // would fix it at 0 for the caller.
  return { provider, service, authService, notified: () => notified };
}

/** Each kind as the screen reads it: results (null = not searched), flag, failure. */
const state = (p: SearchProvider) => ({
  players: p.playerResults?.map((r) => r.id) ?? null,
  news: p.newsResults?.map((n) => n.id) ?? null,
  videos: p.videoResults?.map((v) => v.id) ?? null,
});

beforeEach(async () => {
  // Keeps the log out of the test output and also records it, which the saved-text tests use to
  // check what was and wasn't logged.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('length rules', () => {
  // Player searches start at two characters, news and posts at three. 'GK' therefore sends one
  // call and 'Kip' sends three, while a shorter text leaves a list at null instead of making it
  // empty.
  it.each([
    ['', [], { players: null, news: null, videos: null }],
    ['G', [], { players: null, news: null, videos: null }],
    ['GK', ['searchPlayer me GK 0'], { players: ['p1'], news: null, videos: null }],
    [
      'Kip',
      ['searchPlayer me Kip 0', 'searchNews Kip 0', 'searchPosts me Kip'],
      { players: ['p1'], news: ['n1'], videos: ['v1'] },
    ],
    ['⚽⚽', ['searchPlayer me ⚽⚽ 0'], { players: ['p1'], news: null, videos: null }],
  ])('%j searches %j', async (text, calls, after) => {
    const { provider, service, notified } = setUp();
    service.players = [makePlayer('p1')];
    service.news = [makeNews('n1')];
    service.posts = [makePost('v1')];
    await provider.searchPlayers(text, 0);
    await provider.searchNews(text, 0);
    await provider.searchPosts(text);
    expect(service.calls).toEqual(calls);
    expect(state(provider)).toEqual(after);
    // Each search that goes out notifies twice, and a text that is too short not at all. 'Kip'
    // gives 3 calls and 6 notifications, 'G' gives 0 of both.
    expect(notified()).toBe(calls.length * 2);
  });

  it('a text too short for one kind leaves its earlier results in place', async () => {
    const { provider, service } = setUp();
    service.news = [makeNews('n1')];
    await provider.searchNews('cup', 0);
    // With the service now empty, sending 'cu' would replace the list with []. Still finding 'n1'
    // afterwards shows that the short text changed nothing.
    service.news = [];
    await provider.searchNews('cu', 0);
    expect(state(provider).news).toEqual(['n1']);
  });
});

describe('results', () => {
  it('none until searched, empty when nothing matched, none again after clearing', async () => {
    const { provider } = setUp();
    expect(state(provider)).toEqual({ players: null, news: null, videos: null });
    await provider.searchPlayers('zzz', 0);
    await provider.searchNews('zzz', 0);
    await provider.searchPosts('zzz');
    // An empty list means the search ran and matched nothing, which differs from the null before
    // any search. clearResults has to bring back null, not [].
    expect(state(provider)).toEqual({ players: [], news: [], videos: [] });
    provider.clearResults();
    expect(state(provider)).toEqual({ players: null, news: null, videos: null });
    expect([provider.totalPlayerResults, provider.totalNewsResults]).toEqual([0, 0]);
  });

  it('pages players and news to the total, then stops', async () => {
    const { provider, service } = setUp();
    // Pages hold 10 entries, so 25 players need offsets 0, 10 and 20, and 12 news items need 0 and
    // 10. The offset stays at the start of the last page, which is why 20 and 10 are expected at
    // the end rather than the totals.
    service.players = Array.from({ length: 25 }, (_, i) => makePlayer(`p${i}`));
    service.news = Array.from({ length: 12 }, (_, i) => makeNews(`n${i}`));
    await provider.searchPlayers('Ann', 0);
    await provider.searchNews('Ann', 0);
    const flags: boolean[] = [];
    // Added after the first searches, so flags holds only the notifications from loading further
    // pages.
    provider.addListener(() => flags.push(provider.isSearchingMorePlayers));
    // Ends only when canLoadMorePlayers turns false, so a provider that never reaches the total
    // would keep this loop going.
    while (provider.canLoadMorePlayers) await provider.loadMorePlayers();
    while (provider.canLoadMoreNews) await provider.loadMoreNews();
    expect(service.calls).toEqual([
      'searchPlayer me Ann 0',
      'searchNews Ann 0',
      'searchPlayer me Ann 10',
      'searchPlayer me Ann 20',
      'searchNews Ann 10',
    ]);
    // Two further player pages give true and false twice. The news pages loaded afterwards notify
    // the same listener, so only the first four values are compared.
    expect(flags.slice(0, 4)).toEqual([true, false, true, false]);
    expect([provider.playerResults?.length, provider.totalPlayerResults, provider.playerOffset]).toEqual([25, 25, 20]);
    expect([provider.newsResults?.length, provider.totalNewsResults, provider.newsOffset]).toEqual([12, 12, 10]);
  });

  it.each([
    ['players', (p: SearchProvider) => p.searchPlayers('Ann', 0), (p: SearchProvider) => p.retryPlayers()],
    ['news', (p: SearchProvider) => p.searchNews('Ann', 0), (p: SearchProvider) => p.retryNews()],
    ['posts', (p: SearchProvider) => p.searchPosts('Ann'), (p: SearchProvider) => p.retryVideos()],
  ] as const)(
    'a failed %s search stops its spinner, is kept as failed, and searches again',
    async (kind, search, retry) => {
      const { provider, service } = setUp();
      service.players = [makePlayer('p1')];
      service.news = [makeNews('n1')];
      service.posts = [makePost('v1')];
      // Set once and not reset before the retry, which is expected to succeed.
      service.failNext[kind] = new Error('offline');
      // Completes without throwing although the service fails. The failure shows only in the flag
      // read next.
      await search(provider);
      const failed = { players: provider.playersFailed, news: provider.newsFailed, posts: provider.videosFailed }[kind];
      expect(failed).toBe(true);
      expect([provider.isSearchingPlayers, provider.isSearchingNews, provider.isSearchingVideos]).toEqual([
        false,
        false,
        false,
      ]);
      expect(state(provider)).toEqual({ players: null, news: null, videos: null });
      await retry(provider);
      expect([provider.playersFailed, provider.newsFailed, provider.videosFailed]).toEqual([false, false, false]);
      // Exactly one list is filled, so a retry repeats its own kind of search and leaves the other
      // two untouched.
      expect(Object.values(state(provider)).filter((v) => v !== null)).toHaveLength(1);
    },
  );

  it('the newest text wins over an older search still on its way', async () => {
    const { provider, service } = setUp();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the spy is installed. Taken afterwards, it would be the mock itself, and using
    // it as the mock's implementation would call itself without end.
    const original = service.searchNews.bind(service);
    // Applies to the first call only, which waits at the gate and then answers with 'old'.
    jest.spyOn(service, 'searchNews').mockImplementationOnce(async () => {
      await gate;
      return { news: [makeNews('old')], count: 1 };
    });
    // Spying on a method that is already a mock returns the same mock. This sets what later calls
    // do, while the one-time answer above stays queued for the first call.
    jest.spyOn(service, 'searchNews').mockImplementation(original);
    service.news = [makeNews('new')];
    // Has to start before the newer search, because the first call takes the gated answer. It is
    // not awaited yet, since it can't finish until release runs.
    const older = provider.searchNews('cup', 0);
    await provider.searchNews('cup final', 0);
    // Opened only after the newer search has finished, so 'old' arrives last and would win if the
    // provider simply kept the latest answer.
    release();
    await older;
    expect(state(provider).news).toEqual(['new']);
  });

  it('a search still on its way when the screen clears does not bring results back', async () => {
    const { provider, service } = setUp();
    service.players = [makePlayer('p1')];
    const search = provider.searchPlayers('Ann', 0);
    // Runs while the search is still pending. The answer that follows must neither fill the list
    // again nor leave the spinner on.
    provider.clearResults();
    await search;
    expect(state(provider).players).toBeNull();
    expect(provider.isSearchingPlayers).toBe(false);
  });
});

describe('saved texts', () => {
  // Reads the stored text straight from AsyncStorage, so what was written is checked separately
  // from what getSavedQueries returns. An absent key gives null.
  const saved = (key = 'queries:me') => AsyncStorage.getItem(key).then((v) => (v === null ? null : JSON.parse(v)));

  it('saves under "queries" of the account after a search, with its log lines; reads them back oldest first', async () => {
    const { provider } = setUp();
    expect(await provider.getSavedQueries()).toBeNull();
    // Needed before saving: without a search since the last clear, saveSearchQuery writes nothing.
    await provider.searchPlayers('Ann', 0);
    await provider.saveSearchQuery('Ann');
    await provider.saveSearchQuery('Bob');
    expect(await saved()).toEqual(['Ann', 'Bob']);
    expect(await provider.getSavedQueries()).toEqual(['Ann', 'Bob']);
    expect(console.log).toHaveBeenCalledWith('CALL SAVE');
    expect(console.log).toHaveBeenCalledWith('SAVE QUERY');
    // The saved text may name a person: it stays out of the log.
    expect((console.log as jest.Mock).mock.calls.flat().join('\n')).not.toMatch(/Ann|Bob/);
  });

  it.each([null, '', '   '])('writes nothing for the text %j', async (text) => {
    const { provider } = setUp();
    // A search has taken place, so the text alone is the reason nothing is written.
    await provider.searchPlayers('Ann', 0);
    await provider.saveSearchQuery(text);
    expect(await saved()).toBeNull();
  });

  it('writes nothing when nothing was searched since the last clear', async () => {
    const { provider } = setUp();
    await provider.saveSearchQuery('Ann');
    await provider.searchPlayers('Ann', 0);
    // The search above would have allowed a save, and clearing takes that permission away.
    // Together with the first attempt, this covers both never having searched and having cleared
    // since.
    provider.clearResults();
    await provider.saveSearchQuery('Ann');
    expect(await saved()).toBeNull();
    expect(console.log).not.toHaveBeenCalledWith('SAVE QUERY');
  });

  it("keeps each account's texts apart, and drops the list that earlier versions shared", async () => {
    await AsyncStorage.setItem('queries', JSON.stringify(['someone else']));
    const { provider, authService } = setUp();
    expect(await provider.getSavedQueries()).toBeNull();
    // The old list has no account in its key, so it can't be assigned to anyone. It is neither
    // shown to 'me' nor left in storage.
    expect(await AsyncStorage.getItem('queries')).toBeNull();
    await provider.searchPlayers('Ann', 0);
    await provider.saveSearchQuery('Ann');
    // Changes the account under the same provider, so the key has to follow the session at the
    // time of each call. Clearing as 'next' must leave the list of 'me' intact, which the last two
    // checks confirm.
    authService.session = { isSignedIn: true, userId: 'next' };
    expect(await provider.getSavedQueries()).toBeNull();
    await provider.saveSearchQuery('Bob');
    await provider.clearSavedQueries();
    expect(await saved()).toEqual(['Ann']);
    expect(await saved('queries:next')).toBeNull();
  });

  it('a store failure fails only the save', async () => {
    const { provider } = setUp();
    await provider.searchPlayers('Ann', 0);
    // Fails a single write. The error must reach whoever saves, while the finished search stays as
    // it was: [] here, since no players were scripted.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    await expect(provider.saveSearchQuery('Ann')).rejects.toThrow('quota');
    expect(state(provider).players).toEqual([]);
  });
});
