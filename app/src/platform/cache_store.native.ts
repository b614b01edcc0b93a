/*
 * Keeps cached server answers in AsyncStorage; each call passes straight through, so its failures
 * reach the caller as rejections.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CacheStorage } from './cache_storage';

// Phones: the device's own key-value storage.
export const cacheStore: CacheStorage = {
  read: (key) => AsyncStorage.getItem(key),
  write: (key, text) => AsyncStorage.setItem(key, text),
  remove: (key) => AsyncStorage.removeItem(key),
};
