// Test support: the root stack with a sign-in holder that runs on a scripted account service.
import { NavigationContainer, type LinkingOptions, type ParamListBase } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { navigationRef, onNavigationReady } from '../src/navigation/navigation';
import { RootStack } from '../src/app/routes';
import { HOLDERS } from '../src/app/holders';
import { type HolderEntry, StateHolders, holder } from '../src/state/state_holders';
import { AuthProvider } from '../src/providers/auth_provider';
import { EventsProvider } from '../src/providers/events_provider';
import { NewsProvider } from '../src/providers/news_provider';
import { TabsProvider } from '../src/providers/tabs_provider';
import type { ScriptedAuthService } from './scripted_auth_service';
import { ScriptedEventService, ScriptedNewsService } from './scripted_news_events';
import { ConnectionProvider } from '../src/providers/connection_provider';
import { PostProvider } from '../src/providers/post_provider';
import { ProfileProvider } from '../src/providers/profile_provider';
import { ScriptedConnectionService } from './scripted_connection_service';
import { ScriptedFileService, ScriptedPostService } from './scripted_post_service';

/**
 * Renders the whole navigation tree for a test and returns the testing library's result. The one
 * service passed in goes to the sign-in, events, post, profile and connection holders, so a change
 * to its session is there for all five to read.
 */
export function renderRoot(service: ScriptedAuthService, linking?: LinkingOptions<ParamListBase>) {
  // An entry listed here takes the place of the app's own holder of the same type: the filter
  // further down drops from HOLDERS whatever type is already present. With NewsProvider listed
  // here, the NewsProvider entry of HOLDERS is left out, and a type not listed comes from HOLDERS
  // as it is. To script another holder, adding it to this list is enough.
  const entries: HolderEntry[] = [
    holder(AuthProvider, () => new AuthProvider({ authService: service, cloudConfigured: () => false }), {
      eager: true,
    }),
    holder(NewsProvider, () => new NewsProvider({ newsService: new ScriptedNewsService() })),
    holder(
      EventsProvider,
      () => new EventsProvider({ eventService: new ScriptedEventService(), authService: service }),
    ),
    // The tab shell's screens read these; their servers answer with empty lists.
    holder(PostProvider, () => {
      // Made first and kept in a variable because the file service is built on its calls: both
      // scripted services then hold the same object.
      const postService = new ScriptedPostService();
      return new PostProvider({
        postService,
        fileService: new ScriptedFileService(postService.calls),
        authService: service,
      });
    }),
    holder(ProfileProvider, () => new ProfileProvider({ authService: service })),
    holder(
      ConnectionProvider,
      () =>
        new ConnectionProvider({
          connectionService: new ScriptedConnectionService(),
          authService: service,
          cloudConfigured: () => false,
        }),
    ),
    holder(TabsProvider, () => new TabsProvider()),
  ];
  // The tab screens read the other holders too: the app's own, on their real services.
  entries.push(...HOLDERS.filter((entry) => !entries.some((given) => given.type === entry.type)));
  // The container takes the app's own module-level navigationRef, so code that navigates through
  // that ref moves this tree. The ref is shared, so keep one root mounted at a time. Without a
  // linking argument the container gets undefined and does not map URLs to screens.
  return render(
    <StateHolders entries={entries}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef} onReady={onNavigationReady} linking={linking}>
          <RootStack />
        </NavigationContainer>
      </PaperProvider>
    </StateHolders>,
  );
}
