// Each weight from its own module: the package root requires all twelve font files, and bundlers
// would ship every one of them.
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_500Medium } from '@expo-google-fonts/open-sans/500Medium';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { logger } from '../helpers/logger';

/** The font files of the app's type, by the family names the styles use. */
export const FONT_FILES = {
  OpenSans: OpenSans_400Regular,
  'OpenSans-Medium': OpenSans_500Medium,
  'OpenSans-Bold': OpenSans_700Bold,
};

/** Whether the screens may be drawn yet; a font that failed to load is reported once. */
export type UseAppFonts = () => boolean;

export function reportFontError(error: Error): void {
  logger.warn(`FONT LOAD FAILED: ${error.message}`);
}
