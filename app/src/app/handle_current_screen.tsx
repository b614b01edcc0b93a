import { useEffect } from 'react';

import { AuthState, authStateText } from '../models/auth';
import { AuthProvider } from '../providers/auth_provider';
import { PlaceholderScreen } from '../screens/placeholder/placeholder_screen';
import { GENERIC_ERROR, UtilsService } from '../services/utils_service';
import { useAuthState } from './auth_state';
import { Routes, openSignedInArea, replaceStack } from './navigation';
import { useRead } from './state_holders';

export { useAuthState } from './auth_state';

/**
 * The auth gate: the waiting screen while the stored sign-in is checked, then it replaces itself
 * with the area the check leads to, so that only one tab shell ever exists.
 */
export function HandleCurrentScreen() {
  const auth = useRead(AuthProvider);
  const state = useAuthState();
  console.log('AUTH STATE: ' + authStateText(state));

  useEffect(() => {
    switch (state) {
      case AuthState.loggedIn:
        openSignedInArea();
        break;
      case AuthState.onboarding:
        // The onboarding flow opens on role selection.
        replaceStack(Routes.onboarding);
        break;
      case AuthState.loggedOut:
        // Say why the login screen came up although a sign-in may still be stored.
        if (auth.sessionCheckFailed) UtilsService.showToast(false, GENERIC_ERROR);
        replaceStack(Routes.login);
        break;
    }
  }, [state, auth]);

  return <PlaceholderScreen />;
}
