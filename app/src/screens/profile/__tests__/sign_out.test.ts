// Signing out leaves nothing of the user's push messages behind: the device forgets its token and
// the server's row of it goes, while the sign-in can still remove it; a failure there does not
// keep anyone signed in.
import { AuthProvider } from '../../../providers/auth_provider';
import { TabsProvider } from '../../../providers/tabs_provider';
import { ScriptedAuthService } from '../../../../test_support/scripted_auth_service';
import { signOutToLogin } from '../sign_out';

// Keeps the output quiet and also records the warnings that the failure cases compare.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a signed-in provider over the scripted service; the session is set first, so the provider
 * finds it from its construction on.
 */
async function signedIn() {
  const authService = new ScriptedAuthService();
  authService.session = { isSignedIn: true, userId: 'ann' };
  const auth = new AuthProvider({ authService, cloudConfigured: () => false });
  // A zero timer runs after the promise callbacks already queued, so start-up calls are logged
  // before the next line clears them. The log is emptied in place, keeping the array the service
  // writes to.
  await new Promise((r) => setTimeout(r, 0));
  authService.calls.length = 0;
  return { auth, authService, tabs: new TabsProvider() };
}

describe('signing out', () => {
  it.each([
    ['a device with a token', 'tok-1', ['forgetToken', 'deleteUserToken tok-1', 'signOut']],
    ['a device without one', null, ['forgetToken', 'signOut']],
  ])('on %s: the token is forgotten and its row removed before the sign-in ends', async (_, token, order) => {
    const { auth, authService, tabs } = await signedIn();
    const push = {
      forgetToken: async () => {
        // Written to the service's own log, so device and server steps appear in one ordered list.
        authService.calls.push('forgetToken');
        return token;
      },
    };
    await signOutToLogin(auth, tabs, push);
    // Lookups of the user id may fall anywhere and are left out of the comparison.
    expect(authService.calls.filter((c) => !c.startsWith('getUserId'))).toEqual(order);
  });

  it.each([
    ['the server refuses the removal', 'server', 'Network request failed'],
    ['the device cannot forget', 'device', 'no messaging'],
  ])('goes on when %s, and says so', async (_, where, message) => {
    const { auth, authService, tabs } = await signedIn();
    // Here the device still yields its token and the deletion fails; in the other case forgetToken
    // itself throws.
    if (where === 'server') authService.deleteTokenError = new Error(message);
    const push = {
      forgetToken: async () => {
        if (where === 'device') throw new Error(message);
        return 'tok-1';
      },
    };
    await signOutToLogin(auth, tabs, push);
    expect(authService.calls).toContain('signOut');
    expect(console.warn).toHaveBeenCalledWith(`PUSH TOKEN NOT REMOVED: ${message}`);
  });
});
