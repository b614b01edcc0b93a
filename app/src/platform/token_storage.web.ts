import type { TokenStorage } from './token_store';

// Browsers keep Amplify's own storage (the page's localStorage): there is no secure store.
export const tokenStorage: TokenStorage = null;
