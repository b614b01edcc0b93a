import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, type ComponentType } from 'react';

import { AuthState, authStateText } from '../models/auth';
import { AuthProvider } from '../providers/auth_provider';
import { PlaceholderScreen } from '../screens/placeholder/placeholder_screen';
import { GENERIC_ERROR, UtilsService } from '../services/utils_service';
import { useAuthState } from './auth_state';
import { Routes, rememberForAfterSignIn, replaceStack } from './navigation';
import { useRead } from './state_holders';

/** Leaves a screen that the auth state does not allow: for the login, or for onboarding. */
export function leaveFor(state: AuthState | undefined, auth: AuthProvider): boolean {
  if (state === AuthState.loggedOut) {
    // Say why the login screen came up although a sign-in may still be stored.
    if (auth.sessionCheckFailed) UtilsService.showToast(false, GENERIC_ERROR);
    replaceStack(Routes.login);
    return true;
  }
  if (state === AuthState.onboarding) {
    // The onboarding flow opens on role selection.
    replaceStack(Routes.onboarding);
    return true;
  }
  return false;
}

/**
 * A screen for signed-in users. Opened by its address, it is the auth gate: it waits while the
 * stored sign-in is checked, and with nobody signed in it sends the user to the login and is
 * shown again after it.
 */
export function signedInOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function SignedInOnly(props: P) {
    const auth = useRead(AuthProvider);
    const state = useAuthState();
    const route = useRoute();
    // Once someone was signed in here, a later sign-out is a plain exit, not a detour.
    const wasSignedIn = useRef(false);
    if (state === AuthState.loggedIn) wasSignedIn.current = true;
    else console.log('AUTH STATE: ' + authStateText(state));

    useEffect(() => {
      if (state === AuthState.loggedOut && !wasSignedIn.current) rememberForAfterSignIn(route);
      leaveFor(state, auth);
    }, [state, route, auth]);

    return state === AuthState.loggedIn ? <Screen {...props} /> : <PlaceholderScreen />;
  }
  SignedInOnly.displayName = `SignedInOnly(${Screen.displayName ?? Screen.name})`;
  return SignedInOnly;
}
