/*
 * Shows a strip that asks for a reload once the update source reports a newer build. Nothing is
 * drawn until then, and pressing the button calls apply on the same source that gave the report.
 * The source is a prop with the platform's as default, so a caller can pass its own.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { appUpdates as platformUpdates } from '../platform/app_updates';
import type { AppUpdates } from '../platform/app_updates_type';

export const UPDATE_TEXT = 'New version — reload';

/** Offers a newer build of the web app once it is ready, above every screen. */
export function UpdateOffer({ updates = platformUpdates }: { updates?: AppUpdates }) {
  const [ready, setReady] = useState(false);
  const { colors } = useTheme();
  // What onReady returns becomes the effect's cleanup, run on unmount and before subscribing to
  // another source. Nothing sets ready back to false, so the offer stays up while this is mounted.
  useEffect(() => updates.onReady(() => setReady(true)), [updates]);
  if (!ready) return null;
  return (
    <View
      testID="update-offer"
      accessibilityLiveRegion="polite"
      style={[styles.box, { backgroundColor: colors.inverseSurface }]}
    >
      <Text variant="bodyMedium" style={[styles.text, { color: colors.inverseOnSurface }]}>
        A new version of Strivara is ready.
      </Text>
      <Button mode="contained" onPress={() => updates.apply()} accessibilityLabel={UPDATE_TEXT}>
        {UPDATE_TEXT}
      </Button>
    </View>
  );
}

/**
 * Absolute, so the strip takes no room in the layout.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 80,
    padding: 12,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  text: { flex: 1 },
});
