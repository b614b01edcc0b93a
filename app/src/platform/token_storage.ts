import type { TokenStorage } from './token_store';

// Browsers and Node (tests and tools) keep Amplify's own storage: there is no secure store.
// Phones use token_storage.native.ts.
export const tokenStorage: TokenStorage = null;
