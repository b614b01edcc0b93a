import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { Brand } from '../theme/colors';

/** What a screen shows while its record loads, or when it could not be loaded or does not apply. */
export function LoadingOrFailed({
  loading,
  message,
  onRetry,
}: {
  loading: boolean;
  message: string;
  onRetry?: () => void;
}) {
  return (
    <View style={styles.center}>
      {loading ? (
        <ActivityIndicator color={Brand.amber} accessibilityLabel="Loading" testID="screen-loading" />
      ) : (
        <>
          <Text style={styles.message}>{message}</Text>
          {onRetry ? (
            <Button mode="outlined" onPress={onRetry}>
              Try again
            </Button>
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: { textAlign: 'center' },
});
