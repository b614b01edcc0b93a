/*
 * Draws one post type as a round icon with its label. Selection and lock come in as props; the
 * lock changes the look and the spoken label but does not disable the press.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Brand } from '../../../theme/colors';

interface Props {
  label: string;
  icon: number;
  selected: boolean;
  /**
   * A press on a locked category still reaches `onPress`, which lets the parent explain the
   * refusal.
   */
  locked: boolean;
  onPress: () => void;
}

/** A post type to choose: its icon in a white circle, the label below; a locked one is dimmed. */
export function PostCategory({ label, icon, selected, locked, onPress }: Props) {
  const { colors } = useTheme();
  // The lock wins over the selection: a category that is both shows no amber ring and is not
  // announced as selected.
  const highlighted = selected && !locked;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={locked ? `${label}, locked` : label}
      accessibilityState={{ selected: highlighted }}
      onPress={onPress}
      style={styles.column}
      testID={`category-${label}`}
    >
      <View style={[styles.circle, { borderColor: highlighted ? Brand.amber : '#FFFFFF' }]}>
        {/* The button's label names the category; the icon only pictures it. */}
        <Image source={icon} style={styles.icon} contentFit="contain" accessibilityLabel="" />
      </View>
      <Text style={[styles.label, { color: colors.onSurface }, locked && styles.dimmed]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The ring is 2 wide in either state and only changes colour, so selecting moves nothing. The
 * radius of 28 is half of 56, which makes the circle.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 6, flex: 1 },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.18)',
  },
  icon: { width: 26, height: 26 },
  label: { fontSize: 13, textAlign: 'center' },
  dimmed: { opacity: 0.5 },
});
