/*
 * Supplies the title field, the visibility row and the action button that the create and manage
 * screens share. The parts hold no state of their own: values come in as props and changes go out
 * through callbacks, so the calling screen decides when an edit is stored or sent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

import { TEXT_BOUNDS } from '../../../models/text_bounds';
import { Brand } from '../../../theme/colors';
import { CheckBoxRow } from '../../../widgets/check_box';
import { LengthCounter } from '../../../widgets/length_counter';
import { ProgressLoader } from '../../../widgets/progress_loader';

/** The one-line "Title" field of the post forms. */
export function TitleField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  // The input's maxLength and the counter take the same bound, so the count shown always matches
  // the length at which typing stops.
  return (
    <View style={styles.title}>
      <TextInput
        mode="outlined"
        label="Title"
        accessibilityLabel="Title"
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="sentences"
        keyboardType="default"
        returnKeyType="done"
        outlineStyle={styles.titleOutline}
        testID="post-title"
        maxLength={TEXT_BOUNDS.postTitle}
      />
      <LengthCounter text={value} bound={TEXT_BOUNDS.postTitle} testID="post-title-count" />
    </View>
  );
}

/** "Show Post on Profile?" with its box in front. */
export function ShowOnProfileRow({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  // onToggle is typed without a value; the caller works out the new state by flipping its own.
  return (
    <View style={styles.checkRow}>
      <CheckBoxRow label="Show Post on Profile?" checked={checked} onChange={onToggle} testID="show-on-profile" />
    </View>
  );
}

/** A full-width action button: a 24 × 24 loader replaces the label while busy. */
export function PostActionButton({
  label,
  busy,
  disabled = false,
  outlined = false,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Swaps the label for the loader and is announced to assistive technology, but does not block
   * presses; only disabled does that.
   */
  busy: boolean;
  disabled?: boolean;
  outlined?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  // One colour for both label and loader, so the loader stays visible on either background: red on
  // the outlined style, onPrimary on the filled one.
  const color = outlined ? REMOVE_RED : colors.onPrimary;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      testID={testID}
      style={[styles.button, outlined ? styles.outlined : styles.filled, disabled && styles.disabled]}
    >
      {busy ? (
        <ProgressLoader color={color} height={24} width={24} />
      ) : (
        <Text style={[styles.label, { color }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Has to stay above the styles, which read it as the module loads. The button above can use it
 * because it reads it only when rendering.
 */
const REMOVE_RED = '#C62828';

const styles = StyleSheet.create({
  title: { marginBottom: 16 },
  titleOutline: { borderRadius: 12 },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  button: { height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  filled: { backgroundColor: Brand.amber },
  outlined: { borderWidth: 1, borderColor: REMOVE_RED },
  disabled: { opacity: 0.6 },
  label: { fontSize: 16 },
});
