/*
 * Mounts one PlayerItem over a real ConnectionProvider with scripted services, and checks which
 * standing the row shows: the connect button, a sent request or a connection. The standing can
 * come from the search record, from a press on the row or from a call on the provider, and the
 * tests play these against each other. renderRow hands back the connection service with the
 * provider and the redraw helpers added, so a test can change the stored rows and read them again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import Toast from 'react-native-toast-message';

import { StateHolders, holder } from '../../../state/state_holders';
import { PlayerResult } from '../../../models/search';
import { ConnectionProvider } from '../../../providers/connection_provider';
import { ProfileProvider } from '../../../providers/profile_provider';
import { ScriptedAuthService } from '../../../../test_support/scripted_auth_service';
import { type Row, ScriptedConnectionService } from '../../../../test_support/scripted_connection_service';
import { PlayerItem } from '../widgets/player_item';

const ME = 'u-me';

/**
 * By default neither connected nor asked, so the connect button shows unless an override or the
 * signed-in user's own id says otherwise.
 */
function player(id: string, overrides: Partial<PlayerResult> = {}): PlayerResult {
  return Object.assign(new PlayerResult(id, 'Kwame', 'Darko', null, 'Ghana', 'GK', 188, false, false), overrides);
}

/**
 * The rows are what the server holds at the start; they are independent of the record, so a test
 * can let the two disagree.
 */
async function renderRow(result: PlayerResult, rows: Row[] = []) {
  const auth = new ScriptedAuthService();
  auth.session = { isSignedIn: true, userId: ME };
  const service = new ScriptedConnectionService();
  service.rows = rows;
  const connections = new ConnectionProvider({
    authService: auth,
    connectionService: service,
    cloudConfigured: () => false,
  });
  // The key decides between update and remount: with the same key React keeps the row and its
  // local state, with a new one it builds the row afresh.
  const view = (shown: PlayerResult, mount = 0) => (
    <StateHolders
      entries={[holder(ConnectionProvider, () => connections), holder(ProfileProvider, () => new ProfileProvider())]}
    >
      <PaperProvider>
        <PlayerItem key={mount} player={shown} />
      </PaperProvider>
    </StateHolders>
  );
  const { rerender } = render(view(result));
  // The holder learns who is signed in.
  await waitFor(() => expect(connections.currentUserId).toBe(ME));
  /** The same row showing the record of a later search. */
  const searchAgain = (next: PlayerResult) => rerender(view(next));
  // The first render used key 0, so the increment comes before the use: the first redraw gets key
  // 1 and really remounts.
  let mounts = 0;
  /** The same record in a row mounted afresh (scrolled back into view). */
  const drawAgain = () => rerender(view(result, ++mounts));
  // Object.assign returns the very service the provider holds, so rows or failures set later by a
  // test reach the provider.
  return Object.assign(service, { searchAgain, drawAgain, connections });
}

/**
 * A query instead of a get: it gives null when the button is gone, which the tests check for.
 */
const connectButton = () => screen.queryByLabelText('Send a connection request to Kwame Darko');

let toast: jest.SpyInstance;
beforeEach(() => (toast = jest.spyOn(Toast, 'show').mockImplementation(() => {})));
afterEach(() => toast.mockRestore());

test('shows the nationality, the position and the height in cm', async () => {
  await renderRow(player('u-k'));
  for (const line of ['Kwame Darko', 'Ghana', 'GK', '188 cm']) expect(screen.getByText(line)).toBeTruthy();
});

test.each([
  ['connected', player('u-k', { isConnected: true }), 'Connected with Kwame Darko'],
  ['asked already', player('u-k', { isRequestPending: true }), 'Request sent to Kwame Darko'],
  ['the signed-in user', player(ME), null],
])('no connect button when %s; the row says where the two stand', async (_case, result, standing) => {
  await renderRow(result);
  expect(connectButton()).toBeNull();
  if (standing) expect(screen.getByLabelText(standing)).toBeTruthy();
  // The pattern is anchored at both ends, so it counts only the visible standing text; the user's
  // own row must have none.
  expect(screen.queryAllByText(/^(Connected|Request sent)$/)).toHaveLength(standing ? 1 : 0);
});

