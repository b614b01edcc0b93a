/*
 * Renders the signed-in user's profile screen and the view of another user against prepared
 * holders, and checks what each shows by role, by the standing between the two users and by the
 * outcome of a request. The helpers fill the holders before rendering, so the screens start from
 * held data instead of loading it. Labels on the connection button serve as the visible sign of
 * the standing. One group swaps in a real connection provider over a scripted service, to follow
 * the server's rows through to that label.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Connection, ConnectionUser } from '../../../models/connection';
import { Coach, FullFootBallStats, MiniFootBallStats, Player, Profile, UserProfile } from '../../../models/onboarding';
import { UserModel } from '../../../models/user';
import { UtilsService } from '../../../services/utils_service';
import { type Holders, quietHolders, renderWithHolders } from '../../../../test_support/render_with_holders';
import { ScriptedAuthService, withProfile } from '../../../../test_support/scripted_auth_service';
import { type Row, ScriptedConnectionService } from '../../../../test_support/scripted_connection_service';
import { ConnectionProvider } from '../../../providers/connection_provider';
import { ProfileScreen, profileMenuEntries } from '../profile_screen';
import { ProfileViewScreen } from '../profile_view_screen';

jest.mock('../../../services/analytics_service', () => ({ AnalyticsService: { recordLogin: () => {} } }));

/**
 * The three numbers differ within and between the two sets, so a swapped column or the wrong set
 * shows up. The screen puts the last argument second: 10, 3, 7 is expected as 10, 7, 3, and 4, 9,
 * 1 as 4, 1, 9.
 */
const player = () =>
  new Player(
    null,
    180,
    'CB',
    null,
    null,
    null,
    [],
    null,
    new FullFootBallStats(null, 10, 3, 7),
    new MiniFootBallStats(null, 4, 9, 1),
  );

/**
 * Fields shared by the own and the viewed profile. Only the part that matches the role is filled
 * and the others stay null, as the screens check both the role and its part before drawing
 * details.
 */
const fields = (role: 'Player' | 'Coach', userId: string) => ({
  userId,
  role,
  contactNumber: null,
  dateOfBirth: null,
  gender: null,
  nationality: null,
  city: null,
  showContact: false,
  player: role === 'Player' ? player() : null,
  coach: role === 'Coach' ? new Coach(null, 'Attack', null, '', []) : null,
  agent: null,
});

function invite(id: string, name: string): Connection {
  return new Connection(null, null, 'pending', new ConnectionUser(id, name, 'Inviter', null, 'Player'));
}

/**
 * The profile is set before rendering, so the screen's mount effect finds one and does not start
 * its own reload, which would otherwise touch posts and invites as well.
 */
