/** Top-level state of the application: who is signed in and whether a profile exists. */
export enum AuthState {
  waiting = 'waiting',
  loggedIn = 'loggedIn',
  loggedOut = 'loggedOut',
  onboarding = 'onboarding',
}

/** Text form used in log lines, e.g. "AuthState.loggedIn". */
export function authStateText(state: AuthState | undefined): string {
  return state === undefined ? 'null' : `AuthState.${state}`;
}
