import type { ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

export const REQUIRED_MESSAGE = 'This field is required.';

/** A required rule: an empty value (or no choice) is refused. */
export function required(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? REQUIRED_MESSAGE : null;
}

type FieldProps = Omit<TextInputProps, 'mode' | 'error'> & { error?: string | null; testID: string };

/** An outlined text field with corner radius 12 and its validation message below. */
export function FormField({ error, testID, ...props }: FieldProps) {
  return (
    <View style={styles.field}>
      <TextInput mode="outlined" outlineStyle={styles.outline} error={!!error} testID={testID} {...props} />
      {error ? (
        <HelperText type="error" testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * A field that cannot be typed into: a tap takes the keyboard focus away and
 * runs `onPress` (opens a picker or a calendar).
 */
export function TapField({
  label,
  value,
  onPress,
  error,
  testID,
  icon,
}: {
  label: string;
  value: string;
  onPress: () => void;
  error?: string | null;
  testID: string;
  icon?: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        Keyboard.dismiss();
        onPress();
      }}
    >
      <View pointerEvents="none">
        <FormField label={label} value={value} editable={false} error={error} testID={`${testID}-input`} right={icon} />
      </View>
    </Pressable>
  );
}

export function CalendarIcon() {
  return <TextInput.Icon icon="calendar" />;
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  outline: { borderRadius: 12 },
});
