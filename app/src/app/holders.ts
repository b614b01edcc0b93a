import { Connectivity } from '../graphql/connectivity';
import { AuthProvider } from '../providers/auth_provider';
import { ConnectionProvider } from '../providers/connection_provider';
import { EventsProvider } from '../providers/events_provider';
import { NewsProvider } from '../providers/news_provider';
import { PostProvider } from '../providers/post_provider';
import { ProfileProvider } from '../providers/profile_provider';
import { ScoutProvider } from '../providers/scout_provider';
import { SearchProvider } from '../providers/search_provider';
import { TabsProvider } from '../providers/tabs_provider';
import { holder, type HolderEntry } from '../state/state_holders';

// The app's state holders, one line each, in this order:
// AuthProvider (eager: it starts the sign-in check at once), NewsProvider, EventsProvider,
// PostProvider, ProfileProvider, ConnectionProvider, SearchProvider, TabsProvider.
// Example: holder(NewsProvider, () => new NewsProvider()),
export const HOLDERS: HolderEntry[] = [
  holder(AuthProvider, () => new AuthProvider(), { eager: true }),
  holder(NewsProvider, () => new NewsProvider()),
  holder(EventsProvider, () => new EventsProvider()),
  holder(PostProvider, () => new PostProvider()),
  holder(ProfileProvider, () => new ProfileProvider()),
  holder(ConnectionProvider, () => new ConnectionProvider()),
  holder(SearchProvider, () => new SearchProvider()),
  holder(ScoutProvider, () => new ScoutProvider()),
  holder(TabsProvider, () => new TabsProvider()),
  holder(Connectivity, () => Connectivity.shared),
];
