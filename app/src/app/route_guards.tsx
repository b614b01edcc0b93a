import { useEffect, useRef, type ComponentType } from 'react';

import { AuthState, authStateText } from '../models/auth';
import { currentAddress } from '../platform/current_address';
import { AuthProvider } from '../providers/auth_provider';
import { PlaceholderScreen } from '../screens/placeholder/placeholder_screen';
import { GENERIC_ERROR, UtilsService } from '../services/utils_service';
import { useAuthState } from './auth_state';
import { Routes, openSignedInArea, rememberForAfterSignIn, replaceStack } from '../navigation/navigation';
import { useRead } from '../state/state_holders';
import { logger } from '../helpers/logger';

/** Leaves a screen that the auth state does not allow: for the login, or for onboarding. */
export function leaveFor(state: AuthState | undefined): boolean {
  if (state === AuthState.loggedOut) {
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
    const state = useAuthState();
    // Once someone was signed in here, a later sign-out is a plain exit, not a detour.
    const wasSignedIn = useRef(false);
    if (state === AuthState.loggedIn) wasSignedIn.current = true;
    else logger.debug('AUTH STATE: ' + authStateText(state));

    useEffect(() => {
      if (state === AuthState.loggedOut && !wasSignedIn.current) rememberForAfterSignIn(currentAddress());
      leaveFor(state);
    }, [state]);

    return state === AuthState.loggedIn ? <Screen {...props} /> : <PlaceholderScreen />;
  }
  SignedInOnly.displayName = `SignedInOnly(${Screen.displayName ?? Screen.name})`;
  return SignedInOnly;
}

/**
 * The login and registration screens. Opened by their address (a reload, say) they are the auth
 * gate too: while the stored sign-in is checked they wait, and a stored sign-in goes on to the
 * signed-in area. Once shown, the screen's own sign-in decides where to go.
 */
export function signedOutOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function SignedOutOnly(props: P) {
    const auth = useRead(AuthProvider);
    const state = useAuthState();
    const shown = useRef(false);
    if (!shown.current) logger.debug('AUTH STATE: ' + authStateText(state));
    if (state === AuthState.loggedOut) shown.current = true;

    useEffect(() => {
      if (shown.current && state !== AuthState.loggedOut) return;
      if (state === AuthState.loggedIn) openSignedInArea();
      else if (state === AuthState.onboarding) replaceStack(Routes.onboarding);
      // Say why the login screen came up although a sign-in may still be stored.
      else if (state === AuthState.loggedOut && auth.takeSessionCheckFailure())
        UtilsService.showToast(false, GENERIC_ERROR);
    }, [state, auth]);

    return shown.current ? <Screen {...props} /> : <PlaceholderScreen />;
  }
  SignedOutOnly.displayName = `SignedOutOnly(${Screen.displayName ?? Screen.name})`;
  return SignedOutOnly;
}

/**
 * The onboarding flow, only for a signed-in user without a profile. Once the profile exists
 * (the browser's back button, or its address), it gives way to the signed-in area, so a second
 * profile cannot be sent from it.
 */
export function onboardingOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function OnboardingOnly(props: P) {
    const state = useAuthState();
    useEffect(() => {
      if (state === AuthState.loggedIn) openSignedInArea();
      else if (state === AuthState.loggedOut) replaceStack(Routes.login);
    }, [state]);
    return state === AuthState.onboarding ? <Screen {...props} /> : <PlaceholderScreen />;
  }
  OnboardingOnly.displayName = `OnboardingOnly(${Screen.displayName ?? Screen.name})`;
  return OnboardingOnly;
}
