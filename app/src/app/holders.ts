import { AuthProvider } from '../providers/auth_provider';
import { EventsProvider } from '../providers/events_provider';
import { NewsProvider } from '../providers/news_provider';
import { ProfileProvider } from '../providers/profile_provider';
import { TabsProvider } from '../providers/tabs_provider';
import { holder, type HolderEntry } from './state_holders';

// The app's state holders, one line each, in this order:
// AuthProvider (eager: it starts the sign-in check at once), NewsProvider, EventsProvider,
// PostProvider, ProfileProvider, ConnectionProvider, SearchProvider, TabsProvider.
// Example: holder(NewsProvider, () => new NewsProvider()),
export const HOLDERS: HolderEntry[] = [
  holder(AuthProvider, () => new AuthProvider(), { eager: true }),
  holder(NewsProvider, () => new NewsProvider()),
  holder(EventsProvider, () => new EventsProvider()),
  holder(ProfileProvider, () => new ProfileProvider()),
  holder(TabsProvider, () => new TabsProvider()),
];
