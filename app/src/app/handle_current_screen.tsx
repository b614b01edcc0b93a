import { useEffect } from 'react';

import { AuthState, authStateText } from '../models/auth';
import { AuthProvider } from '../providers/auth_provider';
import { PlaceholderScreen } from '../screens/placeholder/placeholder_screen';
import { useAuthState } from './auth_state';
import { openSignedInArea } from './navigation';
import { leaveFor } from './signed_in_only';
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
    if (state === AuthState.loggedIn) openSignedInArea();
    else leaveFor(state, auth);
  }, [state, auth]);

  return <PlaceholderScreen />;
}
