/*
 * Turns a list of profile details into lines of text. Rows come in two shapes, told apart by
 * whether the `heading` key is present: a heading is drawn here directly, and a labelled row goes
 * to the single-line component, which passes its raw value through `shownValue`.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { type InformationRow, shownValue } from '../information_rows';

/** One labelled line: the label, then the value in bold (or "N/A"), wrapping when long. */
export function InformationItem({ label, value }: { label: string; value: string | null | undefined }) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, { color: theme.colors.secondary }]}>{shownValue(value)}</Text>
    </View>
  );
}

/** The lines and headings of an information view, stacked left-aligned. */
export function InformationRows({ rows }: { rows: readonly InformationRow[] }) {
  // The heading or label text doubles as the React key, so these texts must differ within one
  // list.
  return (
    <View>
      {rows.map((row) =>
        'heading' in row ? (
          <Text key={row.heading} variant="titleMedium" style={styles.heading} accessibilityRole="header">
            {row.heading}
          </Text>
        ) : (
          <InformationItem key={row.label} label={row.label} value={row.value} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6, gap: 8 },
  label: { fontWeight: '400' },
  value: { flex: 1, fontWeight: '700', flexWrap: 'wrap' },
  heading: { fontWeight: '700', marginTop: 16, marginBottom: 4 },
});
