import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** A route whose screen lands later: it opens, names itself and leads back. */
export function plainScreen(title: string) {
  function PlainScreen() {
    return (
      <View style={styles.center}>
        <Text variant="titleMedium">{title}</Text>
      </View>
    );
  }
  PlainScreen.displayName = `PlainScreen(${title})`;
  return PlainScreen;
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
