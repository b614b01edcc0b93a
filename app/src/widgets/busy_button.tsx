import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { Brand } from '../theme/colors';
import { buttonRadius } from '../theme/theme';
import { ProgressLoader } from './progress_loader';

/** The sign-in forms' button (label on the primary colour) or the onboarding forms' one. */
export type BusyButtonLook = 'form' | 'onboarding';

interface Props {
  label: string;
  busy?: boolean;
  /** When it returns a promise, the button is busy, and ignores presses, until it settles. */
  onPress: () => void | Promise<unknown>;
  look?: BusyButtonLook;
  height?: number;
  fontSize?: number;
  testID?: string;
}

/**
 * A full-width accent button that shows a 24 × 24 loader in place of its label while busy. A press
 * while busy does nothing, so a double tap sends one request (the ref catches the second tap before
 * React has drawn the busy state).
 */
export function BusyButton({ label, busy = false, onPress, look = 'form', height = 48, fontSize = 16, testID }: Props) {
  const theme = useTheme();
  const running = useRef(false);
  const mounted = useRef(true);
  const [pending, setPending] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const shownBusy = busy || pending;

  const press = () => {
    if (busy || running.current) return;
    const result = onPress();
    if (!result) return;
    running.current = true;
    setPending(true);
    const settle = () => {
      running.current = false;
      if (mounted.current) setPending(false);
    };
    // The caller reports its own failure; the button only has to become pressable again.
    result.then(settle, settle);
  };
  // Dark on amber in both looks: white on amber is too faint to read.
  const color = theme.colors.onPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: shownBusy, disabled: shownBusy }}
      testID={testID}
      onPress={press}
      style={({ pressed }) => [
        styles.button,
        look === 'form' ? styles.form : styles.onboarding,
        { minHeight: height, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      {shownBusy ? (
        <ProgressLoader color={color} height={24} width={24} />
      ) : (
        <Text style={[look === 'form' ? styles.formLabel : null, { fontSize, color }]}>{label}</Text>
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
  },
  form: { borderRadius: buttonRadius, paddingHorizontal: 16 },
  onboarding: { padding: 12, borderRadius: 8, borderWidth: 1, borderColor: Brand.amber, marginTop: 8 },
  formLabel: { fontFamily: 'OpenSans', fontWeight: '600' },
});
