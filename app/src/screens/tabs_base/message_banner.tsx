/*
 * Draws one push message as a bar over the app and asks for its removal after a fixed time. It
 * keeps no state of its own: the message comes in as a prop, and a tap, the close button or the
 * timer only calls back to the parent. The bar goes away once the parent answers by passing null.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Portal, Surface, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PushMessage } from '../../platform/push_messaging';

/** How long a banner stays unless tapped or dismissed. */
export const BANNER_MS = 8000;

interface Props {
  message: PushMessage | null;
  onOpen: (message: PushMessage) => void;
  onDismiss: () => void;
}

/** A message that arrived while the app is open, above every screen; tapping it opens what it is about. */
export function MessageBanner({ message, onOpen, onDismiss }: Props) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Each new message gets the full 8000 ms, because the cleanup clears the old timer before
  // another starts. onDismiss must keep its identity between renders, or each render of the parent
  // would restart the countdown.
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(onDismiss, BANNER_MS);
    return () => clearTimeout(timer);
  }, [message, onDismiss]);
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render, with or without a message.
  if (!message) return null;
  const title = message.title ?? '';
  const body = message.body ?? '';
  return (
    <Portal>
      <View pointerEvents="box-none" style={[styles.place, { top: insets.top + 8 }]}>
        <Surface elevation={3} style={[styles.banner, { backgroundColor: colors.inverseSurface }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${title}. ${body} Open`}
            accessibilityLiveRegion="polite"
            onPress={() => onOpen(message)}
            style={styles.text}
          >
            {title ? (
              <Text variant="titleSmall" style={{ color: colors.inverseOnSurface }}>
                {title}
              </Text>
            ) : null}
            <Text variant="bodyMedium" style={{ color: colors.inverseOnSurface }}>
              {body}
            </Text>
          </Pressable>
          <IconButton
            icon="close"
            iconColor={colors.inverseOnSurface}
            accessibilityLabel="Dismiss message"
            onPress={onDismiss}
          />
        </Surface>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingLeft: 16,
    maxWidth: 560,
    width: '100%',
  },
  text: { flex: 1, paddingVertical: 12 },
});
