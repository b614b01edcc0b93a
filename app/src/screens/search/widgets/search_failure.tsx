import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { GENERIC_ERROR } from '../../../services/utils_service';

/** A search that failed: the message and a way to search again (centred, or as a row under a list). */
export function SearchFailure({ onRetry, row = false }: { onRetry: () => void; row?: boolean }) {
  return (
    <View style={row ? styles.row : styles.center} accessibilityRole="alert">
      <Text style={styles.message}>{GENERIC_ERROR}</Text>
      <Button mode="outlined" onPress={onRetry}>
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  row: { alignItems: 'center', gap: 8, paddingTop: 24, paddingBottom: 16 },
  message: { textAlign: 'center' },
});
