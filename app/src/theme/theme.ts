import { DarkTheme as NavDark, DefaultTheme as NavLight, type Theme as NavTheme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { BlueColor, Brand, OrangeColor, type Swatch } from './colors';

export const FONT_FAMILY = 'OpenSans';

export interface StrivaraTheme extends MD3Theme {
  /** The theme's own primary colour (amber when light, blue when dark). Controls take
   * `colors.primary`, which follows the swatch's base value and so stays amber in both. */
  primaryColor: string;
  /** The theme's swatch; its base value is the amber brand colour. */
  swatch: Swatch & { base: string };
  canvas: string;
}

const fonts = configureFonts({ config: { fontFamily: FONT_FAMILY } });
// Paper draws buttons with a corner radius of 5 × roundness; ours is 6.
const BUTTON_RADIUS = 6;

export const lightTheme: StrivaraTheme = {
  ...MD3LightTheme,
  fonts,
  roundness: BUTTON_RADIUS / 5,
  colors: {
    ...MD3LightTheme.colors,
    primary: Brand.amber,
    onPrimary: '#000000',
    secondary: Brand.blue,
    onSecondary: '#FFFFFF',
  },
  primaryColor: Brand.amber,
  swatch: { ...BlueColor, base: Brand.amber },
  canvas: '#FAFAFA',
};

export const darkTheme: StrivaraTheme = {
  ...MD3DarkTheme,
  fonts,
  roundness: BUTTON_RADIUS / 5,
  colors: {
    ...MD3DarkTheme.colors,
    primary: Brand.amber,
    onPrimary: '#000000',
    secondary: Brand.amber,
    onSecondary: '#000000',
    background: '#000000',
    surface: '#000000',
  },
  primaryColor: Brand.blue,
  swatch: { ...OrangeColor, base: Brand.amber },
  canvas: '#000000',
};

/** The tab bar's item colours: readable on the bar (amber on white is too faint for a label). */
export function tabBarColors(theme: StrivaraTheme): { active: string; inactive: string } {
  return theme.dark ? { active: Brand.amber, inactive: '#B4B4B8' } : { active: Brand.blue, inactive: '#5C5C60' };
}

export function navigationTheme(theme: StrivaraTheme): NavTheme {
  const base = theme.dark ? NavDark : NavLight;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: Brand.amber,
      background: theme.canvas,
      card: theme.canvas,
      text: theme.colors.onSurface,
    },
    fonts: {
      regular: { fontFamily: FONT_FAMILY, fontWeight: '400' },
      medium: { fontFamily: FONT_FAMILY, fontWeight: '500' },
      bold: { fontFamily: FONT_FAMILY, fontWeight: '700' },
      heavy: { fontFamily: FONT_FAMILY, fontWeight: '800' },
    },
  };
}

/** Flat app bars with centred titles on the canvas colour. */
export function headerOptions(theme: StrivaraTheme) {
  return {
    headerTitleAlign: 'center' as const,
    headerShadowVisible: false,
    headerStyle: { backgroundColor: theme.canvas },
    headerTintColor: theme.colors.onSurface,
    headerTitleStyle: { fontFamily: FONT_FAMILY },
  };
}

export const buttonRadius = BUTTON_RADIUS;
