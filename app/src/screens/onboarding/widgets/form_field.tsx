import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput, useTheme, type TextInputProps } from 'react-native-paper';
import type { StrivaraTheme } from '../../../theme/theme';
import { DECORATIVE } from '../../../widgets/decorative';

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
  const border = error ? colors.error : colors.outline;
  return (
    <View style={styles.field}>
      {/* Drawn as an outlined field; its name is what it shows (the label, then the value). */}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityValue={value ? { text: value } : undefined}
        onPress={() => {
          Keyboard.dismiss();
          onPress();
        }}
        style={[styles.box, { borderColor: border }]}
      >
        <Text
          style={
            value
              ? [
                  styles.floatingLabel,
                  { color: error ? colors.error : colors.onSurfaceVariant, backgroundColor: theme.canvas },
                ]
              : [styles.text, { color: error ? colors.error : colors.onSurfaceVariant }]
          }
        >
          {label}
        </Text>
        {value ? (
          <Text style={[styles.text, { color: colors.onSurface }]} numberOfLines={1} testID={`${testID}-input`}>
            {value}
          </Text>
        ) : (
          <Text testID={`${testID}-input`} />
        )}
        {icon ? (
          <View style={styles.icon} {...DECORATIVE}>
            <MaterialCommunityIcons name={icon} size={24} color={colors.onSurfaceVariant} />
          </View>
        ) : null}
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
  box: {
    minHeight: 56,
    marginTop: 6,
    borderWidth: 1,
    borderRadius: 12,
    justifyContent: 'center',
    paddingLeft: 16,
    paddingRight: 48,
  },
  // The label sits on the border once the field holds a value, as in the typed fields.
  floatingLabel: { position: 'absolute', top: -9, left: 10, paddingHorizontal: 4, fontSize: 12 },
  text: { fontSize: 16 },
  icon: { position: 'absolute', right: 12, top: 15 },
});
