// Test support: the root stack with a sign-in holder that runs on a scripted account service.
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { RootStack, navigationRef } from '../../app/routes';
import { StateHolders, holder } from '../../app/state_holders';
import { AuthProvider } from '../auth_provider';
import { TabsProvider } from '../tabs_provider';
import type { ScriptedAuthService } from './scripted_auth_service';

/**
 * Renders the real root stack around the caller's scripted service, so a test prepares that
 * service first and uses the returned render result afterwards.
 */
export function renderRoot(service: ScriptedAuthService) {
  const entries = [
    holder(AuthProvider, () => new AuthProvider({ authService: service, cloudConfigured: () => false }), {
      eager: true,
    }),
    holder(TabsProvider, () => new TabsProvider()),
  ];
  // Paper draws portal content at PaperProvider, above the navigation container, so such content
  // still reaches both holders but not the navigation context.
  return render(
    <StateHolders entries={entries}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef}>
          <RootStack />
        </NavigationContainer>
      </PaperProvider>
    </StateHolders>,
  );
}
