/*
 * Renders the root over a scripted auth service and checks which screen the auth gate settles on:
 * login without a session or after a failed check, the tab shell for a stored session with a
 * profile. The service is set up before renderRoot, so that the gate's first check already meets
 * the scripted answers.
 */
import { screen } from '@testing-library/react-native';

import { renderRoot } from '../../../test_support/render_root';
import { UtilsService } from '../../services/utils_service';
import { ScriptedAuthService, withProfile } from '../../../test_support/scripted_auth_service';

// The usage event is not part of the gate, and its client does not load under jest.
jest.mock('../../services/analytics_service', () => ({ AnalyticsService: { recordLogin: () => {} } }));

describe('auth gate', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the waiting screen, then the login screen when nobody is signed in', async () => {
    const service = new ScriptedAuthService();
    let answer!: () => void;
    const pending = new Promise<void>((resolve) => (answer = resolve));
    // Takes the original method before it is replaced, bound to the service; the replacement would
    // otherwise call itself.
    const check = service.currentSession.bind(service);
    service.currentSession = async () => {
      await pending;
      return check();
    };
    renderRoot(service);
    // The session check still hangs on pending, so the waiting screen can be asserted without a
    // race.
    expect(screen.getByTestId('placeholder-screen')).toBeTruthy();
    const toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
    answer();
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // Having no session is a normal answer and not an error, so the user sees no message.
    expect(toast).not.toHaveBeenCalled();
    // Only the first and last state lines are compared, which leaves the steps between them free
    // to change.
    const states = log.mock.calls.map((c) => c[0]).filter((line) => String(line).startsWith('AUTH STATE: '));
    expect(states[0]).toBe('AUTH STATE: AuthState.waiting');
    expect(states.at(-1)).toBe('AUTH STATE: AuthState.loggedOut');
  });

  it('offers the login screen when the check cannot reach the server at start', async () => {
    const service = new ScriptedAuthService();
    service.session = { isSignedIn: true, userId: withProfile.id };
    // The session alone does not open the tab shell: when the record cannot be read, the gate
    // falls back to login and shows a toast.
    service.record = new TypeError('Network request failed');
    const toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
    renderRoot(service);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith(false, 'An error has occurred, please try again.');
  });

  it('goes straight to the tab shell, on the home tab, for a stored sign-in with a profile', async () => {
    const service = new ScriptedAuthService();
    service.session = { isSignedIn: true, userId: withProfile.id };
    renderRoot(service);
    // The shell may take longer to appear than the default wait of one second.
    expect(await screen.findByTestId('tab-Home', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByTestId('tab-Home').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });
});
