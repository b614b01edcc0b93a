/*
 * Checks the connect button and the folding of long text on a single comment. shown() builds a
 * world of scripted services, lets the test alter it, renders one comment and waits until the
 * signed-in user and the connections are known. The button tests then compare the toasts, the
 * stored rows and the label the button ends up with. The folding tests render directly, since the
 * text does not depend on connections.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FileService } from '../../../services/file_service';
import { UtilsService } from '../../../services/utils_service';
import { makeComment } from '../../../../test_support/scripted_post_service';
import { SIGNED_IN_ID, postTestWorld } from '../../../../test_support/render_with_posts';
import { CommentItem } from '../widgets/comment_item';

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => undefined);
  // With no address for a picture, the item keeps its empty box and nothing is fetched.
  jest.spyOn(FileService, 'downloadFile').mockResolvedValue(null);
});
afterEach(() => jest.restoreAllMocks());

async function shown(authorId: string, setUp?: (world: ReturnType<typeof postTestWorld>) => void) {
  const world = postTestWorld();
  // Runs before the render, so rows added here are in place when the connections are first loaded.
  setUp?.(world);
  world.renderView(<CommentItem comment={makeComment('c1', 'Nice goal', authorId)} />);
  // The button is hidden while the user is unknown, so without this wait a test for a missing
  // button could pass for the wrong reason.
  await waitFor(() => expect(world.connectionProvider.currentUserId).toBe(SIGNED_IN_ID));
  await act(() => world.connectionProvider.getConnections());
  await screen.findByText('Nice goal');
  return world;
}

describe('the connect button of a comment', () => {
  it("is absent on the signed-in user's own comment", async () => {
    await shown(SIGNED_IN_ID);
    expect(screen.queryByLabelText('Connect')).toBeNull();
  });

  it('sends nothing to an author who is already a connection', async () => {
    const world = await shown('friend', (w) => {
      w.connections.rows.push({ userId: SIGNED_IN_ID, connectionId: 'friend', status: 'accepted' });
    });
    expect(screen.queryByLabelText('Connect')).toBeNull();
    expect(screen.getByLabelText('Connected')).toBeDisabled();
    expect(world.connections.calls.filter((c) => c.startsWith('addConnection'))).toEqual([]);
  });

  it('tells of the request only once it is stored, and then offers no second one', async () => {
    const world = await shown('stranger');
    // Assigned only when addConnection is entered, so waiting for it to be defined proves that the
    // request is under way.
    let release!: () => void;
    // Bound before the method is replaced, so the wrapper can still store the request through the
    // original.
    const add = world.connections.addConnection.bind(world.connections);
    world.connections.addConnection = async (input) => {
      await new Promise<void>((r) => (release = r));
      return add(input);
    };
    fireEvent.press(screen.getByLabelText('Connect'));
    await waitFor(() => expect(release).toBeDefined());
    // The request is held at this point, so a toast here would have come before anything was
    // stored.
    expect(toast).not.toHaveBeenCalled();
    release();
    await waitFor(() => expect(toast).toHaveBeenCalledWith(true, 'A connection request has been sent.'));
    // The row stands under the author who was asked, with the sender as connectionId.
    expect(world.connections.rows).toContainEqual({
      userId: 'stranger',
      connectionId: SIGNED_IN_ID,
      status: 'pending',
    });
    expect(await screen.findByLabelText('Request sent')).toBeDisabled();
  });

  it('shows only the failure when the request fails', async () => {
    const world = await shown('stranger');
    world.connections.failNext.addConnection = new Error('offline');
    fireEvent.press(screen.getByLabelText('Connect'));
    // Exactly one call, since a success toast next to the failure would make it two.
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    expect(toast).toHaveBeenCalledWith(false, 'An error has occurred, please try again.');
    expect(screen.getByLabelText('Connect')).toBeEnabled();
  });
});

describe('the text of a comment', () => {
  const long = `${'Great first touch. '.repeat(59)}The end.`; // 1,129 characters

  it.each([
    ['a short comment whole, with no "more"', 'Nice goal', false],
    ['a long one folded, with "more" that unfolds it', long, true],
  ])('shows %s', async (_, text, folded) => {
    const world = postTestWorld();
    world.renderView(<CommentItem comment={makeComment('c1', text, 'someone-else')} />);
    const more = screen.queryByLabelText('Show the whole comment');
    expect(more !== null).toBe(folded);
    // The match is on the whole string, so a folded text, cut and ended with an ellipsis, does not
    // count as the full one.
    expect(screen.queryByText(text) !== null).toBe(!folded);
    if (!more) return;
    // The ending comes after 1,121 characters, far past the 280 shown while folded, so finding it
    // would mean the text was not cut.
    expect(screen.queryByText(/The end\./)).toBeNull();
    fireEvent.press(more);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
