import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import Toast from 'react-native-toast-message';

import { StateHolders, holder } from '../../../app/state_holders';
import { PlayerResult } from '../../../models/search';
import { ConnectionProvider } from '../../../providers/connection_provider';
import { ProfileProvider } from '../../../providers/profile_provider';
import { ScriptedAuthService } from '../../../../test_support/scripted_auth_service';
import { ScriptedConnectionService } from '../../../../test_support/scripted_connection_service';
import { PlayerItem } from '../widgets/player_item';

const ME = 'u-me';

function player(id: string, overrides: Partial<PlayerResult> = {}): PlayerResult {
  return Object.assign(new PlayerResult(id, 'Kwame', 'Darko', null, 'Ghana', 'GK', 188, false, false), overrides);
}

async function renderRow(result: PlayerResult) {
  const auth = new ScriptedAuthService();
  auth.session = { isSignedIn: true, userId: ME };
  const service = new ScriptedConnectionService();
  const connections = new ConnectionProvider({
    authService: auth,
    connectionService: service,
    cloudConfigured: () => false,
  });
  render(
    <StateHolders
      entries={[holder(ConnectionProvider, () => connections), holder(ProfileProvider, () => new ProfileProvider())]}
    >
      <PaperProvider>
        <PlayerItem player={result} />
      </PaperProvider>
    </StateHolders>,
  );
  // The holder learns who is signed in.
  await waitFor(() => expect(connections.currentUserId).toBe(ME));
  return service;
}

const connectButton = () => screen.queryByLabelText('Send a connection request to Kwame Darko');

let toast: jest.SpyInstance;
beforeEach(() => (toast = jest.spyOn(Toast, 'show').mockImplementation(() => {})));
afterEach(() => toast.mockRestore());

test('shows the nationality, the position and the height in cm', async () => {
  await renderRow(player('u-k'));
  for (const line of ['Kwame Darko', 'Ghana', 'GK', '188 cm']) expect(screen.getByText(line)).toBeTruthy();
});

test.each([
  ['connected', player('u-k', { isConnected: true })],
  ['asked already', player('u-k', { isRequestPending: true })],
  ['the signed-in user', player(ME)],
])('no connect button when %s', async (_case, result) => {
  await renderRow(result);
  expect(connectButton()).toBeNull();
});

test('the request toast comes once the server stored the row, and the button goes', async () => {
  const service = await renderRow(player('u-k'));
  await act(async () => fireEvent.press(connectButton()!));
  await waitFor(() =>
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'success', text1: 'A connection request has been sent.' }),
    ),
  );
  expect(service.rows).toContainEqual({ userId: 'u-k', connectionId: ME, status: 'pending' });
  expect(connectButton()).toBeNull();
});

test('a failed request shows only the failure toast and keeps the button', async () => {
  const service = await renderRow(player('u-k'));
  service.failNext.addConnection = new Error('offline');
  await act(async () => fireEvent.press(connectButton()!));
  await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
  expect(toast).toHaveBeenCalledWith(
    expect.objectContaining({ type: 'error', text1: 'An error has occurred, please try again.' }),
  );
  expect(connectButton()).toBeTruthy();
});
