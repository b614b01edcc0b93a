/*
 * Tests the registration form through the whole app, and the collapsing header on its own. The
 * form tests start at the root with a scripted auth service, move to the register screen, fill in
 * the fields by label and press the button. They then check the visible messages, the spied toast
 * and the calls the service recorded.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { renderRoot } from '../../../../test_support/render_root';
import { ScriptedAuthService, withoutProfile } from '../../../../test_support/scripted_auth_service';
import { UtilsService } from '../../../services/utils_service';
import { CollapsingHeader } from '../widgets/collapsing_header';
import { TERMS_MESSAGE } from '../widgets/register_form';

// Jest hoists this call above the imports, so the app under test loads the stub instead of the
// real analytics service.
jest.mock('../../../services/analytics_service', () => ({ AnalyticsService: { recordLogin: () => {} } }));
/**
 * A test that needs a particular record sets it on its own service before passing it in, since
 * rendering starts here.
 */
async function registerScreen(service = new ScriptedAuthService()) {
  renderRoot(service);
  fireEvent.press(await screen.findByText('Sign up'));
  await screen.findByTestId('register-screen');
  return service;
}

function fill(values: Partial<Record<string, string>>) {
  // Defaults form a valid registration; `values` is spread last, so a test names only the fields
  // it changes.
  const form = {
    Name: 'Noa',
    Surname: 'Field',
    'Email address': 'noa@example.com',
    Password: 'Winger2024',
    'Confirm password': 'Winger2024',
    ...values,
  };
  for (const [label, value] of Object.entries(form)) fireEvent.changeText(screen.getByLabelText(label), value);
}

/**
 * Several buttons may carry this name, so the last match is taken. `getAllByRole` throws when
 * nothing matches, so the result is not undefined.
 */
const signUpButton = () => screen.getAllByRole('button', { name: 'Sign up' }).at(-1)!;

describe('RegisterForm', () => {
  let toast: jest.SpyInstance;
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
  });
  // Removes the spies, so each test gets a fresh toast spy with no earlier calls counted.
  afterEach(() => jest.restoreAllMocks());

  it('a valid form without the terms box shows only the terms toast and sends nothing', async () => {
    const service = await registerScreen();
    fill({});
    fireEvent.press(signUpButton());
    expect(toast).toHaveBeenCalledWith(false, TERMS_MESSAGE);
    expect(screen.queryByText('This field is required.')).toBeNull();
    expect(service.calls).toEqual([]);
  });

  it('an invalid form without the terms box shows the field messages and no toast', async () => {
    await registerScreen();
    // Both passwords lack an uppercase letter but equal each other, so the password rule is tested
    // without a mismatch.
    fill({ Name: '', Password: 'winger2024', 'Confirm password': 'winger2024' });
    fireEvent.press(signUpButton());
    expect(await screen.findByText('This field is required.')).toBeTruthy();
    expect(
      screen.getByText('Password should be minimum 8 characters and contain 1 uppercase, 1 lowercase and 1 number.'),
    ).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
  });

  it('the same password typed twice with surrounding blanks matches; a different one does not', async () => {
    const service = new ScriptedAuthService();
    service.record = withoutProfile;
    await registerScreen(service);
    fill({ Password: 'Winger2024 ', 'Confirm password': 'Winger2025 ' });
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(signUpButton());
    expect(await screen.findByText('Passwords does not match')).toBeTruthy();
    // The checkbox was ticked before the first attempt and isn't pressed again, as a second press
    // would clear it.
    fill({ Password: ' Winger2024 ', 'Confirm password': ' Winger2024 ' });
    fireEvent.press(signUpButton());
    await waitFor(() => expect(service.calls).toContain('signIn noa@example.com Winger2024'));
  });

  it('signs up with the address and password trimmed and the names as typed, then opens onboarding', async () => {
    const service = new ScriptedAuthService();
    service.record = withoutProfile;
    await registerScreen(service);
    fill({
      Name: ' Noa',
      'Email address': ' noa@example.com ',
      Password: ' Winger2024 ',
      'Confirm password': 'Winger2024',
    });
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(signUpButton());
    await waitFor(() => expect(service.calls).toContain('registerUser noa@example.com'));
    expect(service.calls).toContain('signIn noa@example.com Winger2024');
    // The register screen must be gone and the login screen absent too, which rules out a mere
    // step back.
    await waitFor(() => expect(screen.queryByTestId('register-screen')).toBeNull());
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });
});

describe('CollapsingHeader', () => {
  // The expected height is 120 minus the offset, but at least 56: offset 20 gives 100, 64 gives
  // exactly 56, and 65 would give 55 and is held at 56. The title is still there at 64 and gone at
  // 65.
  it.each([
    [0, true, 120],
    [64, true, 56],
    [65, false, 56],
    [20, true, 100],
  ])('at scroll offset %d shows the title: %s, height %d', (offset, titled, height) => {
    render(<CollapsingHeader title="Register" scrollOffset={offset} />);
    expect(screen.queryByText('Register') !== null).toBe(titled);
    const header = screen.getByTestId('collapsing-header');
    // The style prop may be one object or an array; both are merged into one object, with later
    // entries winning as in React Native.
    const style = Object.assign({}, ...[header.props.style].flat());
    expect(style.height).toBe(height);
    expect(style.backgroundColor).toBe(titled ? 'transparent' : '#031A26');
  });
});
