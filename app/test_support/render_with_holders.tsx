// Test support: one screen inside the app's holders, theme and a navigation container, with the
// holders made by the test (fields set directly, operations stubbed where the test says).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../src/navigation/navigation';
import { type HolderClass, StateHolders, holder, type HolderEntry } from '../src/state/state_holders';
import type { ChangeNotifier } from '../src/helpers/change_notifier';
import { AuthProvider } from '../src/providers/auth_provider';
import { ConnectionProvider } from '../src/providers/connection_provider';
import { PostProvider } from '../src/providers/post_provider';
import { ProfileProvider } from '../src/providers/profile_provider';
import { TabsProvider } from '../src/providers/tabs_provider';
import { ScriptedAuthService } from './scripted_auth_service';

export interface Holders {
  auth: AuthProvider;
  profiles: ProfileProvider;
  posts: PostProvider;
  connections: ConnectionProvider;
  tabs: TabsProvider;
}

/** Holders that reach no server: every operation a test needs is stubbed by the test. */
export function quietHolders(authService = new ScriptedAuthService()): Holders {
  return {
    auth: new AuthProvider({ authService, cloudConfigured: () => false }),
    profiles: new ProfileProvider({ authService }),
    posts: new PostProvider({ authService }),
    connections: new ConnectionProvider({ authService, cloudConfigured: () => false }),
    tabs: new TabsProvider(),
  };
}

const Stack = createNativeStackNavigator();

/** Renders the screen as the first route of a stack, with the given route parameters. */
export function renderWithHolders(screen: ComponentType<any>, holders: Holders, params?: object) {
  const entries: HolderEntry[] = (
    [
      [AuthProvider, holders.auth],
      [ProfileProvider, holders.profiles],
      [PostProvider, holders.posts],
      [ConnectionProvider, holders.connections],
      [TabsProvider, holders.tabs],
    ] as [HolderClass<ChangeNotifier>, ChangeNotifier][]
  ).map(([type, instance]) => holder(type, () => instance));
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <StateHolders entries={entries}>
        <PaperProvider>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator>
              <Stack.Screen name="screen" component={screen} initialParams={params} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </StateHolders>
    </SafeAreaProvider>,
  );
}
