import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

/** A home section's title with "View all", which opens the tab that lists the whole section. */
export function SectionHeading({ title, onViewAll }: { title: string; onViewAll: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Button mode="text" textColor={colors.secondary} onPress={onViewAll} accessibilityLabel={`View all: ${title}`}>
        View all
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  title: { fontSize: 22, fontWeight: 'bold' },
});
