import { StatusBar } from 'expo-status-bar';
import { useState, type ReactElement, type ReactNode } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ProfileImage } from './profile_image';
import { directionOf } from '../../../helpers/text_direction';

export const TOOLBAR_HEIGHT = 56;

/** Collapsed once the photo has scrolled up to the toolbar. */
export function isCollapsed(offset: number, expandedHeight: number): boolean {
  return offset > expandedHeight - 76;
}

interface Props {
  imageKey: string | null | undefined;
  /** The summary shown over the photo while expanded. */
  summary: ReactNode;
  /** The plain name shown in the pinned bar once collapsed. */
  name: string;
  /** The bar's leading and trailing controls, drawn in the colour for the current state. */
  leading?: (color: string) => ReactNode;
  actions: (color: string) => ReactNode;
  refreshControl?: ReactElement<any>;
  children: ReactNode;
  testID?: string;
}

/**
 * A profile page: a photo header 45 % of the screen tall with the summary at its bottom left,
 * collapsing into a pinned bar with the plain name as the page scrolls.
 */
export function ProfileHeaderLayout({
  imageKey,
  summary,
  name,
  leading,
  actions,
  refreshControl,
  children,
  testID,
}: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const expandedHeight = Math.max(200, height * 0.45);
  const [offset, setOffset] = useState(0);
  const collapsed = isCollapsed(offset, expandedHeight);
  const color = collapsed ? theme.colors.onSurface : '#FFFFFF';
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(e.nativeEvent.contentOffset.y);

  return (
    <View style={styles.fill} testID={testID}>
      <StatusBar style={collapsed ? 'auto' : 'light'} />
      <ScrollView onScroll={onScroll} scrollEventThrottle={16} refreshControl={refreshControl}>
        <View style={{ height: expandedHeight + insets.top }}>
          <ProfileImage imageKey={imageKey} />
          <View style={[styles.summary, collapsed && styles.hidden]}>{summary}</View>
        </View>
        {children}
      </ScrollView>
      <View
        style={[
          styles.bar,
          { paddingTop: insets.top, height: TOOLBAR_HEIGHT + insets.top },
          collapsed && { backgroundColor: theme.colors.surface, elevation: 2 },
        ]}
        testID={collapsed ? 'profile-bar-collapsed' : 'profile-bar-expanded'}
      >
        {leading?.(color)}
        <View style={styles.barTitle}>
          {collapsed ? (
            <Text
              numberOfLines={1}
              variant="titleMedium"
              style={{ color, writingDirection: directionOf(name) }}
              accessibilityRole="header"
            >
              {name}
            </Text>
          ) : null}
        </View>
        <View style={styles.actions}>{actions(color)}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  summary: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  hidden: { opacity: 0 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  barTitle: { flex: 1, paddingHorizontal: 8 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
