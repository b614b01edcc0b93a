/*
 * Draws a header whose look follows entirely from the scroll offset passed in; it keeps no state
 * and does no listening of its own. The height shrinks one to one with the offset down to a floor,
 * while a separate threshold switches the background and removes the title.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const EXPANDED_HEIGHT = 120;
export const COLLAPSED_HEIGHT = 56;
/** Beyond this scroll offset the header turns solid and drops its title. */
export const SOLID_AFTER = 64;

interface Props {
  title: string;
  scrollOffset: number;
  /**
   * Left out, no back button is drawn.
   */
  onBack?: () => void;
}

/** Pinned header that shrinks from 120 to 56 as the content scrolls under it. */
export function CollapsingHeader({ title, scrollOffset, onBack }: Props) {
  // Strictly greater: at exactly 64 the height has just reached 120 - 64 = 56 and the title still
  // shows; at 65 it is gone.
  const solid = scrollOffset > SOLID_AFTER;
  // The inner max keeps a negative offset from stretching the header past 120. An offset of 30
  // gives 90, one of 200 stops at 56.
  const height = Math.max(COLLAPSED_HEIGHT, EXPANDED_HEIGHT - Math.max(0, scrollOffset));
  return (
    <View
      testID="collapsing-header"
      style={[styles.header, { height, backgroundColor: solid ? '#031A26' : 'transparent' }]}
    >
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          style={styles.back}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="arrow-left" size={24} color="#FFFFFF" />
        </Pressable>
      ) : null}
      {solid ? null : (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  back: { position: 'absolute', left: 16, top: 16 },
  title: { position: 'absolute', left: 16, bottom: 16, color: '#FFFFFF', fontSize: 24, fontWeight: '600' },
});
