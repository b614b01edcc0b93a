import type { CacheStorage } from './cache_storage';

// Browsers: the page's own storage. A full or refused storage fails only the write.
export const cacheStore: CacheStorage = {
  read: async (key) => localStorage.getItem(key),
  write: async (key, text) => localStorage.setItem(key, text),
  remove: async (key) => localStorage.removeItem(key),
};
