/*
 * Drives the whole discover screen against a scripted post service, whose feed, gate and failures
 * a test sets before it acts. Tests render the screen, scroll or press, and then compare the
 * service's call log, where the number at the end of an entry is the offset asked for. No real
 * layout exists here, so scrolling means sending events with invented sizes, and paging reacts to
 * those numbers alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { makePost } from '../../../../test_support/scripted_post_service';
import { postTestWorld } from '../../../../test_support/render_with_posts';
import { DiscoverScreen } from '../discover_screen';

/**
 * Failure views are found by this exact text, so a new wording in the widgets has to be repeated
 * here.
 */
const ERROR = 'An error has occurred, please try again.';
/**
 * Ids count from 1: feedOf(3) holds p1, p2 and p3.
 */
const feedOf = (n: number) => Array.from({ length: n }, (_, i) => makePost(`p${i + 1}`));

/** A scroll event of the feed with its offset and the height of what it holds. */
function scrollTo(y: number, height: number) {
  // The distance left to the end is height - 800 - y, so (3200, 4000) is exactly at the end and
  // (0, 4000) has 3200 to go.
  fireEvent.scroll(screen.getByTestId('discover-feed'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 390, height: 800 },
      contentSize: { width: 390, height },
    },
  });
}

// Each user scroll to the end moves further down, as the list grows page by page.
let scrolled = 0;
beforeEach(() => (scrolled = 0));
function scrollToEnd() {
  // The first call sends offset 4000 in a height of 4800, the second 8000 in 8800: both at the
  // end, the second further down.
  scrolled += 1;
  scrollTo(4000 * scrolled, 4000 * scrolled + 800);
}

describe('the discover screen', () => {
  it('shows three skeletons while the first page loads, then one card per post', async () => {
    let release!: () => void;
    const world = postTestWorld();
    world.posts.feed = feedOf(3);
    // A promise runs its executor at once, so release is already set when the screen renders and
    // its load meets the gate.
    world.posts.gate = new Promise<void>((r) => (release = r));
    world.renderView(<DiscoverScreen />);
    expect(screen.getAllByTestId('post-skeleton')).toHaveLength(3);
    world.posts.gate = null;
    await act(async () => release());
    await screen.findByTestId('post-p1');
    expect(screen.queryAllByTestId('post-skeleton')).toHaveLength(0);
    expect(screen.getByText('Post p1')).toBeTruthy();
  });

  it('offers "Try again" when the first page fails, and then shows the feed', async () => {
    const world = postTestWorld();
    world.posts.feed = feedOf(3);
    world.posts.failures.set('getPosts', new Error('offline'));
    world.renderView(<DiscoverScreen />);
    await screen.findByText(ERROR);
    fireEvent.press(screen.getByLabelText('Try again'));
    await screen.findByTestId('post-p1');
    // Two calls at offset 0: the retry repeats the page that failed.
    expect(world.posts.calls).toEqual(['getPosts me 0', 'getPosts me 0']);
  });

  it('asks for the next page at the end of the list, and offers the failed one again', async () => {
    const world = postTestWorld();
    world.posts.feed = feedOf(25);
    world.renderView(<DiscoverScreen />);
    await screen.findByTestId('post-p1');
    // Set after the first page is in, so the failure hits the page at offset 10. One call uses it
    // up, which is why the retry below succeeds without clearing it.
    world.posts.failures.set('getPosts', new Error('offline'));
    await act(async () => scrollToEnd());
    await screen.findByText(ERROR);
    // A failed page is not asked for again by scrolling, only by "Try again".
    await act(async () => scrollToEnd());
    expect(world.posts.calls).toEqual(['getPosts me 0', 'getPosts me 10']);
    fireEvent.press(screen.getByLabelText('Try again'));
    await waitFor(() => expect(world.postProvider.posts).toHaveLength(20));
    await act(async () => scrollToEnd());
    await waitFor(() => expect(world.postProvider.posts).toHaveLength(25));
    await act(async () => scrollToEnd());
    // Offset 10 appears twice, the failure and its retry. The last scroll adds nothing, as all 25
    // posts are already loaded.
    expect(world.posts.calls).toEqual(['getPosts me 0', 'getPosts me 10', 'getPosts me 10', 'getPosts me 20']);
  });

  it('a refresh at the end holds the first page only, from the top, and pages again only on a user scroll', async () => {
    const world = postTestWorld();
    // With 35 posts there is still a page after the 30 loaded below, so an unwanted request during
    // the refresh would show in the log.
    world.posts.feed = feedOf(35);
    world.renderView(<DiscoverScreen />);
    await screen.findByTestId('post-p1');
    await act(async () => scrollToEnd());
    await act(async () => scrollToEnd());
    await waitFor(() => expect(world.postProvider.posts).toHaveLength(30));
    const feed = screen.getByTestId('discover-feed');
    const toTop = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // The log is emptied in place, so the checks below see just the calls made from the refresh
    // on.
    world.posts.calls.length = 0;

    await act(async () => feed.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(world.postProvider.posts).toHaveLength(10));
    expect(toTop).toHaveBeenCalledWith({ offset: 0, animated: false });
    // The shorter list is moved up by the platform while at its end, then reaches the top: no page.
    await act(async () => scrollTo(3200, 4000));
    await act(async () => scrollTo(0, 4000));
    expect(world.posts.calls).toEqual(['getPosts me 0']);
    // The user scrolls down to the end: the second page, and only it.
    await act(async () => scrollTo(3200, 4000));
    await waitFor(() => expect(world.postProvider.posts).toHaveLength(20));
    expect(world.posts.calls).toEqual(['getPosts me 0', 'getPosts me 10']);
  });
});
