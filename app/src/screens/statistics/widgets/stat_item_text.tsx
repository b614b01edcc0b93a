/*
 * Draws one label and number side by side, with a missing number shown as 0 and the accent colour
 * chosen by the theme.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { accentTextColor } from './accent_text';

/** One read-only statistic: the label, a gap, the number in bold in the accent colour. */
export function StatItemText({ label, value }: { label: string; value: number | null }) {
  const { colors, dark } = useTheme();
  // The row is read out as one element: "Goals" with null gives "Goals: 0", matching what is
  // drawn.
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value ?? 0}`}>
      <Text style={[styles.label, { color: colors.onSurface }]}>{label}</Text>
      <Text style={[styles.value, { color: accentTextColor(dark) }]}>{String(value ?? 0)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 6 },
  label: { fontSize: 16 },
  value: { fontSize: 16, fontWeight: 'bold' },
});
