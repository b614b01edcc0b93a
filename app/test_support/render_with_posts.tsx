// Test support: a view rendered with post, connection and profile holders over scripted services.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StateHolders, holder } from '../src/state/state_holders';
import { ConnectionProvider } from '../src/providers/connection_provider';
import { PostProvider } from '../src/providers/post_provider';
import { ProfileProvider } from '../src/providers/profile_provider';
import { ScriptedAuthService } from './scripted_auth_service';
import { ScriptedConnectionService } from './scripted_connection_service';
import { ScriptedFileService, ScriptedPostService } from './scripted_post_service';

export const SIGNED_IN_ID = 'me';

/**
 * Builds a signed-in set of scripted services and real holders for one test, and returns them with
 * a function that renders a view over them. Each call makes new objects, so tests that call it
 * separately share no posts or session.
 */
export function postTestWorld() {
  const auth = new ScriptedAuthService();
  // Set before the holders are made, so one that reads the session while being constructed already
  // finds the user.
  auth.session = { isSignedIn: true, userId: SIGNED_IN_ID };
  const posts = new ScriptedPostService();
  const connections = new ScriptedConnectionService();
  const postProvider = new PostProvider({
    postService: posts,
    fileService: new ScriptedFileService(posts.calls),
    authService: auth,
  });
  const connectionProvider = new ConnectionProvider({
    connectionService: connections,
    authService: auth,
    cloudConfigured: () => false,
  });
  const profileProvider = new ProfileProvider({ authService: auth });
  // The factories hand back the instances made above, so the view and the test work on the same
  // objects. AuthProvider is not among them.
  const entries = [
    holder(PostProvider, () => postProvider),
    holder(ProfileProvider, () => profileProvider),
    holder(ConnectionProvider, () => connectionProvider),
  ];
  // SafeAreaProvider holds back its children until it knows the insets, which no native side
  // measures under jest, hence the fixed metrics. There is no navigation container, so a view
  // using navigation hooks must bring its own.
  const renderView = (view: ReactElement) =>
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <StateHolders entries={entries}>
          <PaperProvider>{view}</PaperProvider>
        </StateHolders>
      </SafeAreaProvider>,
    );
  return { auth, posts, connections, postProvider, connectionProvider, profileProvider, renderView };
}
