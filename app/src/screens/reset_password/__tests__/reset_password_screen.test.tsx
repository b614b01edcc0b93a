/*
 * Drives the reset form inside the whole app root, with a scripted auth service standing behind
 * it. resetScreen pushes the route with an e-mail and returns the service, whose calls log shows
 * what got past the form's own checks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderRoot } from '../../../../test_support/render_root';
import { ScriptedAuthService } from '../../../../test_support/scripted_auth_service';
import { PushedRoutes, pushRoute } from '../../../navigation/navigation';
import { UtilsService } from '../../../services/utils_service';

jest.mock('../../../services/analytics_service', () => ({ AnalyticsService: { recordLogin: () => {} } }));

async function resetScreen() {
  const service = new ScriptedAuthService();
  renderRoot(service);
  // The push waits for the first screen to be drawn, so the route lands on a mounted navigator.
  await screen.findByText('Sign up');
  // As the login's forgot-password dialog does once a code was sent.
  act(() => pushRoute(PushedRoutes.resetPassword, { email: 'noa@example.com' }));
  await screen.findByText('Change Password');
  return service;
}

const fill = (values: Record<string, string>) => {
  for (const [hint, value] of Object.entries(values)) fireEvent.changeText(screen.getByLabelText(hint), value);
};

describe('ResetPasswordScreen', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('takes the same new password typed twice with surrounding blanks, trimmed; a different one does not match', async () => {
    const service = await resetScreen();
    fill({ 'Verification Code...': '123456', 'New Password...': ' Keeper2026 ', 'Confirm Password...': 'Keeper2027' });
    fireEvent.press(screen.getByText('Change Password'));
    expect(await screen.findByText('Passwords does not match')).toBeTruthy();
    // The mismatch has to stop in the form itself, before the service hears of it.
    expect(service.calls.filter((c) => c.startsWith('resetPassword'))).toEqual([]);

    // One trailing blank there, two here: the raw texts still differ, and only their trimmed forms
    // are equal.
    fill({ 'Confirm Password...': ' Keeper2026  ' });
    fireEvent.press(screen.getByText('Change Password'));
    await waitFor(() => expect(service.calls).toContain('resetPassword noa@example.com 123456 Keeper2026'));
  });
});
