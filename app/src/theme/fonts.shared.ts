import { OpenSans_400Regular, OpenSans_500Medium, OpenSans_700Bold } from '@expo-google-fonts/open-sans';

/** The font files of the app's type, by the family names the styles use. */
export const FONT_FILES = {
  OpenSans: OpenSans_400Regular,
  'OpenSans-Medium': OpenSans_500Medium,
  'OpenSans-Bold': OpenSans_700Bold,
};

/** Whether the screens may be drawn yet; a font that failed to load is reported once. */
export type UseAppFonts = () => boolean;

export function reportFontError(error: Error): void {
  console.log(`FONT LOAD FAILED: ${error.message}`);
}
