import type { AppUpdates } from './app_updates_type';

// Phones: a new build arrives through the store; the bundle is part of the installed app.
export const appUpdates: AppUpdates = {
  start: () => undefined,
  onReady: () => () => undefined,
  apply: () => undefined,
};
