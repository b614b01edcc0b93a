import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

interface Props {
  title: string;
  message: string;
  /** A way out of the empty result, such as clearing the filters that caused it. */
  action?: { label: string; onPress: () => void };
}

/** The no-results view: a title above a message, centred in a box 300 wide. */
export function NoResultPlaceholder({ title, message, action }: Props) {
  const { colors } = useTheme();
  return (
    <View style={styles.center} accessibilityRole="summary">
      <View style={styles.box}>
        <Text style={[styles.title, { color: colors.onSurface }]}>{title}</Text>
        <Text style={[styles.message, { color: colors.onSurface }]}>{message}</Text>
        {action ? (
          <Button mode="contained" style={styles.action} onPress={action.onPress} accessibilityLabel={action.label}>
            {action.label}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: 300, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  message: { fontWeight: '600', textAlign: 'center' },
  action: { marginTop: 16 },
});
