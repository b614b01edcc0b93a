/*
 * Covers the toast twice: the box on its own, and the same box shown through the toast host by the
 * service call. The first part reads icon, colour and layout styles directly. The second runs on
 * fake timers and steps them in small frames, so the host's animations and its hide timer advance
 * under the test's control.
 */
import { act, render, screen } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';
import { AnimatedContainer } from 'react-native-toast-message/lib/src/components/AnimatedContainer';

import { UtilsService } from '../../services/utils_service';
import { ToastWidget, toastConfig } from '../toast_widget';

/**
 * Throws unless exactly one icon is drawn, so each use also checks that.
 */
const icon = () => screen.UNSAFE_getByType(MaterialCommunityIcons).props as { name: string; color: string };

/** Lets the host's animations run frame by frame. */
function advance(ms: number) {
  // Time moves in whole 16 ms steps, so a request is rounded up: advance(1000) takes 63 steps and
  // moves 1008 ms. Each step has its own act, so React applies the updates of one frame before the
  // next.
  for (let t = 0; t < ms; t += 16) act(() => jest.advanceTimersByTime(16));
}

/** What the toast host was told: where its container sits and whether it is showing. */
function placement() {
  // Reads the props of the library's internal container, since the text being in the tree does not
  // tell whether the toast is showing.
  const { isVisible, position, topOffset } = screen.UNSAFE_getByType(AnimatedContainer).props;
  return { isVisible, position, topOffset };
}

describe('ToastWidget', () => {
  it.each([
    [true, 'check-circle', '#009066'],
    [false, 'close-circle', '#990000'],
  ])('isSuccess %s shows the %s icon in its colour', (isSuccess, name, color) => {
    render(<ToastWidget isSuccess={isSuccess} message="Saved" />);
    expect(icon()).toMatchObject({ name, color });
  });

  it('is a 350-wide dark box, so a long message wraps instead of widening it', () => {
    render(<ToastWidget isSuccess={false} message={'An error has occurred, please try again. '.repeat(6)} />);
    // The style may be nested arrays; flattening gives one object to compare.
    const box = StyleSheet.flatten(screen.getByTestId('toast').props.style);
    expect(box).toMatchObject({
      width: 350,
      maxWidth: 500,
      padding: 16,
      borderRadius: 6,
      flexDirection: 'row',
      gap: 16,
    });
    expect(box.backgroundColor).toBe('rgba(0, 0, 0, 0.9)');
    const text = screen.getByText(/An error has occurred/);
    // The text takes the width the icon leaves, and without a line limit it wraps rather than
    // being cut.
    expect(StyleSheet.flatten(text.props.style).flex).toBe(1);
    expect(text.props.numberOfLines).toBeUndefined();
  });
});

describe('UtilsService.showToast', () => {
  // Must come before the toast is shown, so that its hide timer is created on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the message at the top, 40 below the edge, for 3 seconds', () => {
    render(<Toast config={toastConfig} />);
    act(() => UtilsService.showToast(false, 'An error has occurred, please try again.'));
    advance(1000);
    expect(screen.getByText('An error has occurred, please try again.')).toBeOnTheScreen();
    expect(icon().name).toBe('close-circle');
    expect(StyleSheet.flatten(screen.getByTestId('toastAnimatedContainer').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      alignItems: 'center',
    });
    expect(placement()).toEqual({ isVisible: true, position: 'top', topOffset: 40 });

    // With the rounding, the clock stands at 1008 + 1904 = 2912 ms here and at 3120 ms after the
    // next advance, one on each side of the 3 second limit.
    advance(1900); // 2.9 s in: still showing
    expect(placement().isVisible).toBe(true);
    advance(200); // past 3 s: hidden
    expect(placement().isVisible).toBe(false);
  });
});
