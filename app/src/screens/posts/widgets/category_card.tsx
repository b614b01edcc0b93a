/*
 * Draws one selectable choice as a pressable box holding an icon and a label. It keeps no state:
 * the parent says whether it is selected and handles the press.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Brand } from '../../../theme/colors';

interface Props {
  /**
   * A ready-made element, so the caller decides its size and colour.
   */
  icon: ReactNode;
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** A category choice: icon and label in a rounded box, outlined in blue while selected. */
export function CategoryCard({ icon, label, selected, onPress }: Props) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.box,
        selected ? { borderColor: Brand.blue, borderWidth: 2 } : { borderColor: colors.onSurface, borderWidth: 1 },
      ]}
    >
      <View style={styles.row}>
        {icon}
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The height is fixed, so the thicker border of a selected box does not make it taller.
 */
const styles = StyleSheet.create({
  box: { height: 40, padding: 8, borderRadius: 12, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  label: {},
});
