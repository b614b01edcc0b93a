/*
 * Checks that the light and dark themes swap the two brand colours as primary and accent, while
 * sharing font, button colour and corner radius.
 */
import { BlueColor, OrangeColor } from '../colors';
import { darkTheme, headerOptions, lightTheme } from '../theme';

describe('themes', () => {
  it.each([
    ['light', lightTheme, '#F2AF1A', '#144EBB', BlueColor, '#FAFAFA'],
    ['dark', darkTheme, '#144EBB', '#F2AF1A', OrangeColor, '#000000'],
  ] as const)('%s: primary, accent, swatch and canvas', (_name, theme, primaryColor, accent, swatch, canvas) => {
    expect(theme.primaryColor).toBe(primaryColor);
    expect(theme.colors.secondary).toBe(accent);
    // The base stays amber in both themes, even where the shades are blue.
    expect(theme.swatch).toEqual({ ...swatch, base: '#F2AF1A' });
    expect(theme.canvas).toBe(canvas);
    // Filled, text and outlined buttons draw with colors.primary: amber in both themes, radius 6.
    expect(theme.colors.primary).toBe('#F2AF1A');
    // A radius of 6 means a `roundness` of 1.2.
    expect(theme.roundness * 5).toBe(6);
    // The set collapses equal names, so one variant with another family fails.
    expect(new Set(Object.values(theme.fonts).map((f) => (f as { fontFamily: string }).fontFamily))).toEqual(
      new Set(['OpenSans']),
    );
    expect(headerOptions(theme)).toMatchObject({
      headerTitleAlign: 'center',
      headerShadowVisible: false,
      headerStyle: { backgroundColor: canvas },
    });
  });
});
