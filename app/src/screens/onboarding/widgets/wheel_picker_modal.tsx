/*
 * Shows a dialog with a wheel whose choice stays a draft until it is confirmed. The outer
 * component mounts the dialog only while `visible`, and the inner one holds the draft, so
 * cancelling drops it with the unmount. Neither button hides the dialog by itself: the caller has
 * to set `visible` to false in `onConfirm` and `onDismiss`.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, useTheme } from 'react-native-paper';

/** A modal wheel picker of a short fixed list (countries, positions). */
interface WheelPickerProps {
  title: string;
  /**
   * Needs at least one entry, since the first is the fallback choice, and distinct ones, since
   * each is a React key.
   */
  items: readonly string[];
  visible: boolean;
  initial?: string | null;
  onConfirm: (value: string) => void;
  onDismiss: () => void;
  testID: string;
}

export function WheelPickerModal({ visible, ...props }: WheelPickerProps) {
  // Mounted only while open, so each opening starts from the field's current value.
  return <Portal>{visible ? <WheelPickerDialog {...props} /> : null}</Portal>;
}

function WheelPickerDialog({ title, items, initial, onConfirm, onDismiss, testID }: Omit<WheelPickerProps, 'visible'>) {
  const theme = useTheme();
  // Read once, at mount. With items A and B, an initial B starts on B, while null or an unlisted C
  // starts on A; confirming without turning the wheel then reports A.
  const [selected, setSelected] = useState(initial && items.includes(initial) ? initial : items[0]);

  return (
    <>
      <Dialog visible onDismiss={onDismiss} style={{ backgroundColor: theme.colors.surface }} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Picker
            selectedValue={selected}
            onValueChange={(value) => setSelected(String(value))}
            testID={`${testID}-wheel`}
            style={[styles.picker, { color: theme.colors.onSurface, backgroundColor: theme.colors.surface }]}
            itemStyle={[styles.item, { color: theme.colors.onSurface }]}
          >
            {items.map((item) => (
              <Picker.Item key={item} label={item} value={item} color={theme.colors.onSurface} />
            ))}
          </Picker>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} testID={`${testID}-cancel`}>
            Cancel
          </Button>
          <Button onPress={() => onConfirm(selected)} testID={`${testID}-confirm`}>
            Confirm
          </Button>
        </Dialog.Actions>
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({
  picker: { fontSize: 20, minHeight: 44 },
  item: { fontSize: 20 },
});
