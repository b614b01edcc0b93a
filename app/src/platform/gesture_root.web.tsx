import { View } from 'react-native';

import type { GestureRootProps } from './gesture_root.types';

// No screen of the web build uses the gesture library, so its root (and the animation
// library it brings) stays out of the web bundle.
export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}
