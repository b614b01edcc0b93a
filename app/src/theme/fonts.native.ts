import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { FONT_FILES, reportFontError, type UseAppFonts } from './fonts.shared';

// The files are in the app package and load in a few milliseconds, and a native text drawn before
// its font is known keeps the system font, so the screens wait for them.
export const useAppFonts: UseAppFonts = () => {
  const [loaded, error] = useFonts(FONT_FILES);
  useEffect(() => {
    if (error) reportFontError(error);
  }, [error]);
  // A missing font falls back to the system one rather than blocking the app.
  return loaded || error !== null;
};
