import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useWatch } from '../state/state_holders';
import { Connectivity } from '../graphql/connectivity';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (n: number) => String(n).padStart(2, '0');

// "21 Dec 2026, 09:05" in local time; written out here, as the banner is drawn before any screen
// that loads a date library.
const shownFromText = (d: Date) =>
  `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;

/** What the banner says: that the server is out of reach, and from when what is shown is. */
export function offlineText(c: Pick<Connectivity, 'isOffline' | 'shownFrom' | 'actionRefused'>): string | null {
  if (!c.isOffline) return null;
  if (c.actionRefused) return 'No connection: that needs the network, so nothing was changed.';
  return c.shownFrom
    ? `No connection. Showing what was loaded on ${shownFromText(c.shownFrom)}.`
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
