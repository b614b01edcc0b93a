/*
 * Renders the blocked-users screen over a real ProfileProvider and a scripted service, and checks
 * what stands on screen between a request and its answer. mount() signs in user u-1, renders the
 * screen and hands back the service; the load that the screen starts then hangs until the test
 * calls answer(). An unblock changes the service's rows at once, but the screen learns of it only
 * from a further answer(), because the reload is queued as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { StateHolders, holder } from '../../../state/state_holders';
import { BlockedUser } from '../../../models/onboarding';
import { UserModel } from '../../../models/user';
import { AuthProvider } from '../../../providers/auth_provider';
import { ProfileProvider } from '../../../providers/profile_provider';
import { ProfileService } from '../../../services/profile_service';
import { UtilsService } from '../../../services/utils_service';
import { ScriptedAuthService } from '../../../../test_support/scripted_auth_service';
import { BlockedUsersScreen } from '../blocked_users_screen';

/** The server's blocked rows, newest first; each load waits until the test lets it answer. */
class BlockService extends ProfileService {
  blocked = [new BlockedUser('b-2', 'Newest', 'Block', 'new@example.com', null)];
  removed: string[] = [];
  failRemove = false;
  private pending: (() => void)[] = [];
  override getBlockedUsers(): Promise<BlockedUser[]> {
    // The rows are copied when the load is answered, not when it is asked for, so a removal made
    // while a load waits shows in its result.
    return new Promise((resolve) => this.pending.push(() => resolve([...this.blocked])));
  }
  answer() {
    // splice(0) empties the queue before the callbacks run, so a load is answered once and one
    // started later waits for the next answer().
    for (const fn of this.pending.splice(0)) fn();
  }
  override async removeBlockedUser(_blocker: string, blocked: string) {
    // Throws before either list is touched, so a refused removal leaves both the rows and the
    // record of removals as they were.
    if (this.failRemove) throw new Error('refused');
    this.removed.push(blocked);
    this.blocked = this.blocked.filter((b) => b.id !== blocked);
  }
}

async function mount() {
  const service = new BlockService();
  const auth = new ScriptedAuthService();
  auth.session = { isSignedIn: true, userId: 'u-1' };
  auth.record = new UserModel('u-1', 'Ada', 'Kick', null, null, true);
  const authProvider = new AuthProvider({ authService: auth, cloudConfigured: () => false });
  // The screen starts its load in its first render, and only when a user id is there, so the user
  // has to be loaded before render().
  await authProvider.getUserDetails();
  const profiles = new ProfileProvider({ profileService: service, authService: auth });
  render(
    <StateHolders
      entries={[holder(AuthProvider, () => authProvider, { eager: true }), holder(ProfileProvider, () => profiles)]}
    >
      <PaperProvider>
        <BlockedUsersScreen />
      </PaperProvider>
    </StateHolders>,
  );
  return service;
}

describe('BlockedUsersScreen', () => {
  let toast: jest.SpyInstance;
  beforeEach(() => {
    toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the loading state in its first frame, then the list', async () => {
    const service = await mount();
    expect(screen.getByTestId('blocked-loading')).toBeTruthy();
    await act(async () => service.answer());
    expect(screen.getByText('Newest Block')).toBeTruthy();
    expect(screen.getByText('new@example.com')).toBeTruthy();
  });

  it('after unblocking keeps the row until the reload answers, then shows the placeholder', async () => {
    const service = await mount();
    await act(async () => service.answer());
    // This one press runs the removal, the toast and the start of the reload, which now waits in
    // the service's queue.
    await act(async () => fireEvent.press(screen.getByLabelText('Unblock Newest Block')));
    expect(service.removed).toEqual(['b-2']);
    expect(toast).toHaveBeenCalledWith(true, 'Successfully removed blocked user');
    // The service no longer holds b-2, yet the row must stand: the provider's list changes only
    // when the reload answers, and that reload must not hide the list behind the spinner.
    expect(screen.getByText('Newest Block')).toBeTruthy();
    await act(async () => service.answer());
    expect(screen.getByText('No Blocked Users')).toBeTruthy();
    expect(screen.getByText('You have not blocked any users at this stage')).toBeTruthy();
  });

  it('a refused unblock keeps the list and says so', async () => {
    const service = await mount();
    await act(async () => service.answer());
    service.failRemove = true;
    await act(async () => fireEvent.press(screen.getByLabelText('Unblock Newest Block')));
    // The removal throws before the screen reaches its reload, so this test has no second load to
    // answer.
    expect(toast).toHaveBeenCalledWith(false, 'An error has occurred, please try again');
    expect(screen.getByText('Newest Block')).toBeTruthy();
  });
});
