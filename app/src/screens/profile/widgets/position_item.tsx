/*
 * Draws a small rounded badge of text with an optional trailing icon. The content is built once
 * and then wrapped in a plain view or a pressable, depending on whether a tap handler was passed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * Derived from the icon component's own props, so a name outside its set fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface BadgeProps {
  text: string;
  icon?: IconName;
  onPress?: () => void;
  /** What a tap does, for a badge that can be tapped. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
}

/** A small badge: white text on 40 % black; the statistics toggle and "Info" share its look. */
export function PositionItem({ text, icon, onPress, accessibilityLabel, accessibilityHint }: BadgeProps) {
  const content = (
    <>
      <Text style={styles.text}>{text}</Text>
      {icon ? <MaterialCommunityIcons name={icon} size={14} color="#FFFFFF" /> : null}
    </>
  );
  // Without a handler the badge isn't exposed as a button, and a label or hint passed along with
  // it is ignored.
  if (!onPress) return <View style={styles.badge}>{content}</View>;
  return (
    <Pressable
      style={styles.badge}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0,0,0,0.4)',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  text: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});
