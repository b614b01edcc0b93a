import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { GENERIC_ERROR } from '../services/utils_service';

/** In place of a list whose first page (or a screen whose item) failed to load. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.center} accessibilityRole="alert">
      <Text variant="bodyLarge" style={styles.message}>
        {GENERIC_ERROR}
      </Text>
      <Button mode="contained" onPress={onRetry} accessibilityLabel="Try again">
        Try again
      </Button>
    </View>
  );
}

/** At the end of a list whose further page failed: asks for that page again. */
export function RetryRow({ onRetry }: { onRetry: () => void }) {
  // The accent colour: the amber primary is too faint for text on the light page.
  const accent = useTheme().colors.secondary;
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.rowText}>
        {GENERIC_ERROR}
      </Text>
      <Button mode="text" textColor={accent} onPress={onRetry} accessibilityLabel="Try again">
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingTop: 24, paddingBottom: 16 },
  rowText: { flexShrink: 1 },
});
