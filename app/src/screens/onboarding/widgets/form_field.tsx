import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput, useTheme, type TextInputProps } from 'react-native-paper';

import type { StrivaraTheme } from '../../../theme/theme';
import { DECORATIVE } from '../../../widgets/decorative';
import { LengthCounter } from '../../../widgets/length_counter';

export const REQUIRED_MESSAGE = 'This field is required.';

/** A required rule: an empty value (or no choice) is refused. */
export function required(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? REQUIRED_MESSAGE : null;
}

type FieldProps = Omit<TextInputProps, 'mode' | 'error'> & { error?: string | null; testID: string };

/**
 * An outlined text field with corner radius 12 and its validation message below; with a
 * `maxLength`, typing stops there and a counter ("12/50") shows how much is used.
 */
export function FormField({ error, testID, ...props }: FieldProps) {
  const { maxLength, value } = props;
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        outlineStyle={styles.outline}
        error={!!error}
        testID={testID}
        accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
        {...props}
      />
      {error ? (
        <HelperText type="error" testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
      {maxLength !== undefined ? (
        <LengthCounter text={value ?? ''} bound={maxLength} testID={`${testID}-count`} />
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
  /** A picture at the end of the field (the arrow of a list, a calendar). */
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
}) {
  const theme = useTheme<StrivaraTheme>();
  const { colors } = theme;
  return (
    <View style={styles.field}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // Named by what it shows: its label and, once chosen, its value.
        onPress={() => {
          Keyboard.dismiss();
          onPress();
        }}
      >
        {/* Drawn like an outlined field, without an input: nothing inside the button takes the focus. */}
        <View style={[styles.box, { borderColor: error ? colors.error : colors.outline }]} pointerEvents="none">
          <Text
            style={[
              value ? styles.floatingLabel : styles.restingLabel,
              { color: error ? colors.error : colors.onSurfaceVariant },
              value ? { backgroundColor: theme.canvas } : null,
            ]}
            numberOfLines={1}
          >
            {label}
          </Text>
          <Text style={[styles.value, { color: colors.onSurface }]} numberOfLines={1} testID={`${testID}-input`}>
            {value}
          </Text>
          {icon ? (
            <View {...DECORATIVE}>
              <MaterialCommunityIcons name={icon} size={24} color={colors.onSurfaceVariant} />
            </View>
          ) : null}
        </View>
      </Pressable>
      {error ? (
        <HelperText type="error" testID={`${testID}-input-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  outline: { borderRadius: 12 },
  // The look of an outlined text field: 56 high, the label resting inside or floating on the border.
  box: {
    height: 56,
    marginTop: 6,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  restingLabel: { position: 'absolute', left: 16, right: 48, fontSize: 16 },
  floatingLabel: { position: 'absolute', left: 12, top: -9, paddingHorizontal: 4, fontSize: 12 },
  value: { flex: 1, fontSize: 16 },
});
