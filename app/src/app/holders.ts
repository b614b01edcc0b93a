import type { HolderEntry } from './state_holders';

// The app's state holders, one line each, in this order:
// AuthProvider (eager: it starts the sign-in check at once), NewsProvider, EventsProvider,
// PostProvider, ProfileProvider, ConnectionProvider, SearchProvider, TabsProvider.
// Example: holder(NewsProvider, () => new NewsProvider()),
export const HOLDERS: HolderEntry[] = [];
