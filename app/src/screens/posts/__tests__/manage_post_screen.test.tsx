/*
 * Checks the screen that edits or removes one of the user's own posts, by pressing its controls
 * against scripted services. The mount helper places one post in both the scripted service and the
 * provider's list, so the screen finds it on its first render and the tests can read edits
 * straight from that object. Outcomes are read from the recorded service calls, the toast spy and
 * the mocked goBack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PostProvider } from '../../../providers/post_provider';
import { UtilsService } from '../../../services/utils_service';
import { quietHolders, renderWithHolders } from '../../../../test_support/render_with_holders';
import { ScriptedAuthService } from '../../../../test_support/scripted_auth_service';
import { ScriptedFileService, ScriptedPostService, makePost } from '../../../../test_support/scripted_post_service';
import { ManagePostScreen } from '../manage_post_screen';

// Everything but goBack stays real, because the screen also takes its route names and pushRoute
// from this module.
jest.mock('../../../navigation/navigation', () => ({
  ...jest.requireActual('../../../navigation/navigation'),
  goBack: jest.fn(),
}));
const { goBack } = jest.requireMock('../../../navigation/navigation') as { goBack: jest.Mock };

function mount(type: string) {
  const authService = new ScriptedAuthService();
  authService.session = { isSignedIn: true, userId: 'u-1' };
  const holders = quietHolders(authService);
  const service = new ScriptedPostService();
  const post = makePost('p-1', { type, title: 'Old title' });
  service.byType.goals = [post];
  holders.posts = new PostProvider({
    postService: service,
    fileService: new ScriptedFileService(service.calls),
    authService,
  });
  // The same object as in service.byType.goals. With it in the list the screen starts as loaded
  // and skips its own fetch, which keeps service.calls empty until a button is pressed.
  holders.posts.userGoalPosts = [post];
  // The removal chains .catch on this call, so the stub has to return a promise.
  jest.spyOn(holders.auth, 'getUserDetails').mockResolvedValue(null as never);
  renderWithHolders(ManagePostScreen, holders, { postId: 'p-1' });
  return { service, post, holders };
}

describe('ManagePostScreen', () => {
  let toast: jest.SpyInstance;
  beforeEach(() => {
    toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // One goBack mock serves all the cases; without the clearing, a call from the removal case
    // would break a later not.toHaveBeenCalled.
    goBack.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  it('a post of an unknown type opens on "Goals & Passing" and is updated as goals, the title with it', async () => {
    const { service, post } = mount('highlights');
    expect(screen.getByTestId('category-Goals & Passing').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.changeText(screen.getByTestId('post-title'), 'New title');
    await act(async () => fireEvent.press(screen.getByTestId('update-post')));
    expect(service.calls).toEqual(['updatePostDetails p-1']);
    // 'highlights' matches no category, so the form falls back to index 0 and the update writes
    // that category's type, 'goals', into the held post.
    expect([post.type, post.title]).toEqual(['goals', 'New title']);
    expect(toast).toHaveBeenCalledWith(true, 'Successfully updated post');
    expect(goBack).not.toHaveBeenCalled();
  });

  it('a category tap changes the held post at once; leaving sends nothing', async () => {
    const { service, post } = mount('goals');
    await act(async () => fireEvent.press(screen.getByTestId('category-Match')));
    expect(post.type).toBe('match');
    expect(service.calls).toEqual([]);
  });

  it('"Remove Post" removes it, reloads the counters and the lists, and closes', async () => {
    const { service, holders } = mount('goals');
    await act(async () => fireEvent.press(screen.getByTestId('remove-post')));
    // goBack is the last step of a successful removal, after the reloads are started and the toast
    // is shown.
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(service.calls[0]).toBe('removePost p-1');
    expect(holders.auth.getUserDetails).toHaveBeenCalled();
    expect(service.calls).toContain('getUserPostsByType u-1 goals');
    expect(toast).toHaveBeenCalledWith(true, 'Successfully removed post');
  });

  it.each([
    ['removal', 'removePost', 'remove-post', 'Failed to remove post, please try again'],
    ['update', 'updatePostDetails', 'update-post', 'Failed to update post, please try again'],
  ])('a refused %s keeps the screen with a toast that says what failed', async (_c, op, button, text) => {
    const { service } = mount('goals');
    // The scripted failure is keyed by operation name, so only the tested request is refused.
    service.failures.set(op, new Error('refused'));
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(toast).toHaveBeenCalledWith(false, text);
    expect(goBack).not.toHaveBeenCalled();
  });
});
