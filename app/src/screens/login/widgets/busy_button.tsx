/*
 * Draws the amber action button of a form and swaps its text for a loader while the caller's
 * `busy` flag is set. It keeps no state of its own: the flag and the press handler both come from
 * the caller, and the theme supplies the colour of text and loader alike.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { Brand } from '../../../theme/colors';
import { buttonRadius } from '../../../theme/theme';
import { ProgressLoader } from '../../../widgets/progress_loader';

interface Props {
  /**
   * Also the accessible name, so the button can still be found by it while the loader has replaced
   * the text.
   */
  label: string;
  busy: boolean;
  onPress: () => void;
  /**
   * Used as a minimum height, so larger text can still make the button grow.
   */
  height?: number;
  fontSize?: number;
}

/** A full-width filled button that shows a loader in place of its label while busy; it stays enabled. */
export function BusyButton({ label, busy, onPress, height = 48, fontSize = 16 }: Props) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { minHeight: height, opacity: pressed ? 0.85 : 1 }]}
    >
      {busy ? (
        <ProgressLoader color={theme.colors.onPrimary} height={24} width={24} />
      ) : (
        <Text style={[styles.label, { fontSize, color: theme.colors.onPrimary }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Brand.amber,
    borderRadius: buttonRadius,
    paddingHorizontal: 16,
  },
  label: { fontFamily: 'OpenSans', fontWeight: '600' },
});
