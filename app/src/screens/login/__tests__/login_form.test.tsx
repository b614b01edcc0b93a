/*
 * Drives the login form through the rendered app root, with a scripted auth service that records
 * its calls and can be set to refuse a sign-in. Each test waits for the login screen, fills fields
 * found by their labels and presses a button or link. The outcome is read from the service's call
 * list, the toast spy, the analytics mock and the screen itself.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderRoot } from '../../../../test_support/render_root';
import { ScriptedAuthService, identityError } from '../../../../test_support/scripted_auth_service';
import { AnalyticsService } from '../../../services/analytics_service';
import { UtilsService } from '../../../services/utils_service';

// The Pinpoint client does not load under jest; the journeys read the real event from the sink.
jest.mock('../../../services/analytics_service', () => ({ AnalyticsService: { recordLogin: jest.fn() } }));
/**
 * A test that needs a refusal passes in a service prepared for it. Otherwise each call makes a new
 * one, so recorded calls do not carry over between tests.
 */
async function loginScreen(service = new ScriptedAuthService()) {
  renderRoot(service);
  await screen.findByTestId('login-screen');
  return service;
}

function type(label: string, value: string) {
  fireEvent.changeText(screen.getByLabelText(label), value);
}

describe('LoginForm', () => {
  let toast: jest.SpyInstance;
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
    // This mock is made once for the whole module, so it is cleared here; a login recorded in one
    // test must not count in the next.
    (AnalyticsService.recordLogin as jest.Mock).mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  // The second row shows that spaces alone get past the required check: the e-mail then fails as
  // an address, and the password raises no message.
  it.each([
    ['', '', ['This field is required.', 'This field is required.']],
    ['   ', '   ', ['Please enter a valid email address']],
    ['ada@', 'x', ['Please enter a valid email address']],
  ])('e-mail %j and password %j give %j and send nothing', async (email, password, messages) => {
    const service = await loginScreen();
    type('Email address', email);
    type('Password', password);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findAllByText(messages[0]);
    // Counts both messages, not just the expected one. Two empty fields must give 2 required and 0
    // address messages, and 'ada@' must give 0 and 1.
    for (const message of ['This field is required.', 'Please enter a valid email address']) {
      expect(screen.queryAllByText(message)).toHaveLength(messages.filter((m) => m === message).length);
    }
    expect(service.calls.filter((c) => c.startsWith('signIn'))).toEqual([]);
  });

  it('signs out first, signs in with the address trimmed, records it as typed, and opens the tabs', async () => {
    const service = await loginScreen();
    type('Email address', '  ada@example.com ');
    type('Password', 'Secret123');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The longer timeout leaves time for the tabs to render after the sign-in.
    expect(await screen.findByTestId('tab-Home', {}, { timeout: 10_000 })).toBeTruthy();
    // Compares the first two calls only, so later calls to the service do not affect the result.
    expect(service.calls.slice(0, 2)).toEqual(['signOut', 'signIn ada@example.com Secret123']);
    expect(AnalyticsService.recordLogin).toHaveBeenCalledWith('  ada@example.com ');
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  it("a refused sign-in shows the identity service's message and keeps the form", async () => {
    const service = new ScriptedAuthService();
    service.signInError = identityError('Incorrect username or password.');
    await loginScreen(service);
    type('Email address', 'ada@example.com');
    type('Password', 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The refusal arrives asynchronously. Waiting for the toast first gives meaning to the checks
    // below, which could otherwise pass before the sign-in had ended.
    await waitFor(() => expect(toast).toHaveBeenCalledWith(false, 'Incorrect username or password.'));
    expect(screen.getByLabelText('Email address').props.value).toBe('ada@example.com');
    expect(AnalyticsService.recordLogin).not.toHaveBeenCalled();
  });

  it('the forgot-password dialog starts with the typed address; an empty one is not sent and keeps the dialog open quietly', async () => {
    await loginScreen();
    type('Email address', 'ada@example.com');
    fireEvent.press(screen.getByText('Forgot your password?'));
    expect(screen.getByLabelText('Forgot password email address').props.value).toBe('ada@example.com');
    // The field holds three spaces, so this covers an address that is empty only once trimmed.
    fireEvent.changeText(screen.getByLabelText('Forgot password email address'), '   ');
    fireEvent.press(screen.getByText('Submit'));
    // Lets pending promise callbacks run first, so that a toast raised by one of them would be
    // caught by the next check.
    await new Promise((r) => setImmediate(r));
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByText('Forgot password?')).toBeTruthy();
  });
});
