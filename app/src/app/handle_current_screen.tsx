import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { AuthState, authStateText } from '../models/auth';
import { AuthProvider } from '../providers/auth_provider';
import { LoginScreen } from '../screens/login/login_screen';
import { OnboardingFlow } from '../screens/onboarding/onboarding_flow';
import { PlaceholderScreen } from '../screens/placeholder/placeholder_screen';
import { TabsBase } from '../screens/tabs_base/tabs_base';
import { GENERIC_ERROR, UtilsService } from '../services/utils_service';
import { useRead } from './state_holders';

/** The latest state of `auth`; a repeated state renders nothing new. */
export function useAuthState(): AuthState | undefined {
  const auth = useRead(AuthProvider).auth;
  const subscribe = useCallback((onChange: () => void) => auth.listen(onChange), [auth]);
  return useSyncExternalStore(subscribe, () => auth.value);
}

/** The auth gate: the waiting screen while the stored sign-in is checked, then the area it leads to. */
export function HandleCurrentScreen() {
  const auth = useRead(AuthProvider);
  const state = useAuthState();
  console.log('AUTH STATE: ' + authStateText(state));

  useEffect(() => {
    // Say why the login screen came up although a sign-in may still be stored.
    if (state === AuthState.loggedOut && auth.sessionCheckFailed) UtilsService.showToast(false, GENERIC_ERROR);
  }, [state, auth]);

  switch (state) {
    case AuthState.waiting:
      return <PlaceholderScreen />;
    case AuthState.onboarding:
      // The onboarding flow opens on role selection.
      return <OnboardingFlow />;
    case AuthState.loggedIn:
      return <TabsBase />;
    default:
      return <LoginScreen />;
  }
}
