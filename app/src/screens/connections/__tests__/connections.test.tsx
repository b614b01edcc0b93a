/*
 * Checks the connections screen with its two lists, and the number rules behind the swipe that
 * removes a row. Screen tests start from quietHolders() and either put people straight into its
 * connection provider or, where the load itself matters, swap in a provider over scripted
 * services. Writes are spied on at the provider, which shows the id passed on. The swipe rules are
 * called as plain functions, without playing a gesture.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Connection, ConnectionUser } from '../../../models/connection';
import { ConnectionProvider } from '../../../providers/connection_provider';
import { UtilsService } from '../../../services/utils_service';
import { ScriptedAuthService } from '../../../../test_support/scripted_auth_service';
import { ScriptedConnectionService } from '../../../../test_support/scripted_connection_service';
import { quietHolders, renderWithHolders } from '../../../../test_support/render_with_holders';
import { ConnectionsScreen } from '../connections_screen';
import { clampedOffset, isHorizontalDrag, isRemovingSwipe } from '../widgets/swipe_to_remove';

// Jest's Babel plugin lifts this call above the imports, so modules that import the analytics
// service get this stub from the start.
jest.mock('../../../services/analytics_service', () => ({ AnalyticsService: { recordLogin: () => {} } }));

/**
 * The id is that of the other person, and it is the value the accept and remove calls are expected
 * to receive. The status does not choose a list; each test places the person in invites or
 * connections itself.
 */
