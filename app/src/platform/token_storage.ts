// For the type checker only: bundlers and jest pick token_storage.native.ts or token_storage.web.ts.
export { tokenStorage } from './token_storage.native';