function ownProfile(role: 'Player' | 'Coach', invites: Connection[] = []): Holders {
  const holders = quietHolders();
  holders.auth.user = withProfile;
  holders.profiles.profile = new Profile(fields(role, withProfile.id!));
  holders.connections.invites = invites;
  return holders;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('own profile', () => {
  it('a player: badge, statistics that switch set, empty sections with their placeholder, the add button', async () => {
    renderWithHolders(ProfileScreen, ownProfile('Player'));
    expect(await screen.findByText('CB')).toBeTruthy();
    // A function, not a value, so every use looks the container up again after a press has redrawn
    // it.
    const stats = () => within(screen.getByTestId('player-stats'));
    // Matches texts made of digits alone, which leaves out labels such as "11 A Side".
    const shown = () =>
      stats()
        .getAllByText(/^\d+$/)
        .map((n) => n.props.children);
    expect(shown()).toEqual(['10', '7', '3']);
    fireEvent.press(screen.getByLabelText(/11 A Side statistics shown/));
    expect(screen.getByText('Mini Football')).toBeTruthy();
    expect(shown()).toEqual(['4', '1', '9']);
    fireEvent.press(screen.getByLabelText(/Mini Football statistics shown/));
    expect(shown()).toEqual(['10', '7', '3']);
    // One placeholder for each of the three sections, since none of the post lists holds anything.
    expect(screen.getAllByText('No posts added yet')).toHaveLength(3);
    expect(screen.getByLabelText('Add a post')).toBeTruthy();
    expect(screen.queryByTestId('new-connections')).toBeNull();
  });

  it('a coach: no statistics, no add button, the coach details below the invites card', async () => {
    // Ten invites go in and ten items must come out, so the card may not cut the list short.
    const invites = Array.from({ length: 10 }, (_, i) => invite(`i-${i}`, `N${i}`));
    renderWithHolders(ProfileScreen, ownProfile('Coach', invites));
    expect(await screen.findByText('Coaching type:')).toBeTruthy();
    // Of the three coach rows only the type has a value; a null and an empty string both read
    // "N/A".
    expect(screen.getAllByText('N/A')).toHaveLength(2);
    expect(screen.queryByTestId('player-stats')).toBeNull();
    expect(screen.queryByLabelText('Add a post')).toBeNull();
    expect(screen.getAllByTestId('invite-item')).toHaveLength(10);
  });
});

it.each([
  ['Player', ['Profile', 'Statistics', 'Connections', 'Blocked Users', 'Privacy Policy', 'Sign out']],
  ['Coach', ['Profile', 'Connections', 'Blocked Users', 'Privacy Policy', 'Sign out']],
  [null, ['Profile', 'Connections', 'Blocked Users', 'Privacy Policy', 'Sign out']],
])('the menu of a %s offers %p', (role, entries) => {
  expect(profileMenuEntries(role)).toEqual(entries);
});

describe("another user's profile", () => {
  // Prepares a viewer and a selected user. The isConnected flag matters twice: it is the fallback
  // for the standing shown, and it decides whether a press sends a request (false) or removes a
  // connection (true).
  function viewing(userId: string, isConnected = false): Holders {
    const holders = quietHolders();
    holders.auth.user = withProfile;
    holders.profiles.selectedUser = new UserModel(userId, 'Vera', 'Viewed');
    holders.profiles.selectedProfile = new UserProfile({
      ...fields('Player', userId),
      matchPosts: [],
      goalPosts: [],
      miscPosts: [],
      isConnected,
    });
    return holders;
  }

  it('one’s own profile offers neither the connect button nor Block', async () => {
    // The route's id equals the viewer's, so the screen passes no press handler to the summary and
    // leaves out the block menu.
    renderWithHolders(ProfileViewScreen, viewing(withProfile.id!), { userId: withProfile.id });
    expect(await screen.findByText('Share Profile')).toBeTruthy();
    expect(screen.queryByTestId('connection-button')).toBeNull();
    expect(screen.queryByLabelText('More actions')).toBeNull();
    // Empty sections of another's profile show their titles only.
    expect(screen.getByText('Match highlights')).toBeTruthy();
    expect(screen.queryByText('No posts added yet')).toBeNull();
  });

  it.each([
    [
      'an accepted connection',
      [new Connection(null, null, 'accepted', new ConnectionUser('u-9', 'Vera', 'Viewed', null, 'Player'))],
      'Remove connection with Vera Viewed',
    ],
    ['a request still open', [], 'Request sent: withdraw the request to Vera Viewed'],
  ])('tells %s apart from the other', async (_c, accepted, label) => {
    // The profile says "connected" in both rows, since it counts a pending request too. Only the
    // held list differs: with Vera in it the standing is connected, with an empty one it is
    // requested.
    const holders = viewing('u-9', true);
    holders.connections.connections = accepted;
    // Marks the lists as complete, so Vera's absence counts as an answer; with false the screen
    // would fetch them and take the flag as a connection meanwhile.
    holders.connections.listsLoaded = true;
    renderWithHolders(ProfileViewScreen, holders, { userId: 'u-9' });
    expect(await screen.findByLabelText(label)).toBeTruthy();
  });

  // The held lists are a kept copy from before: Vera is in neither. The pair's rows on the server decide.
  it.each<[string, Row[], string]>([
    [
      'an acceptance the held lists do not know yet',
      [
        { userId: 'u-9', connectionId: 'me', status: 'accepted' },
        { userId: 'me', connectionId: 'u-9', status: 'accepted' },
      ],
      'Remove connection with Vera Viewed',
    ],
    [
      'Vera’s request to the viewer (Connect accepts it)',
      [{ userId: 'me', connectionId: 'u-9', status: 'pending' }],
      'Connect with Vera Viewed',
    ],
    [
      'the viewer’s request to Vera',
      [{ userId: 'u-9', connectionId: 'me', status: 'pending' }],
      'Request sent: withdraw the request to Vera Viewed',
    ],
  ])('shows the standing the server gives for the pair: %s', async (_c, rows, label) => {
    const holders = viewing('u-9', true);
    const auth = new ScriptedAuthService();
    auth.session = { isSignedIn: true, userId: 'me' };
    const service = new ScriptedConnectionService();
    service.rows = rows;
    // A real provider replaces the quiet one, so the label depends on how it reads the scripted
    // rows.
    holders.connections = new ConnectionProvider({
      authService: auth,
      connectionService: service,
      cloudConfigured: () => false,
    });
    // The rows name the viewer "me", and the provider asks with this id, as the expected call
    // "getStanding me u-9" shows.
    holders.connections.currentUserId = 'me';
    // With loaded lists that lack Vera, the fallback alone would say "requested" in all three
    // cases. The first two can therefore pass only through the server's answer, and the third is
    // backed by the check on the recorded calls.
    holders.connections.listsLoaded = true;
    renderWithHolders(ProfileViewScreen, holders, { userId: 'u-9' });
    expect(await screen.findByLabelText(label)).toBeTruthy();
    expect(service.calls).toContain('getStanding me u-9');
  });

  it('the request toast shows only once the request succeeded, then the profile is reloaded', async () => {
    const holders = viewing('u-9');
    const toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
    // Set inside the promise below, which the compiler cannot see, hence the "!". Each request
    // replaces it, so finish settles the latest one.
    let finish!: (ok: boolean) => void;
    const add = jest
      .spyOn(holders.connections, 'addConnection')
      .mockImplementation(
        () => new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('no'))))),
      );
    // Resolves without changing the held profile, so isConnected stays false and the second press
    // below sends a request again.
    const reload = jest.spyOn(holders.profiles, 'getUserProfile').mockResolvedValue();
    holders.connections.currentUserId = withProfile.id;
    // Vera has not asked to connect, as the invites and the pair's rows say.
    jest.spyOn(holders.connections, 'getInvites').mockResolvedValue();
    jest.spyOn(holders.connections, 'loadStanding').mockResolvedValue();
    renderWithHolders(ProfileViewScreen, holders, { userId: 'u-9' });
    fireEvent.press(await screen.findByLabelText('Connect with Vera Viewed'));
    // The invites are read first: Vera may have asked already.
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    // The request is still unsettled here, so a toast shown on the press itself would fail the
    // test.
    expect(toast).not.toHaveBeenCalled();
    await act(async () => finish(true));
    expect(toast).toHaveBeenCalledWith(true, 'A connection request has been sent.');
    expect(reload).toHaveBeenCalledWith('u-9');

    // Drops the recorded calls but keeps the no-op, so the count at the end covers the second
    // press alone.
    toast.mockClear();
    fireEvent.press(screen.getByLabelText('Connect with Vera Viewed'));
    await waitFor(() => expect(add).toHaveBeenCalledTimes(2));
    await act(async () => finish(false));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(false, 'An error has occurred, please try again.'));
    // A failed request returns right after its error toast; a second call would mean that the
    // success message was shown too.
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
