/*
 * Drives the comments screen for post p1 through a scripted post service: loading, order, sending,
 * blank text, the length count and failures. open() seeds two comments oldest first, lets the test
 * change the world, renders the screen and returns the world. Requests are checked through the
 * service's recorded calls and results through what is rendered. Rows are found in the order of
 * the list's data, newest first, even though the list is drawn inverted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FileService } from '../../../services/file_service';
import { UtilsService } from '../../../services/utils_service';
import { makeComment } from '../../../../test_support/scripted_post_service';
import { postTestWorld } from '../../../../test_support/render_with_posts';
import { CommentsScreen, NO_COMMENTS } from '../comments_screen';

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => undefined);
  jest.spyOn(FileService, 'downloadFile').mockResolvedValue(null);
});
afterEach(() => jest.restoreAllMocks());

function open(setUp?: (world: ReturnType<typeof postTestWorld>) => void) {
  const world = postTestWorld();
  world.posts.comments = [makeComment('c1', 'First!'), makeComment('c2', 'Second')];
  // Has to come before the render, because the screen starts its load while rendering for the
  // first time.
  setUp?.(world);
  const route = { key: 'comments', name: '/comments', params: { postId: 'p1' } } as const;
  // The screen takes only route from its props, so an empty navigation object is enough.
  world.renderView(<CommentsScreen route={route} navigation={{} as never} />);
  return world;
}

const texts = () => screen.getAllByTestId('comment-item').map((row) => row.props.children);

describe('the comments screen', () => {
  it('shows a spinner, then the comments newest first; a sent comment goes on top, and stays there when reopened', async () => {
    let release!: () => void;
    // The gate holds the load open, which gives the test time to see the spinner before release()
    // lets the answer through.
    const world = open((w) => (w.posts.gate = new Promise<void>((r) => (release = r))));
    expect(screen.getByLabelText('Loading comments')).toBeTruthy();
    world.posts.gate = null;
    await act(async () => release());
    await screen.findByText('First!');
    // The server's order c1, c2 must come out reversed.
    expect(screen.getAllByText(/First!|Second/).map((t) => t.props.children)).toEqual(['Second', 'First!']);
    expect(world.posts.calls).toContain('getPostComments p1');

    fireEvent.changeText(screen.getByLabelText('Comment'), 'Top bins');
    fireEvent.press(screen.getByLabelText('Send'));
    await screen.findByText('Top bins');
    // A function, so the rows are read afresh each time and the same order can be checked after
    // sending and after reloading.
    const shown = () => screen.getAllByText(/Top bins|First!|Second/).map((t) => t.props.children);
    expect(shown()).toEqual(['Top bins', 'Second', 'First!']);
    expect(screen.getByLabelText('Comment').props.value).toBe('');
    expect(texts()).toHaveLength(3);

    // Reopened: the server answers oldest first, with the new comment last.
    world.posts.comments.push(makeComment('c3', 'Top bins'));
    // Asked of the provider directly, as the mounted screen does not load again by itself. A full
    // load must give the same order as the one seen right after sending.
    await act(async () => void (await world.postProvider.getPostComments('p1')));
    expect(shown()).toEqual(['Top bins', 'Second', 'First!']);
  });

  it.each([[''], ['   '], ['\n\t ']])('refuses the blank comment %j: Send stays inert', async (blank) => {
    const world = open();
    await screen.findByText('First!');
    fireEvent.changeText(screen.getByLabelText('Comment'), blank);
    fireEvent.press(screen.getByLabelText('Send'));
    // An inert button shows only the screen's own check; this call shows that the provider refuses
    // blank text too, whoever calls it.
    await expect(world.postProvider.createComment(blank, 'p1')).rejects.toThrow('A comment needs some text.');
    expect(world.posts.calls.join()).not.toContain('createPostComment');
    expect(screen.getAllByTestId('comment-item')).toHaveLength(2);
  });

  it('a double tap on Send stores one comment', async () => {
    const world = open();
    await screen.findByText('First!');
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Top bins');
    // Both presses share one act, so no render comes between them and the second still finds Send
    // enabled. The screen's ref, set at the first press, is what stops it.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send'));
      fireEvent.press(screen.getByLabelText('Send'));
    });
    expect(world.posts.calls.filter((c) => c.startsWith('createPostComment'))).toHaveLength(1);
  });

  it('says so when a post has no comments', async () => {
    open((w) => (w.posts.comments = []));
    await screen.findByText(NO_COMMENTS);
    expect(screen.queryByTestId('comments-list')).toBeNull();
  });

  it('draws the list from the bottom up, so the newest comment sits by the field', async () => {
    open();
    await screen.findByText('First!');
    // An inverted list is flipped on the vertical axis; its rows are flipped back.
    expect(screen.getByTestId('comments-list')).toHaveStyle({ transform: [{ scaleY: -1 }] });
  });

  it('counts a comment against its bound once typing starts, and stops typing there', async () => {
    open();
    await screen.findByText('First!');
    expect(screen.queryByTestId('comment-count')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Top bins');
    // "Top bins" is eight characters with its space, hence 8 of 1000.
    expect(screen.getByTestId('comment-count')).toHaveTextContent('8/1000');
    expect(screen.getByLabelText('Comment').props.maxLength).toBe(1000);
  });

  it('offers "Try again" after a failed load, and then shows the comments', async () => {
    // The retry below succeeds although this entry is not taken out by the test, so the failure
    // has to hit just the first load.
    open((w) => w.posts.failures.set('getPostComments', new Error('offline')));
    await screen.findByText('An error has occurred, please try again.');
    fireEvent.press(screen.getByLabelText('Try again'));
    await screen.findByText('First!');
  });

  it('keeps the text and says so when a comment cannot be stored', async () => {
    const world = open();
    await screen.findByText('First!');
    world.posts.failures.set('createPostComment', new Error('offline'));
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Lost?');
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(false, 'An error has occurred, please try again.'));
    // The field is cleared only after createComment resolves, so a failed send leaves the text
    // ready for another try.
    expect(screen.getByLabelText('Comment').props.value).toBe('Lost?');
    // Text queries do not look at an input's value, so this would find a row holding the comment
    // but not the field itself.
    expect(screen.queryAllByText('Lost?')).toHaveLength(0);
  });
});
