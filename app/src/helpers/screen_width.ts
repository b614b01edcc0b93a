// Width classes of the screen in points.
export const isSmallScreen = (width: number): boolean => width <= 360;
export const isLargeScreen = (width: number): boolean => width > 480;
