// For the type checker only: bundlers and jest pick cache_store.native.ts or cache_store.web.ts.
export { cacheStore } from './cache_store.native';
