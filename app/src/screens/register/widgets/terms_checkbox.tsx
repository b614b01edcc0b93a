/*
 * Draws a controlled tick box: it shows what the caller passes in and, when pressed, hands back
 * the opposite value. Nothing changes on screen until the caller passes that value in again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { Brand } from '../../../theme/colors';

/** Amber with a black check mark when ticked, a faint white outline when not. */
export function TermsCheckbox({ checked, onChange }: { checked: boolean; onChange: (checked: boolean) => void }) {
  // The hit slop adds 8 on each side of the 20 by 20 box, so an area of 36 by 36 takes the press.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel="Accept the Terms and Conditions"
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      hitSlop={8}
      style={[styles.box, checked ? styles.checked : styles.unchecked]}
    >
      {checked ? <MaterialCommunityIcons name="check" size={16} color="#000000" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 20, height: 20, borderRadius: 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  checked: { backgroundColor: Brand.amber, borderColor: Brand.amber },
  unchecked: { borderColor: 'rgba(255, 255, 255, 0.7)' },
});
