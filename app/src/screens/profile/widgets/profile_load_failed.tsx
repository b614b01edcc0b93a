import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

/** A profile that could not be loaded: the message and a way to try again. */
export function ProfileLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.center} testID="profile-load-failed">
      <Text style={styles.text}>An error has occurred, please try again.</Text>
      <Button mode="outlined" onPress={onRetry} accessibilityLabel="Try again">
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center' },
});
