/*
 * Shows a grey box or circle while content loads, with a band of light moving across it from left
 * to right. The device's colour scheme picks the colours, the measured width sets how far the band
 * travels, and a looping animated value moves it until the component unmounts.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, useColorScheme } from 'react-native';

export interface SkeletonColors {
  base: string;
  highlight: string;
  /** The shape's own colour; like a mask, its opacity scales the shimmer. */
  box: string;
  /**
   * Applied to the whole box, so it dims the base colour and the moving band together.
   */
  boxOpacity: number;
}

export function skeletonColors(dark: boolean): SkeletonColors {
  return dark
    ? { base: 'rgba(255, 255, 255, 0.12)', highlight: 'rgba(255, 255, 255, 0.24)', box: '#FFFFFF', boxOpacity: 1 }
    : { base: 'rgba(0, 0, 0, 0.26)', highlight: 'rgba(0, 0, 0, 0.12)', box: 'rgba(0, 0, 0, 0.45)', boxOpacity: 0.45 };
}

const SWEEP_MS = 1500;

/** A loading box with a shimmer sweeping from the base to the highlight colour. */
export function Skeleton({
  height,
  width,
  isCircular = false,
}: {
  height: number;
  width: number;
  isCircular?: boolean;
}) {
  const colors = skeletonColors(useColorScheme() === 'dark');
  const [sweep] = useState(() => new Animated.Value(0));
  // The width prop serves until the first layout, which then reports the width really given, for
  // instance when the parent squeezes the box.
  const [measured, setMeasured] = useState(width);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  // At 200 wide the band goes from -200 to 200. It is fully outside the box at both ends, so the
  // jump back to the start isn't seen.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-measured, measured] });
  return (
    <View
      testID="skeleton"
      onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}
      style={[
        styles.box,
        { height, width, opacity: colors.boxOpacity, backgroundColor: colors.base },
        { borderRadius: isCircular ? Math.max(height, width) / 2 : 0 },
      ]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          testID="skeleton-shimmer"
          colors={[colors.base, colors.highlight, colors.base]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/**
 * Without the clipping, the band would show beside the box and ignore the rounded corners.
 */
const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
