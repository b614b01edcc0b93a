/*
 * Drives the statistics form through real state holders, with a scripted sign-in and a stats
 * service that records or refuses what it is sent. The profile a test mounts is the same object
 * the form edits, so checks on that object see the writes directly. Presses change its records, a
 * listener on the provider notes each notification, and the update button leads to the service.
 * Restoring is tested by unmounting, since no navigator is there to leave.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { StateHolders, holder } from '../../../state/state_holders';
import { FullFootBallStats, MiniFootBallStats, Player, Profile } from '../../../models/onboarding';
import { AuthProvider } from '../../../providers/auth_provider';
import { ProfileProvider } from '../../../providers/profile_provider';
import { ProfileService } from '../../../services/profile_service';
import { UtilsService } from '../../../services/utils_service';
import { ScriptedAuthService } from '../../../../test_support/scripted_auth_service';
import { StatisticsScreen } from '../statistics_screen';

// Rendered without a navigator: leaving is what the screen's unmount does here.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The real hook throws outside a navigator. addListener returns a function because a subscriber
  // that cleans up needs something to call.
  useNavigation: () => ({ addListener: () => () => undefined, dispatch: jest.fn() }),
}));
jest.mock('../../../navigation/navigation', () => ({
  ...jest.requireActual('../../../navigation/navigation'),
  goBack: jest.fn(),
}));
/**
 * jest.mock is hoisted above the imports, so the mock is created inside its factory and fetched
 * here; assertions then see the same function the screen calls.
 */
const { goBack } = jest.requireMock('../../../navigation/navigation') as { goBack: jest.Mock };

/**
 * The arguments set the games counts only. Goals and assists start at 0, so a goals value of 1
 * later means exactly one press.
 */
function ownPlayer(full: number, mini: number): Profile {
  const player = new Player(
    'p-1',
    null,
    'ST',
    null,
    null,
    null,
    [],
    null,
    new FullFootBallStats('f-1', full, 0, 0),
    new MiniFootBallStats('m-1', mini, 0, 0),
  );
  return new Profile({
    userId: 'u-1',
    role: 'Player',
    contactNumber: null,
    dateOfBirth: null,
    gender: null,
    nationality: null,
    city: null,
    showContact: false,
    player,
    coach: null,
    agent: null,
  });
}

class StatsService extends ProfileService {
  sent: unknown[] = [];
  fail = false;
  override async updatePlayerStats(full: FullFootBallStats, mini: MiniFootBallStats): Promise<true> {
    // Copies are kept because the form changes its records in place; a stored reference would
    // follow later edits. The call is noted before the refusal, so a refused update is recorded
    // too.
    this.sent.push([{ ...full }, { ...mini }]);
    if (this.fail) throw new Error('refused');
    return true;
  }
  override async getProfile() {
    return ownPlayer(0, 0);
  }
}

/**
 * The profile is set before rendering, so the form is there for the first press, and before the
 * listener is added, so that assignment never lands in seen. Each notification adds the full set's
 * games count, or -1 if no player is held.
 */
function mount(profile: Profile) {
  const service = new StatsService();
  const auth = new ScriptedAuthService();
  auth.session = { isSignedIn: true, userId: 'u-1' };
  const profiles = new ProfileProvider({ profileService: service, authService: auth });
  profiles.profile = profile;
  const seen: number[] = [];
  profiles.addListener(() => seen.push(profiles.profile?.player?.fullStats.games ?? -1));
  render(
    <StateHolders
      entries={[
        holder(AuthProvider, () => new AuthProvider({ authService: auth, cloudConfigured: () => false })),
        holder(ProfileProvider, () => profiles),
      ]}
    >
      <PaperProvider>
        <StatisticsScreen />
      </PaperProvider>
    </StateHolders>,
  );
  return { service, seen };
}

describe('StatisticsScreen', () => {
  let toast: jest.SpyInstance;
  beforeEach(() => {
    toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // One goBack mock serves all the tests here, and the refused update asserts that it was not
    // called, so earlier calls must not carry over.
    goBack.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  it('writes each step into the held record at once and tells the screens that show it', () => {
    const profile = ownPlayer(500, 0);
    const { seen } = mount(profile);
    fireEvent.press(screen.getByTestId('full-games-plus'));
    expect(profile.player?.fullStats.games).toBe(501);
    expect(seen).toEqual([501]);
    // The count is already at its lower bound: minus leaves 0, not -1.
    fireEvent.press(screen.getByTestId('mini-games-minus'));
    expect(profile.player?.miniStats.games).toBe(0);
  });

  it('"Update" sends both sets, then closes with the toast', async () => {
    const { service } = mount(ownPlayer(3, 7));
    fireEvent.press(screen.getByTestId('full-goals-plus'));
    await act(async () => fireEvent.press(screen.getByTestId('Update-button')));
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    // One call carries both sets although only one number changed: goals went from 0 to 1, and the
    // mini set goes along with its 7 games untouched.
    expect(service.sent).toEqual([
      [
        { id: 'f-1', games: 3, goals: 1, assists: 0 },
        { id: 'm-1', games: 7, goals: 0, assists: 0 },
      ],
    ]);
    expect(toast).toHaveBeenCalledWith(true, 'Successfully updated statistics');
  });

  it('a refused update keeps the screen and the numbers', async () => {
    const profile = ownPlayer(3, 0);
    const { service } = mount(profile);
    // The service reads this flag when it is called, so setting it after mounting is early enough.
    service.fail = true;
    fireEvent.press(screen.getByTestId('full-games-plus'));
    await act(async () => fireEvent.press(screen.getByTestId('Update-button')));
    expect(toast).toHaveBeenCalledWith(false, 'An error has occurred, please try again.');
    expect(goBack).not.toHaveBeenCalled();
    expect(profile.player?.fullStats.games).toBe(4);
    expect(screen.getByTestId('full-games-value')).toHaveTextContent('4');
  });

  it('leaving without "Update" puts the held numbers back and tells the screens; after an update they stay', async () => {
    const profile = ownPlayer(500, 2);
    const { seen } = mount(profile);
    fireEvent.press(screen.getByTestId('full-games-plus'));
    fireEvent.press(screen.getByTestId('mini-games-minus'));
    screen.unmount();
    expect([profile.player?.fullStats.games, profile.player?.miniStats.games]).toEqual([500, 2]);
    // The last notification already reads 500, which shows that listeners are told after the
    // numbers are put back, not before.
    expect(seen.at(-1)).toBe(500);

    // The same profile object is mounted again under a new provider, so this half starts from the
    // restored 500 and ends at 501.
    mount(profile);
    fireEvent.press(screen.getByTestId('full-games-plus'));
    await act(async () => fireEvent.press(screen.getByTestId('Update-button')));
    // Unmounting before the update has finished would still drop the edit, so the test waits for
    // the screen's last step.
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    screen.unmount();
    expect(profile.player?.fullStats.games).toBe(501);
  });
});
