// The gateway keeping its answers on the device, against the real engine: a later start draws the
// kept answers at once, stands them in when the server is out of reach, refuses writes then, and
// never shows one account's answers to another.
import { createServer } from 'node:net';

import { UPDATE_USER } from '../../services/auth_service';
import { GET_LATEST_NEWS } from '../../services/news_service';
import type { CacheStorage } from '../../platform/cache_storage';
import { Connectivity, OfflineError } from '../connectivity';
import { GraphClient, createGraphClient } from '../graph_client';
import { CACHE_KEY } from '../persisted_cache';
import { startLocalEngine, type LocalEngine } from '../../../test_support/local_engine';

jest.setTimeout(60_000);

/**
 * Stands in for the device's storage. A test hands one instance to two starts, so this map is all
 * that passes from the first start to the second.
 */
class MemoryStorage implements CacheStorage {
  values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, text: string) {
    this.values.set(key, text);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

let engine: LocalEngine;
let me: string, other: string;
// Nothing listens there: the server is out of reach.
let NOWHERE: string;

/** A start of the app: a fresh gateway with an empty cache, on the given address. */
async function start(uri: string, storage: CacheStorage, user: string): Promise<GraphClient> {
  // A new instance rather than GraphClient.api, so the record of what was already asked and
  // refreshed begins empty, as after a real launch.
  const graph = new GraphClient();
  const client = createGraphClient({ uri, getToken: async () => `Bearer ${engine.tokenOf(user)}` });
  // The real getter keeps one Apollo client in a static field, which would give both starts the
  // same cache. The spy must be in place before keepCacheOn, which takes the cache from this
  // getter.
  jest.spyOn(graph, 'client', 'get').mockReturnValue(client);
  await graph.keepCacheOn(storage, async () => user);
  return graph;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port. Once the probe is closed, a request there fails to
  // connect instead of getting an HTTP error, and only such a failure counts as out of reach.
  const probe = createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => probe.once('listening', resolve));
  NOWHERE = `http://127.0.0.1:${(probe.address() as { port: number }).port}/v1/graphql`;
  await new Promise((resolve) => probe.close(resolve));
  engine = await startLocalEngine(2);
  [me, other] = engine.users as [string, string];
  await engine.admin(
    `mutation { insert_news_one(object: {title: "Kept cup final", category_enum: "academy"}) { id } }`,
  );
});
// The engine is still undefined if beforeAll failed before starting it.
afterAll(() => engine?.stop());
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
// Connectivity.shared outlives each test, so its offline and refused-action marks are cleared
// here. The shownFrom date is left as it was.
afterEach(() => Connectivity.shared.reached());

test('a later start without a network draws the kept answers, says from when, and refuses writes', async () => {
  const storage = new MemoryStorage();
  const online = await start(engine.url, storage, me);
  const answer = await online.query(GET_LATEST_NEWS, {}, 'cache-and-network');
  expect(JSON.stringify(answer)).toContain('Kept cup final');
  // The query starts the save without waiting for it. Up to 20 microtask turns are given for the
  // text to arrive, which is enough for a storage that does no real I/O.
  for (let i = 0; i < 20 && !storage.values.get(CACHE_KEY)?.includes('Kept cup final'); i++) await Promise.resolve();
  expect(storage.values.get(CACHE_KEY)).toContain('Kept cup final');

  const offline = await start(NOWHERE, storage, me);
  // The kept answer returns at once, and the refresh behind it fails without rejecting this call.
  expect(await offline.query(GET_LATEST_NEWS, {}, 'cache-and-network')).toEqual(answer);
  // Asked of the server itself, the answer still stands in while it cannot be reached.
  expect(await offline.query(GET_LATEST_NEWS, {}, 'network-only')).toEqual(answer);
  expect(Connectivity.shared.isOffline).toBe(true);
  // This date is the savedAt restored from storage, since the offline start fetched nothing
  // itself.
  expect(Connectivity.shared.shownFrom).toBeInstanceOf(Date);
  await expect(offline.mutate(UPDATE_USER, { userId: me, user: { profileImage: null } })).rejects.toBeInstanceOf(
    OfflineError,
  );
  expect(Connectivity.shared.actionRefused).toBe(true);
});

test('a start with a network draws the kept answer at once, and reads the fresh one after the refresh', async () => {
  const storage = new MemoryStorage();
  const first = await start(engine.url, storage, me);
  await first.query(GET_LATEST_NEWS, {}, 'cache-and-network');
  for (let i = 0; i < 20 && !storage.values.get(CACHE_KEY); i++) await Promise.resolve();
  // Added after the copy was kept, so the title can only come from the server.
  await engine.admin(
    `mutation { insert_news_one(object: {title: "Fresh transfer", category_enum: "transfers"}) { id } }`,
  );

  const second = await start(engine.url, storage, me);
  // Subscribed before the query, because the query starts the refresh and a listener added later
  // could miss its end.
  const refreshed = new Promise<void>((resolve) => second.onRefreshed(resolve));
  expect(JSON.stringify(await second.query(GET_LATEST_NEWS, {}, 'cache-and-network'))).not.toContain('Fresh transfer');
  await refreshed;
  // The refresh marked this answer as fresh and unread, so this read takes it from the cache
  // without another request.
  expect(JSON.stringify(await second.query(GET_LATEST_NEWS, {}, 'cache-and-network'))).toContain('Fresh transfer');
});

test('another account never sees the answers kept for the last one', async () => {
  const storage = new MemoryStorage();
  const mine = await start(engine.url, storage, me);
  await mine.query(GET_LATEST_NEWS, {}, 'cache-and-network');
  for (let i = 0; i < 20 && !storage.values.get(CACHE_KEY); i++) await Promise.resolve();

  // With the server out of reach, the only data this start could show is what the first account
  // left in storage.
  const theirs = await start(NOWHERE, storage, other);
  await expect(theirs.query(GET_LATEST_NEWS, {}, 'cache-and-network')).rejects.toThrow();
  // Checked after the query because the start itself still restores the copy. The first query
  // compares the owner with the current user and clears both cache and storage when they differ.
  expect(storage.values.has(CACHE_KEY)).toBe(false);
});
