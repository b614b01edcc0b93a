import { Picker } from '@react-native-picker/picker';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, useTheme } from 'react-native-paper';

/** A modal wheel picker of a short fixed list (countries, positions). */
export function WheelPickerModal({
  title,
  items,
  visible,
  initial,
  onConfirm,
  onDismiss,
  testID,
}: {
  title: string;
  items: readonly string[];
  visible: boolean;
  initial?: string | null;
  onConfirm: (value: string) => void;
  onDismiss: () => void;
  testID: string;
}) {
  const theme = useTheme();
  const [selected, setSelected] = useState(initial || items[0]);
  useEffect(() => {
    if (visible) setSelected(initial && items.includes(initial) ? initial : items[0]);
  }, [visible, initial, items]);

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={{ backgroundColor: theme.colors.surface }} testID={testID}>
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
    </Portal>
  );
}

const styles = StyleSheet.create({
  picker: { fontSize: 20, minHeight: 44 },
  item: { fontSize: 20 },
});
