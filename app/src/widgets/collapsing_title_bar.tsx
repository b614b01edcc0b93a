import { useMemo, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FONT_FAMILY, type StrivaraTheme } from '../theme/theme';

const EXPANDED = 100;
const COLLAPSED = 56;
const TITLE_SIZE = 18;
// The expanded title is drawn half as large again and shrinks to its size as the bar collapses.
const EXPANDED_SCALE = 1.5;

/** The scroll position that drives a collapsing title bar, and the list's scroll handler. */
export function useCollapsingScroll(onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void) {
  const [scrollY] = useState(() => new Animated.Value(0));
  const handler = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
        listener: onScroll,
      }),
    [scrollY, onScroll],
  );
  return { scrollY, onScroll: handler };
}

/** A pinned top bar, 100 high at the top of its list and 56 once scrolled, whose title shrinks. */
export function CollapsingTitleBar({
  title,
  scrollY,
  trailing,
}: {
  title: string;
  scrollY: Animated.Value;
  trailing?: ReactNode;
}) {
  const theme = useTheme<StrivaraTheme>();
  // The bar is drawn under the status bar; its title starts below it.
  const { top } = useSafeAreaInsets();
  const range = EXPANDED - COLLAPSED;
  const height = scrollY.interpolate({
    inputRange: [0, range],
    outputRange: [EXPANDED + top, COLLAPSED + top],
    extrapolate: 'clamp',
  });
  const fontSize = scrollY.interpolate({
    inputRange: [0, range],
    outputRange: [TITLE_SIZE * EXPANDED_SCALE, TITLE_SIZE],
    extrapolate: 'clamp',
  });
  return (
    <Animated.View style={[styles.bar, { height, paddingTop: top, backgroundColor: theme.canvas }]}>
      <Animated.Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, { fontSize, color: theme.colors.onSurface }]}
      >
        {title}
      </Animated.Text>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 16 },
  title: { flex: 1, fontFamily: FONT_FAMILY, fontWeight: '700', paddingBottom: 16 },
  trailing: { paddingBottom: 4 },
});
