/*
 * Checks the order and the failure handling of the home loads with fake sources in place of the
 * real holders. Each fake load records its name in a shared list when called, so the list shows
 * what has started at any point. The news load stays pending until the test releases it, which
 * reveals whether the code under test waits for it.
 */
import { type HomeSources, initHome, refreshHome } from '../home_load';

function sources(failing: string[] = []) {
  const calls: string[] = [];
  // Does nothing until getLatestNews has been called; that call puts its promise's resolve here.
  let releaseNews: () => void = () => {};
  const load =
    (name: string, wait = false) =>
    () => {
      // Recorded before the rejection, so failed loads count among the calls too.
      calls.push(name);
      if (failing.includes(name)) return Promise.reject(new Error(`${name} failed`));
      return wait ? new Promise<void>((resolve) => (releaseNews = resolve)) : Promise.resolve();
    };
  const holders: HomeSources = {
    news: { getLatestNews: load('getLatestNews', true) },
    events: { getUpcomingEvents: load('getUpcomingEvents') },
    posts: { getRecentPosts: load('getRecentPosts'), getUserPosts: load('getUserPosts') },
    profile: { getProfile: load('getProfile') },
    connections: { getConnections: load('getConnections'), getInvites: load('getInvites') },
  };
  // The arrow reads the variable at call time. Returning the variable itself would hand out the
  // initial empty function.
  return { holders, calls, releaseNews: () => releaseNews() };
}

let log: jest.SpyInstance;
beforeEach(() => (log = jest.spyOn(console, 'log').mockImplementation(() => {})));
afterEach(() => log.mockRestore());

test('the first load logs INIT HOME and starts every load at once, in order', () => {
  const { holders, calls } = sources();
  initHome(holders);
  expect(log).toHaveBeenCalledWith('INIT HOME');
  // Nothing was awaited: the news load is still pending while the others have started.
  expect(calls).toEqual([
    'getLatestNews',
    'getUpcomingEvents',
    'getRecentPosts',
    'getUserPosts',
    'getProfile',
    'getConnections',
    'getInvites',
  ]);
});

test('a failed background load is logged and does not stop the others', async () => {
  const { holders, calls } = sources(['getUpcomingEvents', 'getProfile']);
  initHome(holders);
  // The rejections reach their catch handlers as microtasks, so those get a turn before the log is
  // read.
  await new Promise(process.nextTick);
  expect(calls).toHaveLength(7);
  expect(log).toHaveBeenCalledWith('getUpcomingEvents failed');
  expect(log).toHaveBeenCalledWith('getProfile failed');
});

test('the refresh waits for the news, then starts the updates and the events', async () => {
  const { holders, calls, releaseNews } = sources();
  let ended = false;
  const refresh = refreshHome(holders).then(() => (ended = true));
  await Promise.resolve();
  expect(calls).toEqual(['getLatestNews']);
  expect(ended).toBe(false);
  releaseNews();
  await refresh;
  expect(calls).toEqual(['getLatestNews', 'getRecentPosts', 'getUpcomingEvents']);
});

test('a failed news load ends the refresh quietly', async () => {
  const { holders, calls } = sources(['getLatestNews']);
  await expect(refreshHome(holders)).resolves.toBeUndefined();
  // The early return after the caught error keeps the posts and events loads out of this list.
  expect(calls).toEqual(['getLatestNews']);
});
