/*
 * Draws an open ring as an SVG circle and turns it for as long as the component is mounted. One
 * animated value runs from 0 to 1 over and over, and the render maps it to an angle, so a full
 * turn takes one second.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

const STROKE = 2;

/** Indeterminate circular indicator with a thin stroke, sized by its box. */
export function ProgressLoader({ color, height, width }: { color: string; height: number; width: number }) {
  // The state initialiser keeps the same animated value across renders; a new one each time would
  // restart the turn.
  const [spin] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [spin]);
  const size = Math.min(height, width);
  // A stroke straddles its circle's edge, half of it outside. In a 24 by 40 box, size is 24 and
  // radius 11, so the ring's outer edge lands exactly on the box.
  const radius = (size - STROKE) / 2;
  // The dash covers 70% of this length, and the gap after it is a whole circumference, so no
  // second dash appears.
  const circumference = 2 * Math.PI * radius;
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={{ height, width, alignItems: 'center', justifyContent: 'center' }} testID="progress-loader">
      <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={color}
            strokeWidth={STROKE}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${circumference * 0.7} ${circumference}`}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}
