/*
 * Shows two texts supplied by the caller in the theme's text colour, and offers no action.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** The no-results view: a title above a message, centred in a box 300 wide. */
export function NoResultPlaceholder({ title, message }: { title: string; message: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.center} accessibilityRole="summary">
      <View style={styles.box}>
        <Text style={[styles.title, { color: colors.onSurface }]}>{title}</Text>
        <Text style={[styles.message, { color: colors.onSurface }]}>{message}</Text>
      </View>
    </View>
  );
}

/**
 * The outer view fills its parent, which needs a height of its own for the vertical centring to
 * show. Longer messages wrap at the box's fixed width.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: 300, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  message: { fontWeight: '600', textAlign: 'center' },
});
