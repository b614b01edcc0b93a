import { useEffect } from 'react';

import { AuthState, authStateText } from '../models/auth';
import { PlaceholderScreen } from '../screens/placeholder/placeholder_screen';
import { useAuthState } from './auth_state';
import { openSignedInArea } from '../navigation/navigation';
import { leaveFor } from './route_guards';
import { logger } from '../helpers/logger';

export { useAuthState } from './auth_state';

/**
 * The auth gate: the waiting screen while the stored sign-in is checked, then it replaces itself
 * with the area the check leads to, so that only one tab shell ever exists.
 */
export function HandleCurrentScreen() {
  const state = useAuthState();
  logger.debug('AUTH STATE: ' + authStateText(state));

  useEffect(() => {
    if (state === AuthState.loggedIn) openSignedInArea();
    else leaveFor(state);
  }, [state]);

  return <PlaceholderScreen />;
}
