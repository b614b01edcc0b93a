/*
 * Loads the saved search texts when shown and lists them as buttons, or shows a prompt to start
 * typing when there are none. Choosing, loading and clearing are all done by functions from the
 * parent; only the loaded list is kept here.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { GENERIC_ERROR, UtilsService } from '../../../services/utils_service';

/** The texts saved on earlier visits, oldest first, under a heading; tapping one searches it. */
export function SavedQueries({
  load,
  onChoose,
  onClear,
}: {
  /**
   * The effect depends on this function's identity: one made anew on each draw of the parent would
   * load the list again each time.
   */
  load: () => Promise<string[] | null>;
  onChoose: (text: string) => void;
  /** Forgets every saved text. */
  onClear: () => Promise<void>;
}) {
  const { colors } = useTheme();
  // Null stands for not loaded yet, nothing stored or a failed load; all three show the prompt.
  const [texts, setTexts] = useState<string[] | null>(null);
  useEffect(() => {
    // Turned off when the list goes away or `load` changes, so a late answer cannot overwrite a
    // newer one.
    let live = true;
    load().then(
      (saved) => live && setTexts(saved),
      // An unreadable store only hides the list.
      () => live && setTexts(null),
    );
    return () => {
      live = false;
    };
  }, [load]);

  if (!texts || texts.length === 0) {
    return (
      <View style={styles.center}>
        <Text>Start typing to search</Text>
      </View>
    );
  }
  // The list is emptied only after the store has confirmed, so a failed clearing leaves the
  // entries on screen.
  const clear = () =>
    onClear().then(
      () => setTexts([]),
      // The texts stay as they were; the user may try again.
      () => UtilsService.showToast(false, GENERIC_ERROR),
    );
  return (
    <ScrollView accessibilityLabel="Saved searches" keyboardShouldPersistTaps="handled">
      <View style={styles.heading}>
        <Text variant="titleSmall" accessibilityRole="header">
          Recent searches
        </Text>
        <Button
          mode="text"
          compact
          textColor={colors.secondary}
          accessibilityLabel="Clear recent searches"
          onPress={() => void clear()}
        >
          Clear
        </Button>
      </View>
      {texts.map((text, i) => (
        <Button
          key={`${i}-${text}`}
          mode="text"
          textColor={colors.onSurface}
          style={styles.entry}
          contentStyle={styles.entryContent}
          accessibilityLabel={`Search ${text}`}
          onPress={() => onChoose(text)}
        >
          {text}
        </Button>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
  },
  entry: { width: '100%', borderRadius: 0 },
  entryContent: { justifyContent: 'flex-start' },
});
