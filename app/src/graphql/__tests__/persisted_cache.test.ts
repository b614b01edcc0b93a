/*
 * Exercises PersistedCache with real Apollo caches and an in-memory storage that counts writes and
 * can be made to fail. Saving from one cache and restoring into another plays the part of two app
 * starts. The remaining tests cover overlapping saves, unusable stored text, a failing storage and
 * clearing.
 */
import { InMemoryCache, gql } from '@apollo/client';

import type { CacheStorage } from '../../platform/cache_storage';
import { CACHE_KEY, PersistedCache } from '../persisted_cache';

class MemoryStorage implements CacheStorage {
  values = new Map<string, string>();
  writes = 0;
  failWrites = false;
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, text: string) {
    // Counted before the failure check, so a failed attempt counts too.
    this.writes++;
    if (this.failWrites) throw new Error('quota exceeded');
    this.values.set(key, text);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

const NEWS = gql`
  query GetLatestNews {
    news {
      id
      title
    }
  }
`;

function cacheWith(title: string): InMemoryCache {
  const cache = new InMemoryCache();
  // With __typename and id the cache stores the item under one identity, so a later write for 'n1'
  // replaces its title.
  cache.writeQuery({ query: NEWS, data: { news: [{ __typename: 'news', id: 'n1', title }] } });
  return cache;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('what one start kept, the next start reads back, with whose and from when it is', async () => {
  const storage = new MemoryStorage();
  // Month 11 is December, and UTC keeps the expected ISO text the same in every time zone.
  await new PersistedCache(storage, cacheWith('Cup final')).save('u1', new Date(Date.UTC(2026, 11, 21, 9, 30)));

  // Starts empty, so whatever it reads back can only have come from the storage.
  const next = new InMemoryCache();
  const restored = new PersistedCache(storage, next);
  expect(await restored.restore()).toBe(true);
  expect(next.readQuery({ query: NEWS })).toEqual({ news: [{ __typename: 'news', id: 'n1', title: 'Cup final' }] });
  expect([restored.owner, restored.savedAt?.toISOString()]).toEqual(['u1', '2026-12-21T09:30:00.000Z']);
});

it('saves made while one write is on its way end in one more write, of the newest state', async () => {
  const storage = new MemoryStorage();
  const cache = cacheWith('First');
  const kept = new PersistedCache(storage, cache);
  // Not awaited, so the saves below arrive while this one is unfinished.
  const first = kept.save('u1', new Date());
  cache.writeQuery({ query: NEWS, data: { news: [{ __typename: 'news', id: 'n1', title: 'Third' }] } });
  void kept.save('u1', new Date());
  await kept.save('u1', new Date());
  await first;
  // Three saves, two writes: the first one's, then a single one covering both later calls.
  expect(storage.writes).toBe(2);
  expect(storage.values.get(CACHE_KEY)).toContain('Third');
});

it.each<[string, string | null]>([
  ['nothing kept', null],
  ['text that is not JSON', '{"v":1,'],
  ['another shape', JSON.stringify({ v: 2, data: {} })],
])('%s restores nothing and fails nothing', async (_label, text) => {
  const storage = new MemoryStorage();
  // The null row leaves the key absent, so read gives null.
  if (text !== null) storage.values.set(CACHE_KEY, text);
  expect(await new PersistedCache(storage, new InMemoryCache()).restore()).toBe(false);
});

it('a full storage fails only the write; clearing forgets both copies', async () => {
  const storage = new MemoryStorage();
  const cache = cacheWith('Kept');
  const kept = new PersistedCache(storage, cache);
  storage.failWrites = true;
  // save resolves although the storage throws, so callers need not catch a full storage.
  await expect(kept.save('u1', new Date())).resolves.toBeUndefined();
  storage.failWrites = false;
  await kept.save('u1', new Date());
  await kept.clear();
  expect(storage.values.has(CACHE_KEY)).toBe(false);
  // readQuery gives null when the cache cannot answer the whole query, which shows the in-memory
  // copy is gone too.
  expect(cache.readQuery({ query: NEWS })).toBeNull();
  expect(kept.owner).toBeNull();
});
