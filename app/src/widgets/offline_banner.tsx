import { format } from 'date-fns/format';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useWatch } from '../state/state_holders';
import { Connectivity } from '../graphql/connectivity';

/** What the banner says: that the server is out of reach, and from when what is shown is. */
export function offlineText(c: Pick<Connectivity, 'isOffline' | 'shownFrom' | 'actionRefused'>): string | null {
  if (!c.isOffline) return null;
  if (c.actionRefused) return 'No connection: that needs the network, so nothing was changed.';
  return c.shownFrom
    ? `No connection. Showing what was loaded on ${format(c.shownFrom, 'd MMM yyyy, HH:mm')}.`
    : 'No connection. What is shown may be out of date.';
}

/** A strip above every screen while the server cannot be reached. */
export function OfflineBanner() {
  const connectivity = useWatch(Connectivity);
  const { colors } = useTheme();
  const text = offlineText(connectivity);
  if (text === null) return null;
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
      style={[styles.banner, { backgroundColor: colors.errorContainer }]}
    >
      <Text variant="bodyMedium" style={{ color: colors.onErrorContainer }}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingVertical: 8 },
});
