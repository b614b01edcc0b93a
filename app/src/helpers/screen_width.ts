import { useWindowDimensions } from 'react-native';

// Width classes of the screen in points.
export const isSmallScreen = (width: number): boolean => width <= 360;
export const isLargeScreen = (width: number): boolean => width > 480;

/** The widest the content of a screen grows: wider screens centre a column of this width. */
export const CONTENT_MAX_WIDTH = 600;

/** The width a screen's content takes on a screen of this width. */
export const contentWidth = (width: number): number => Math.min(width, CONTENT_MAX_WIDTH);

/** The width of the content column on this screen, following its size. */
export function useContentWidth(): number {
  return contentWidth(useWindowDimensions().width);
}
