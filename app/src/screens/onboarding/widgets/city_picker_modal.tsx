/*
 * Lets the user pick one city from a long list, with a text filter. The dialog works on positions
 * in items rather than on names: the filter yields a list of positions, a tap stores one, and
 * confirming turns it back into a name for the caller. Filter and selection live in the inner
 * dialog, which exists only while the picker is visible.
 */
import { memo, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal, TextInput, useTheme } from 'react-native-paper';
import { DECORATIVE } from '../../../widgets/decorative';

/**
 * Shared by the row style and getItemLayout, which must agree: row 10 is taken to start at 440
 * without being measured. A different real height would put rows in the wrong place.
 */
const ROW_HEIGHT = 44;

/**
 * The city picker: tens of thousands of names, so a virtualised list (only the
 * rows in view are drawn) with a filter field, instead of a wheel.
 */
interface CityPickerProps {
  items: readonly string[];
  visible: boolean;
  onConfirm: (value: string) => void;
  onDismiss: () => void;
}

export function CityPickerModal({ visible, ...props }: CityPickerProps) {
  // Mounted only while open: each opening starts with an empty filter and no choice.
  return <Portal>{visible ? <CityPickerDialog {...props} /> : null}</Portal>;
}

function CityPickerDialog({ items, onConfirm, onDismiss }: Omit<CityPickerProps, 'visible'>) {
  const theme = useTheme();
  const [filter, setFilter] = useState('');
  // A position in items, or null until a row is tapped.
  const [selected, setSelected] = useState<number | null>(null);

  // Indices into `items`, so duplicate names stay distinct rows.
  const shown = useMemo(() => {
    // A filter of only spaces counts as empty and shows everything. Otherwise the text may match
    // anywhere in the name, in any case.
    const wanted = filter.trim().toLowerCase();
    const all = items.map((_, i) => i);
    return wanted ? all.filter((i) => items[i].toLowerCase().includes(wanted)) : all;
  }, [items, filter]);

  // Without a tap the first shown row counts as chosen. With Accra, Nakuru, Nakuru and the filter
  // "nak", shown is [1, 2] and choice is 1. It must be ??, since position 0 is a valid selection.
  // When nothing matches, choice is undefined and "Confirm" is disabled.
  const choice = selected ?? shown[0];

  // The inline renderItem is a new function on each render, which makes FlatList redraw its rows
  // when only the choice has changed and data has not.
  return (
    <>
      <Dialog visible onDismiss={onDismiss} style={{ backgroundColor: theme.colors.surface }} testID="city-picker">
        <Dialog.Title>Select city</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            dense
            placeholder="Filter"
            value={filter}
            onChangeText={(text) => {
              setFilter(text);
              // The tapped row may no longer match the new filter, and "Confirm" would then return
              // a name that is not on screen.
              setSelected(null);
            }}
            left={<TextInput.Icon icon="magnify" {...DECORATIVE} />}
            testID="city-picker-filter"
          />
        </Dialog.Content>
        <Dialog.ScrollArea style={styles.area}>
          <FlatList
            data={shown}
            keyExtractor={(i) => String(i)}
            getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
            initialNumToRender={12}
            windowSize={5}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <CityRow
                name={items[item]}
                selected={item === choice}
                color={theme.colors.onSurface}
                highlight={theme.colors.primaryContainer}
                onPress={() => setSelected(item)}
              />
            )}
          />
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss} testID="city-picker-cancel">
            Cancel
          </Button>
          <Button
            disabled={choice === undefined}
            onPress={() => choice !== undefined && onConfirm(items[choice])}
            testID="city-picker-confirm"
          >
            Confirm
          </Button>
        </Dialog.Actions>
      </Dialog>
    </>
  );
}

const CityRow = memo(function CityRow({
  name,
  selected,
  color,
  highlight,
  onPress,
}: {
  name: string;
  selected: boolean;
  color: string;
  highlight: string;
  onPress: () => void;
}) {
  // The name is held to one line, so a long one is cut off and fits the fixed row height.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`city-option-${name}`}
      style={[styles.row, selected && { backgroundColor: highlight }]}
    >
      <Text style={[styles.name, { color }]} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
});

/**
 * At a height of 320 the area shows a little over seven rows of 44, fewer than the twelve drawn at
 * first.
 */
const styles = StyleSheet.create({
  area: { height: 320, paddingHorizontal: 0 },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 24 },
  name: { fontSize: 20 },
});
