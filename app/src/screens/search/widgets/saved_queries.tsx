import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

/** The texts saved on earlier visits, oldest first; tapping one searches it. */
export function SavedQueries({
  load,
  onChoose,
}: {
  load: () => Promise<string[] | null>;
  onChoose: (text: string) => void;
}) {
  const { colors } = useTheme();
  const [texts, setTexts] = useState<string[] | null>(null);
  useEffect(() => {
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
  return (
    <ScrollView accessibilityLabel="Saved searches" keyboardShouldPersistTaps="handled">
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
  entry: { width: '100%', borderRadius: 0 },
  entryContent: { justifyContent: 'flex-start' },
});
