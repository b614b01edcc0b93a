// For the type checker only: bundlers and jest pick app_updates.native.ts or .web.ts.
export { appUpdates } from './app_updates.native';