test('the server decides on each search: a request declined since shows the button again', async () => {
  const service = await renderRow(player('u-k'));
  await act(async () => fireEvent.press(connectButton()!));
  expect(await screen.findByLabelText('Request sent to Kwame Darko')).toBeTruthy();
  // Kwame declines; the next search finds no open request.
  service.rows = [];
  // The press left the row at "Request sent"; a fresh record saying otherwise has to win over it.
  service.searchAgain(player('u-k', { isRequestPending: false }));
  expect(connectButton()).toBeTruthy();
});

test('pressing connect on a player who asked first accepts their request: no second pending row', async () => {
  // A pending row carries the asked player in userId and the asker in connectionId, so here Kwame
  // asked the signed-in user.
  const service = await renderRow(player('u-k'), [{ userId: ME, connectionId: 'u-k', status: 'pending' }]);
  await act(async () => fireEvent.press(connectButton()!));
  await waitFor(() =>
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'success', text1: 'Successfully accepted connection request.' }),
    ),
  );
  // Accepting turns the pending row to accepted and adds its mirror, one row for each direction.
  expect(service.rows).toEqual([
    { userId: ME, connectionId: 'u-k', status: 'accepted' },
    { userId: 'u-k', connectionId: ME, status: 'accepted' },
  ]);
  expect(await screen.findByLabelText('Connected with Kwame Darko')).toBeTruthy();
});

test('the request toast comes once the server stored the row, and the button goes', async () => {
  const service = await renderRow(player('u-k'));
  await act(async () => fireEvent.press(connectButton()!));
  await waitFor(() =>
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'success', text1: 'A connection request has been sent.' }),
    ),
  );
  // The direction is reversed when the signed-in user asks: Kwame is in userId now.
  expect(service.rows).toContainEqual({ userId: 'u-k', connectionId: ME, status: 'pending' });
  expect(connectButton()).toBeNull();
  expect(screen.getByLabelText('Request sent to Kwame Darko')).toBeTruthy();
});

test('a failed request shows only the failure toast and keeps the button', async () => {
  const service = await renderRow(player('u-k'));
  service.failNext.addConnection = new Error('offline');
  await act(async () => fireEvent.press(connectButton()!));
  // Exactly one toast, so a success toast shown before the failure would be caught here.
  await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
  expect(toast).toHaveBeenCalledWith(
    expect.objectContaining({ type: 'error', text1: 'An error has occurred, please try again.' }),
  );
  expect(connectButton()).toBeTruthy();
});

// The profile and this row read one standing: what was done there shows here, without a search.
test.each([
  [
    'a request sent on the profile',
    player('u-k'),
    [],
    (c: ConnectionProvider) => c.addConnection('u-k'),
    'Request sent to Kwame Darko',
  ],
  [
    'their request accepted on the profile',
    player('u-k'),
    [{ userId: ME, connectionId: 'u-k', status: 'pending' as const }],
    (c: ConnectionProvider) => c.acceptConnection('u-k'),
    'Connected with Kwame Darko',
  ],
  [
    'a connection removed on the profile',
    player('u-k', { isConnected: true }),
    [
      { userId: ME, connectionId: 'u-k', status: 'accepted' as const },
      { userId: 'u-k', connectionId: ME, status: 'accepted' as const },
    ],
    (c: ConnectionProvider) => c.removeConnection('u-k'),
    'Send a connection request to Kwame Darko',
  ],
])('after %s the row shows the same state, drawn again too', async (_case, result, rows, act_, shown) => {
  const service = await renderRow(result, rows);
  await act(async () => act_(service.connections));
  // Each of the three actions makes the provider read the standing back once; the label is checked
  // only after that call.
  await waitFor(() => expect(service.calls.filter((c) => c.startsWith('getStanding'))).toHaveLength(1));
  expect(screen.getByLabelText(shown)).toBeTruthy();
  // The search's older answer, drawn again, does not put itself over the later one.
  service.drawAgain();
  // The redraw passes the original record. In the removal case it still says connected, yet the
  // connect button must stay.
  expect(screen.getByLabelText(shown)).toBeTruthy();
});

test('the list asks the server nothing per row: its own answer is the standing', async () => {
  const service = await renderRow(player('u-k', { isRequestPending: true }));
  expect(screen.getByLabelText('Request sent to Kwame Darko')).toBeTruthy();
  // A standing read for each row would cost one request per player listed, so drawing alone must
  // cause none.
  expect(service.calls.filter((c) => c.startsWith('getStanding'))).toEqual([]);
});