const person = (id: string, name: string, status = 'pending') =>
  new Connection(null, null, status, new ConnectionUser(id, name, 'Surname', null, 'Coach'));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('connections screen', () => {
  it('shows both headings with 0 and nothing else when there is nothing to list', async () => {
    renderWithHolders(ConnectionsScreen, quietHolders());
    expect(await screen.findByText('Pending invites (0)')).toBeTruthy();
    expect(screen.getByText('Connections (0)')).toBeTruthy();
    expect(screen.queryByTestId('pending-connection-item')).toBeNull();
    expect(screen.queryByTestId('connection-item')).toBeNull();
  });

  it('opened with nothing held (by its address), loads the lists it shows', async () => {
    const holders = quietHolders();
    const authService = new ScriptedAuthService();
    authService.session = { isSignedIn: true, userId: 'me' };
    const connectionService = new ScriptedConnectionService();
    // Each row stands under "me", so the pending one is an invite received. One pending and two
    // accepted rows give the headings 1 and 2.
    connectionService.rows = [
      { userId: 'me', connectionId: 'ann', status: 'pending' },
      { userId: 'me', connectionId: 'ben', status: 'accepted' },
      { userId: 'me', connectionId: 'cy', status: 'accepted' },
    ];
    // Swapped in before the render, so the screen's opening load runs against the scripted rows.
    holders.connections = new ConnectionProvider({ authService, connectionService, cloudConfigured: () => false });
    renderWithHolders(ConnectionsScreen, holders);
    expect(await screen.findByText('Pending invites (1)')).toBeTruthy();
    expect(screen.getByText('Connections (2)')).toBeTruthy();
  });

  it('opened from the menu with lists held from before, shows the loading sign and then the server’s lists', async () => {
    const holders = quietHolders();
    const authService = new ScriptedAuthService();
    authService.session = { isSignedIn: true, userId: 'me' };
    const connectionService = new ScriptedConnectionService();
    connectionService.rows = [{ userId: 'me', connectionId: 'ben', status: 'accepted' }];
    holders.connections = new ConnectionProvider({ authService, connectionService, cloudConfigured: () => false });
    // Held from before the acceptance: no connection.
    holders.connections.listsLoaded = true;
    renderWithHolders(ConnectionsScreen, holders);
    // The held lists are marked as loaded but are empty, so the count of 1 below can only come
    // from a new load. The sign must show while that load runs, even though lists were already
    // held.
    expect(await screen.findByLabelText('Loading connections')).toBeTruthy();
    expect(await screen.findByText('Connections (1)')).toBeTruthy();
    expect(screen.queryByLabelText('Loading connections')).toBeNull();
  });

  it('says so when the lists cannot be loaded', async () => {
    const toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
    // The plain quiet holders are enough for the opening load to fail; no error is scripted here.
    renderWithHolders(ConnectionsScreen, quietHolders());
    await waitFor(() => expect(toast).toHaveBeenCalledWith(false, 'An error has occurred, please try again.'));
    // The failure is told in a toast and does not replace the page: the headings stay, with a
    // count of 0.
    expect(screen.getByText('Pending invites (0)')).toBeTruthy();
  });

  it.each([
    ['accept', 'Accept invite from Ann Surname', 'acceptConnection', 'Successfully accepted connection request.'],
    ['decline', 'Decline invite from Ann Surname', 'removeConnection', 'Successfully removed connection.'],
  ] as const)(
    '%s: the success toast after the write, the failure toast when it is refused',
    async (_c, label, op, ok) => {
      const holders = quietHolders();
      holders.connections.invites = [person('a', 'Ann')];
      holders.connections.connections = [person('b', 'Ben', 'accepted')];
      const toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
      // The first press succeeds and the second is refused. The mocked write changes no list, so
      // the row is still there to be pressed again.
      const write = jest.spyOn(holders.connections, op).mockResolvedValueOnce().mockRejectedValueOnce(new Error('no'));
      renderWithHolders(ConnectionsScreen, holders);
      expect(await screen.findByText('Pending invites (1)')).toBeTruthy();
      expect(screen.getByText('Connections (1)')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByLabelText(label)));
      expect(write).toHaveBeenCalledWith('a');
      expect(toast).toHaveBeenLastCalledWith(true, ok);
      await act(async () => fireEvent.press(screen.getByLabelText(label)));
      // Checked as the last call, because the spy still holds the success toast from the first
      // press.
      expect(toast).toHaveBeenLastCalledWith(false, 'An error has occurred, please try again.');
    },
  );

  it('a row removed by its accessibility action collapses at once and is removed on the server', async () => {
    const holders = quietHolders();
    holders.connections.connections = [person('b', 'Ben', 'accepted'), person('c', 'Cy', 'accepted')];
    // The provider's write is replaced and refused, so its list keeps both people and the collapse
    // can only come from the screen.
    const remove = jest.spyOn(holders.connections, 'removeConnection').mockRejectedValue(new Error('offline'));
    renderWithHolders(ConnectionsScreen, holders);
    const rows = await screen.findAllByTestId('connection-item');
    // The first row is Ben's, hence the id "b" below. The action reaches the row without a drag,
    // so removal does not depend on being able to swipe.
    await act(async () => fireEvent(rows[0]!, 'accessibilityAction', { nativeEvent: { actionName: 'remove' } }));
    expect(remove).toHaveBeenCalledWith('b');
    // Refused: nothing is said and the row stays collapsed while the screen is open.
    expect(screen.getAllByTestId('connection-item')).toHaveLength(1);
    expect(screen.queryByText('Ben Surname')).toBeNull();
  });
});

describe('swipe rule', () => {
  // On a row 400 wide, -200 is half the width and removes even at rest. A quarter, -100, needs a
  // speed towards the start, here -1, while a tenth, -40, is too short even with it. A drag of 300
  // the other way does not remove. The cases bracket the limits without fixing them: at rest, the
  // limit lies beyond 100 and no further than 200.
  it.each([
    [-200, 0, 400, true],
    [-100, 0, 400, false],
    [-100, -1, 400, true],
    [-40, -1, 400, false],
    [300, 2, 400, false],
  ])('dx %p at speed %p on a %p-wide row removes: %p', (dx, vx, width, removes) => {
    expect(isRemovingSwipe(dx, vx, width)).toBe(removes);
  });

  it('moves only towards the start and takes only horizontal drags', () => {
    // A pull of 50 away from the start is held at 0, so the row does not move that way, while -50
    // passes unchanged.
    expect(clampedOffset(50)).toBe(0);
    expect(clampedOffset(-50)).toBe(-50);
    // 20 across against 5 down counts as horizontal, and 10 against 20 does not. The last case, 4
    // across and 0 down, is refused although it is purely horizontal, so a slight slip of the
    // finger does not start a swipe.
    expect(isHorizontalDrag(20, 5)).toBe(true);
    expect(isHorizontalDrag(10, 20)).toBe(false);
    expect(isHorizontalDrag(4, 0)).toBe(false);
  });
});
