import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput, useTheme, type TextInputProps } from 'react-native-paper';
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
  const { colors } = useTheme();
  return (
    <View style={styles.field}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={value ? { text: value } : undefined}
        onPress={() => {
          Keyboard.dismiss();
          onPress();
        }}
      >
        {/* Only a picture of a field: the button is what is pressed and announced. */}
        <View pointerEvents="none" {...DECORATIVE}>
          <TextInput
            mode="outlined"
            outlineStyle={styles.outline}
            label={label}
            value={value}
            editable={false}
            error={!!error}
            testID={`${testID}-input`}
            // Drawn as text, not an input: nothing inside the button may take the focus.
            render={({ style, onLayout }) => (
              <Text style={[style, styles.value]} onLayout={onLayout} numberOfLines={1} testID={`${testID}-input`}>
                {value}
              </Text>
            )}
          />
          {icon ? (
            <MaterialCommunityIcons name={icon} size={24} color={colors.onSurfaceVariant} style={styles.icon} />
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
  // Where the field's own end icon would sit: centred on the outlined box (which starts 6 below the top).
  icon: { position: 'absolute', right: 12, top: 18 },
  value: { textAlignVertical: 'center', lineHeight: 56 },
});
