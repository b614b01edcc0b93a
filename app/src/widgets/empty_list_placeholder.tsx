/*
 * Draws a fixed two-line message in the theme's text colour for a list of updates with nothing in
 * it.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export function EmptyListPlaceholder() {
  const { colors } = useTheme();
  return (
    <View style={styles.column}>
      <Text style={[styles.title, { color: colors.onSurface }]}>No updates</Text>
      <Text style={[styles.line, { color: colors.onSurface }]}>
        Start following other players to view latest updates
      </Text>
    </View>
  );
}

/**
 * The column sets no flex, so it is only as tall as its text and the parent decides where it
 * stands.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  line: { fontWeight: '500', textAlign: 'center' },
});
