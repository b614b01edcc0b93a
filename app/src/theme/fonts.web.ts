import { FontDisplay, loadAsync } from 'expo-font';
import { useEffect } from 'react';

import { FONT_FILES, reportFontError, type UseAppFonts } from './fonts.shared';

const SWAPPED = Object.fromEntries(
  Object.entries(FONT_FILES).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }]),
);

// The browser draws the text in a fallback font at once and swaps in each file when it arrives,
// so the first screen does not wait for the downloads.
export const useAppFonts: UseAppFonts = () => {
  useEffect(() => {
    loadAsync(SWAPPED).catch(reportFontError);
  }, []);
  return true;
};
