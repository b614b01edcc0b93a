/*
 * Mounts the real player widget on a fake expo-video and checks how it ties visibility, player
 * status and button presses together. The order matters: a visibility event creates the player, a
 * status event makes it ready, and then the controls act on it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeVideoPlayer } from '../../../../test_support/fake_expo_video';
import { makePost } from '../../../../test_support/scripted_post_service';
import { postTestWorld } from '../../../../test_support/render_with_posts';
import { VideoPlayerWidget } from '../widgets/video_player_widget';

// Jest lifts this call above the imports, so the factory loads the fake itself and cannot use the
// imported name.
jest.mock('expo-video', () => jest.requireActual('../../../../test_support/fake_expo_video'));

beforeEach(() => {
  jest.useFakeTimers();
  // The list is shared by all tests; emptying it makes created[0] the player of the current one.
  FakeVideoPlayer.created = [];
});
afterEach(() => jest.useRealTimers());

/**
 * By default a visible view is also near; shown(0, true) is a view just off screen.
 */
function shown(fraction: number, near = fraction > 0) {
  fireEvent(screen.getByTestId('video-p1'), 'visibilityChanged', { fraction, near });
}

it('loads when near, plays muted, counts a view five seconds after play, and pauses out of sight', async () => {
  const world = postTestWorld();
  world.renderView(<VideoPlayerWidget post={makePost('p1')} />);
  await act(async () => undefined); // the device volume is read
  expect(screen.getByTestId('video-placeholder')).toBeTruthy();
  expect(FakeVideoPlayer.created).toHaveLength(0);

  act(() => shown(0.5));
  const player = FakeVideoPlayer.created[0]!;
  expect(player.source).toBe('http://media.test/p1.mp4');
  act(() => player.emitStatus('readyToPlay'));
  expect([player.volume, player.muted, player.loop]).toEqual([0, true, false]);

  fireEvent.press(screen.getByLabelText('Play'));
  expect(player.playing).toBe(true);
  fireEvent.press(screen.getByLabelText('Unmute'));
  // The 1 is the device volume read above; without it unmuting would give 0.5.
  expect([player.volume, player.muted]).toEqual([1, false]);

  // One percent in view still plays; the pause comes at 0.
  act(() => shown(0.01));
  expect(player.playing).toBe(true);
  act(() => shown(0, true));
  expect(player.playing).toBe(false);
  expect(screen.getByLabelText('Play')).toBeTruthy();

  await act(async () => jest.advanceTimersByTime(5000));
  expect(world.posts.calls).toEqual(['recordPostView p1']);
});

it('shows the black box with its controls when the video cannot be loaded', () => {
  postTestWorld().renderView(<VideoPlayerWidget post={makePost('p1')} />);
  act(() => shown(1));
  act(() => FakeVideoPlayer.created[0]!.emitStatus('error'));
  expect(screen.queryByTestId('video-placeholder')).toBeNull();
  expect(screen.getByLabelText('Play')).toBeTruthy();
});
