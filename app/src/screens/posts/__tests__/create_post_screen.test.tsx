/*
 * Drives the post screen through presses and typed text, with real providers over scripted
 * services. Each test reads the outcome from two places: the toast spy for what the user is told,
 * and the service's call list for what was requested. The picker and the frame reader are replaced
 * at module level, and mount builds fresh holders for each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UserModel } from '../../../models/user';
import { PostProvider } from '../../../providers/post_provider';
import { UtilsService } from '../../../services/utils_service';
import { quietHolders, renderWithHolders } from '../../../../test_support/render_with_holders';
import { ScriptedAuthService } from '../../../../test_support/scripted_auth_service';
import { ScriptedFileService, ScriptedPostService } from '../../../../test_support/scripted_post_service';
import { CreatePostScreen } from '../create_post_screen';

// This machine has no gallery: the picker is a stand-in behind the same interface, handing over a
// video of the length the test sets.
const mockPicked = { durationMs: 150_000 as number | null };
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names start with "mock". The length is read when pickVideo runs, so a test can change it
// after the module is loaded.
jest.mock('../../../platform/media_picker', () => ({
  mediaPicking: {
    pickVideo: async () => ({ file: { uri: 'file:///Clip.MOV', name: 'Clip.MOV' }, durationMs: mockPicked.durationMs }),
    pickImage: async () => null,
  },
}));
jest.mock('../../../platform/video_frame_reader', () => ({
  videoFrames: {
    // With no length from the reader, the 150_000 expected in the created post has to come from
    // the picker.
    durationMs: async () => null,
    thumbnail: async () => ({ uri: 'file:///Clip.jpg', name: 'Clip.jpg' }),
  },
}));

/**
 * The counters are spread into the last three UserModel arguments, so their order matters: [0, 1,
 * 0] is a user with one match post.
 */
function mount(counters: [goals: number, match: number, misc: number] = [0, 0, 0]) {
  const authService = new ScriptedAuthService();
  authService.session = { isSignedIn: true, userId: 'u-1' };
  const holders = quietHolders(authService);
  holders.auth.user = new UserModel('u-1', 'Nia', 'Journey', null, null, true, ...counters);
  const service = new ScriptedPostService();
  // The file service is given the post service's own call array, so one list serves both.
  holders.posts = new PostProvider({
    postService: service,
    fileService: new ScriptedFileService(service.calls),
    authService,
  });
  renderWithHolders(CreatePostScreen, holders);
  return { service, holders };
}

describe('CreatePostScreen', () => {
  let toast: jest.SpyInstance;
  beforeEach(() => {
    toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The object is shared by the whole module, so its length is set back before each test.
    mockPicked.durationMs = 150_000;
  });
  afterEach(() => jest.restoreAllMocks());

  // The async act lets promise work started by the press settle before the test goes on.
  const press = async (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

  it('asks for a type first and starts nothing', async () => {
    const { service } = mount();
    await press('create-post');
    expect(toast).toHaveBeenCalledWith(false, 'Please select a post type');
    expect(service.calls).toEqual([]);
  });

  it('a locked type says why and stays unselected', async () => {
    // One match post is enough to lock the Match type, so the press must give the limit message
    // and leave the selection alone.
    mount([0, 1, 0]);
    await press('category-Match');
    expect(toast).toHaveBeenCalledWith(
      false,
      'Maximum post limit reached for this category. Delete other videos to upload more.',
    );
    expect(screen.getByTestId('category-Match').props.accessibilityState).toMatchObject({ selected: false });
  });

  // The video is added while no type is chosen. Its 150_000 ms are 2.5 minutes, over the 2.0
  // allowed for goal videos, so the later choice of type has to be caught at creation, before any
  // service call.
  it('checks the length again at "Create Post" when the type changed after the video was added', async () => {
    const { service } = mount();
    await press('add-video');
    await waitFor(() => expect(screen.getByTestId('video-thumbnail')).toBeTruthy());
    await press('category-Goals & Passing');
    await press('create-post');
    expect(toast).toHaveBeenCalledWith(false, 'Goal videos cannot be longer than 2.0 minutes');
    expect(service.calls).toEqual([]);
  });

  it('uploads through the pipeline, then reloads the counters and the own posts', async () => {
    const { service, holders } = mount();
    // Stubbed to resolve with the current user, which lets the test see the counter reload without
    // running it.
    const details = jest.spyOn(holders.auth, 'getUserDetails').mockResolvedValue(holders.auth.user!);
    await press('category-Miscellaneous');
    await press('add-video');
    await waitFor(() => expect(screen.getByTestId('video-thumbnail')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('post-title'), 'Rondo');
    expect(screen.getByTestId('post-title-count')).toHaveTextContent('5/100');
    expect(screen.getByTestId('post-title').props.maxLength).toBe(100);
    // One press turns the switch off, which is why show_on_profile is expected to be false below.
    await press('show-on-profile');
    await press('create-post');
    await waitFor(() => expect(toast).toHaveBeenCalledWith(true, 'Successfully created post'));
    // Entries are a method name, a space and JSON. The trailing space in the prefix keeps a longer
    // method name from matching, and slicing it off leaves text that can be parsed.
    const insert = service.calls.find((c) => c.startsWith('createPost '))!;
    expect(JSON.parse(insert.slice('createPost '.length))).toEqual({
      authorId: 'u-1',
      thumbnail: 'video_thumbnails/uuid_Clip.jpg',
      source: 'videos/uuid_clip.mov',
      type_enum: 'miscellaneous',
      title: 'Rondo',
      status_enum: 'uploading',
      show_on_profile: false,
      duration: 150_000,
    });
    expect(details).toHaveBeenCalled();
    // Awaited because the reload of the own posts may finish after the success toast.
    await waitFor(() => expect(service.calls).toContain('getUserPostsByType u-1 miscellaneous'));
  });

  it('a failed upload says so and keeps the screen filled', async () => {
    const { service } = mount();
    // The failure is keyed by method name, so picking the video still works and only the creation
    // step fails.
    service.failures.set('createPost', new Error('refused'));
    await press('category-Miscellaneous');
    await press('add-video');
    await waitFor(() => expect(screen.getByTestId('video-thumbnail')).toBeTruthy());
    await press('create-post');
    await waitFor(() => expect(toast).toHaveBeenCalledWith(false, 'Failed to create post, please try again'));
    // The thumbnail is still there after the error, so the user can press "Create Post" again
    // without picking the video anew.
    expect(screen.getByTestId('video-thumbnail')).toBeTruthy();
  });
});
