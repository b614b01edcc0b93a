/*
 * Draws a labelled check box as one pressable row. It keeps no state of its own: a press hands the
 * opposite of checked to onChange, and the mark changes only when the parent passes the new value
 * back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { Brand } from '../theme/colors';

interface Props {
  label: string;
  checked: boolean;
  /**
   * Receives the wanted value, not the current one: pressing a checked row passes false.
   */
  onChange: (checked: boolean) => void;
  testID?: string;
}

/** A check box with its label beside it; the whole row toggles, and it says its state to assistive technology. */
export function CheckBoxRow({ label, checked, onChange, testID }: Props) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      testID={testID}
      style={styles.row}
    >
      <View style={styles.box} aria-hidden>
        <MaterialCommunityIcons
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? Brand.amber : colors.onSurface}
        />
      </View>
      <Text style={[styles.label, { color: colors.onSurface }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The padding of 8 around the 24 icon makes a 40 square, and flexShrink lets a long label wrap
 * inside the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  box: { padding: 8 },
  label: { fontFamily: 'OpenSans', flexShrink: 1 },
});
