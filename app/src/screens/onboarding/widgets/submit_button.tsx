/*
 * Draws a button whose content switches between its label and a loader, as the caller's `busy`
 * flag says. It holds no state, and presses while busy still reach `onPress`, so a caller that
 * must not start twice has to check for that itself.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { Brand } from '../../../theme/colors';
import { ProgressLoader } from '../../../widgets/progress_loader';

/** The accent-filled full-width button of the onboarding forms; busy, it shows a loader and stays enabled. */
export function SubmitButton({ label, busy = false, onPress }: { label: string; busy?: boolean; onPress: () => void }) {
  const theme = useTheme();
  // Shared by label and loader, so both stand out equally from the amber fill.
  const color = theme.colors.onSecondary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`${label}-button`}
      style={styles.button}
    >
      {busy ? (
        <ProgressLoader color={color} height={24} width={24} />
      ) : (
        <Text style={[styles.text, { color }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * A 24-point loader with its padding and borders takes 50 points, just over `minHeight`.
 */
const styles = StyleSheet.create({
  button: {
    width: '100%',
    padding: 12,
    minHeight: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Brand.amber,
    backgroundColor: Brand.amber,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  text: { fontSize: 16 },
});
