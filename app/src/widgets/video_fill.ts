import type { ViewStyle } from 'react-native';

/**
 * A video filling its box, the picture fitted inside by contentFit. On web the view is a bare
 * <video>, which keeps its own pixel size under offsets alone: it needs a width and a height.
 */
export const videoFill: ViewStyle = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' };
