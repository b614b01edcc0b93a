/*
 * Checks both sides of each width limit: 360 is still small, 361 and 480 are neither, 481 is
 * large.
 */
import { isLargeScreen, isSmallScreen } from '../screen_width';

describe('screen-width classes', () => {
  it.each([
    [320, true, false],
    [360, true, false],
    [361, false, false],
    [480, false, false],
    [481, false, true],
  ])('%i points wide: small %s, large %s', (width, small, large) => {
    expect([isSmallScreen(width), isLargeScreen(width)]).toEqual([small, large]);
  });
});
