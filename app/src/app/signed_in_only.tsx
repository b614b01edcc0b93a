import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, type ComponentType } from 'react';

import { AuthState } from '../models/auth';
import { PlaceholderScreen } from '../screens/placeholder/placeholder_screen';
import { useAuthState } from './auth_state';
import { Routes, rememberForAfterSignIn, replaceStack } from './navigation';

/**
 * A screen for signed-in users. Opened by its address while the stored sign-in is checked it
 * waits; with nobody signed in it sends the user to the login and is shown again after it.
 */
export function signedInOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function SignedInOnly(props: P) {
    const state = useAuthState();
    const route = useRoute();
    // Once someone was signed in here, a later sign-out is a plain exit, not a detour.
    const wasSignedIn = useRef(false);
    if (state === AuthState.loggedIn) wasSignedIn.current = true;

    useEffect(() => {
      if (state === AuthState.loggedOut) {
        if (!wasSignedIn.current) rememberForAfterSignIn(route);
        replaceStack(Routes.login);
      } else if (state === AuthState.onboarding) {
        replaceStack(Routes.onboarding);
      }
    }, [state, route]);

    return state === AuthState.loggedIn ? <Screen {...props} /> : <PlaceholderScreen />;
  }
  SignedInOnly.displayName = `SignedInOnly(${Screen.displayName ?? Screen.name})`;
  return SignedInOnly;
}
