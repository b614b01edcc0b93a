import { useState } from 'react';
import { Menu, TextInput } from 'react-native-paper';

import { TapField } from './form_field';

/** A drop-down of fixed values; the value stored is the text shown. */
export function DropdownField({
  label,
  options,
  value,
  onSelect,
  error,
  testID,
}: {
  label: string;
  options: readonly string[];
  value: string | null;
  onSelect: (value: string) => void;
  error?: string | null;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <TapField
          label={label}
          value={value ?? ''}
          error={error}
          testID={testID}
          onPress={() => setOpen(true)}
          icon={<TextInput.Icon icon="menu-down" />}
        />
      }
    >
      {options.map((option) => (
        <Menu.Item
          key={option}
          title={option}
          testID={`${testID}-option-${option}`}
          onPress={() => {
            setOpen(false);
            onSelect(option);
          }}
        />
      ))}
    </Menu>
  );
}
