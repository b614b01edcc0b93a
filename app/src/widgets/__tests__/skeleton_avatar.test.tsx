/*
 * Renders the skeleton and the avatars and reads their merged styles, so sizes, colours and rings
 * are compared as plain values. Picture loading is played out by firing the image's load and error
 * events by hand, which lets the test look at the placeholder before and after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as ReactNative from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { darkTheme, lightTheme } from '../../theme/theme';
import { Avatar, ProfileAvatar } from '../avatar';
import { Skeleton } from '../skeleton';

/**
 * A style prop can be a nested array in which later entries win; flattening gives the one object
 * that takes effect.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Skeleton', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['dark', ['rgba(255, 255, 255, 0.12)', 'rgba(255, 255, 255, 0.24)'], 1],
    ['light', ['rgba(0, 0, 0, 0.26)', 'rgba(0, 0, 0, 0.12)'], 0.45],
  ] as const)('in %s mode shimmers between its base and highlight colours', (scheme, [base, highlight], boxOpacity) => {
    // The colour scheme comes from the table row instead of the host, so both modes run in the
    // same environment.
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
    render(<Skeleton height={20} width={120} />);
    expect(flat('skeleton')).toMatchObject({
      height: 20,
      width: 120,
      backgroundColor: base,
      opacity: boxOpacity,
      borderRadius: 0,
    });
    // The gradient starts and ends on the base colour with the highlight between. Its prop holds
    // processed colours, so the expected strings go through processColor before they are compared.
    expect(screen.getByTestId('skeleton-shimmer').props.colors).toEqual(
      [base, highlight, base].map(ReactNative.processColor),
    );
  });

  it('is round when asked', () => {
    render(<Skeleton height={40} width={40} isCircular />);
    // Half of the 40 side gives the radius of 20.
    expect(flat('skeleton').borderRadius).toBe(20);
  });
});

describe('Avatar', () => {
  const inTheme = (node: React.ReactElement) => render(<PaperProvider theme={lightTheme}>{node}</PaperProvider>);

  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['null', null],
  ])('with an %s key shows only the placeholder picture', (_case, key) => {
    inTheme(<Avatar imageKey={key} />);
    expect(screen.getByTestId('placeholder-avatar')).toBeOnTheScreen();
    expect(screen.queryByTestId('avatar-image')).toBeNull();
  });

  it('shows the placeholder while loading, the picture once loaded, and the placeholder again when it fails', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    inTheme(<Avatar imageKey="profile_images/abc_me.jpg" />);
    const image = screen.getByTestId('avatar-image');
    expect(image.props.source).toEqual([
      { uri: 'http://localhost:20005/strivara-local-media/public/profile_images/abc_me.jpg' },
    ]);
    // The picture is already mounted here, but the placeholder stays until the load event arrives.
    expect(screen.getByTestId('placeholder-avatar')).toBeOnTheScreen();
    fireEvent(image, 'load', { nativeEvent: { cacheType: 'none', source: { url: 'x', width: 40, height: 40 } } });
    expect(screen.queryByTestId('placeholder-avatar')).toBeNull();

    // Rerendering keeps the same avatar instance, so it still remembers that the first picture
    // loaded. The placeholder must therefore return because the new address failed, not because
    // nothing has loaded yet.
    screen.rerender(
      <PaperProvider theme={lightTheme}>
        <Avatar imageKey="profile_images/gone_x.jpg" />
      </PaperProvider>,
    );
    fireEvent(screen.getByTestId('avatar-image'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('placeholder-avatar')).toBeOnTheScreen();
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('profile_images/gone_x.jpg'));
  });

  it("sizes: Avatar 40, ProfileAvatar 28 with a 1.5 ring in the theme's primary colour", () => {
    inTheme(<Avatar imageKey="k" />);
    expect(flat('avatar')).toMatchObject({ width: 40, height: 40, borderRadius: 20 });
    screen.rerender(
      <PaperProvider theme={darkTheme}>
        <ProfileAvatar imageKey="k" />
      </PaperProvider>,
    );
    // The dark theme tells the two primaries apart: the ring takes the theme's primaryColor, which
    // is blue here, whereas colors.primary is amber in both themes.
    expect(flat('avatar')).toMatchObject({ width: 28, height: 28, borderWidth: 1.5, borderColor: '#144EBB' });
  });
});
