/*
 * Renders a tap-only field and, while open, a plain menu right below it, so the content underneath
 * is pushed down. The open state lives here and the chosen value with the caller: a tap on a row
 * reports the option through `onSelect`, and the field changes once the caller passes it back as
 * `value`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';

import { TapField } from './form_field';

/**
 * A drop-down of fixed values; the value stored is the text shown. The list opens in
 * place under the field (nothing to measure or animate, so it opens the moment it is tapped).
 */
export function DropdownField({
  label,
  options,
  value,
  onSelect,
  error,
  testID,
}: {
  label: string;
  /**
   * Each option is also its row's React key and part of its test id, so the values must be
   * distinct.
   */
  options: readonly string[];
  /**
   * Null shows an empty field and marks no row; a text outside `options` is still shown, again
   * with no row marked.
   */
  value: string | null;
  onSelect: (value: string) => void;
  error?: string | null;
  testID: string;
}) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  return (
    <>
      <TapField
        label={label}
        value={value ?? ''}
        error={error}
        testID={testID}
        onPress={() => setOpen((o) => !o)}
        icon={open ? 'menu-up' : 'menu-down'}
      />
      {open ? (
        <Surface style={styles.list} elevation={2} accessibilityRole="menu" testID={`${testID}-menu`}>
          {options.map((option) => (
            <Pressable
              key={option}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: option === value }}
              testID={`${testID}-option-${option}`}
              style={({ pressed }) => [
                styles.item,
                (pressed || option === value) && { backgroundColor: theme.colors.surfaceVariant },
              ]}
              onPress={() => {
                // Closing does not depend on the value: tapping the option already selected also
                // closes the list and calls `onSelect` again.
                setOpen(false);
                onSelect(option);
              }}
            >
              <Text style={[styles.text, { color: theme.colors.onSurface }]}>{option}</Text>
            </Pressable>
          ))}
        </Surface>
      ) : null}
    </>
  );
}

/**
 * The negative top margin eats into the field's 12-point bottom margin, leaving a gap of 6.
 */
const styles = StyleSheet.create({
  list: { borderRadius: 12, marginTop: -6, marginBottom: 12, paddingVertical: 4, overflow: 'hidden' },
  item: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  text: { fontSize: 16 },
});
