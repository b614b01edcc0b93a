/*
 * Draws a section title followed by its count in parentheses, with the header role so that screen
 * readers can announce it as a heading.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/** A section heading with its count: "Pending invites (2)". */
export function HeaderItem({ title, count }: { title: string; count: number }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {`${title} (${count})`}
    </Text>
  );
}

const styles = StyleSheet.create({ heading: { fontWeight: '700', fontSize: 22, paddingVertical: 16 } });
