import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

const STROKE = 2;

/** Indeterminate circular indicator with a thin stroke, sized by its box. */
export function ProgressLoader({ color, height, width }: { color: string; height: number; width: number }) {
  const [spin] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [spin]);
  const size = Math.min(height, width);
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // A ring with one quarter left out, drawn by its border: no drawing library on the first screen.
  return (
    <View style={{ height, width, alignItems: 'center', justifyContent: 'center' }} testID="progress-loader">
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: STROKE,
          borderColor: color,
          borderRightColor: 'transparent',
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}
